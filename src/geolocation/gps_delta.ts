/** The participant's privacy offset added to every stored position; the altitude offset is carried but not applied. */
export class GPSDelta {
  constructor(
    /** Degrees. */
    readonly latitudeDelta: number,
    /** Degrees. */
    readonly longitudeDelta: number,
    /** Metres. */
    readonly altitudeDelta: number,
  ) {
    Object.freeze(this);
  }
}
