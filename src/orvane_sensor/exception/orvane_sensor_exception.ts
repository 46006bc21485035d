/** A failure of the sensor kit itself (a header of a sample without values, a stream error). */
export class OrvaneSensorException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OrvaneSensorException';
  }
}
