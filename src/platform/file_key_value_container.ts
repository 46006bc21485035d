/**
 * The file-backed key-value container of earlier app versions, holding JSON
 * values (floating-point numbers tagged `Double`). Only the settings migration
 * reads it, once, and then erases it.
 */
export interface FileKeyValueContainer {
  keys(): Promise<string[]>;
  /** The JSON value; undefined when absent. */
  read(key: string): Promise<unknown>;
  erase(): Promise<void>;
}
