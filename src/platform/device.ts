/** What the app reads about the device it runs on. */
export interface Device {
  /** The OS release text, such as "14"; fails where the device does not tell it. */
  osRelease(): Promise<string>;
}
