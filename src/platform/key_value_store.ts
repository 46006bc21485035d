/**
 * Typed key-value preferences, safe for the page and the worker writing at once.
 * The type is stored with the value, so an int and a double stay apart.
 */
export type StoredValue =
  | { type: 'string'; value: string }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'bool'; value: boolean }
  | { type: 'stringList'; value: string[] };

export interface KeyValueStore {
  get(key: string): Promise<StoredValue | undefined>;
  getAll(): Promise<Map<string, StoredValue>>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/** Opens the store of one namespace; namespaces never see each other's keys. */
export type KeyValueStoreFactory = (namespace: string) => KeyValueStore;

const TYPES = new Set(['string', 'int', 'double', 'bool', 'stringList']);

/** Checks a value read back from storage; anything else is not a stored value. */
export function isStoredValue(v: unknown): v is StoredValue {
  if (typeof v !== 'object' || v === null) return false;
  const { type, value } = v as { type: unknown; value: unknown };
  if (typeof type !== 'string' || !TYPES.has(type)) return false;
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    default:
      return Array.isArray(value) && value.every((s) => typeof s === 'string');
  }
}

/** Refuses what is not a stored value (a fractional "int", a list with a number) before it is written. */
export function assertStoredValue(key: string, value: unknown): asserts value is StoredValue {
  if (!isStoredValue(value)) throw new TypeError(`Not a storable value for the key '${key}'`);
}

/** A copy that shares no list with the caller. */
export function copyStoredValue(value: StoredValue): StoredValue {
  return value.type === 'stringList' ? { type: 'stringList', value: [...value.value] } : { ...value };
}
