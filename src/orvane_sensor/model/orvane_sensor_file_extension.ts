import { enumText } from '../../core/text_forms';

/** The format of a sensor's data files; each member carries the extension of its file names. */
export class OrvaneSensorFileExtension {
  static readonly csv = new OrvaneSensorFileExtension('csv', 'csv');
  static readonly json = new OrvaneSensorFileExtension('json', 'json');
  static readonly txt = new OrvaneSensorFileExtension('txt', 'txt');

  static readonly values: readonly OrvaneSensorFileExtension[] = [
    OrvaneSensorFileExtension.csv,
    OrvaneSensorFileExtension.json,
    OrvaneSensorFileExtension.txt,
  ];

  private constructor(
    readonly name: 'csv' | 'json' | 'txt',
    /** The file-name extension, without the dot. */
    readonly extension: string,
  ) {}

  toString(): string {
    return enumText('OrvaneSensorFileExtension', this.name);
  }
}
