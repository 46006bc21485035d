/** Opens a link the platform's default way (the browser, the mail app). */
export interface UrlLauncher {
  /** True when opened, false when the platform declines; fails when the attempt itself fails. */
  open(url: string): Promise<boolean>;
}
