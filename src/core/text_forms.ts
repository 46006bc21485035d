/**
 * Text forms of values. JavaScript has one number type; the data files tell
 * integers from floating-point numbers, so floating-point values are tagged.
 */

/** A floating-point value: written "9.0" where a plain integer is written "9". */
export class Double {
  constructor(readonly value: number) {}

  toString(): string {
    return doubleText(this.value);
  }
}

export function double(value: number): Double {
  return new Double(value);
}

/** The number a value stands for, whether tagged or not. */
export function numberOf(value: number | Double): number {
  return value instanceof Double ? value.value : value;
}

/** Shortest round-trip form, ".0" for integral values, exponent from 1e21 up and below 1e-6. */
export function doubleText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  return /[.eNI]/.test(text) ? text : `${text}.0`;
}

/** Text of one value in CSV and TXT files and log lines. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Double) return doubleText(value.value);
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : doubleText(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (Array.isArray(value)) return listText(value);
  if (value instanceof Map) return mapText(value);
  if (typeof value === 'object' && isPlainObject(value)) return mapText(value as Record<string, unknown>);
  // Class instances print through their own text form.
  return String(value);
}

/** "[a, b]"; "[]" when empty. */
export function listText(values: readonly unknown[]): string {
  return `[${values.map(valueText).join(', ')}]`;
}

/** "{k: v, k2: v2}"; "{}" when empty. */
export function mapText(map: ReadonlyMap<unknown, unknown> | Record<string, unknown>): string {
  const entries = map instanceof Map ? [...map.entries()] : Object.entries(map);
  return `{${entries.map(([k, v]) => `${valueText(k)}: ${valueText(v)}`).join(', ')}}`;
}

/** "Type.member", as enumerations print in log lines. */
export function enumText(typeName: string, member: string): string {
  return `${typeName}.${member}`;
}

/** Frozen members by name, each with its `name` and printing as "Type.member". */
export function enumeration<const M extends string>(typeName: string, members: readonly M[]) {
  return Object.freeze(
    Object.fromEntries(
      members.map((name) => [name, Object.freeze({ name, toString: () => enumText(typeName, name) })]),
    ) as { readonly [K in M]: { readonly name: K; toString(): string } },
  );
}

/** An object literal (or a null-prototype record), as opposed to a class instance. */
export function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Control characters and line separators, which could break or forge a log line. */
// eslint-disable-next-line no-control-regex -- matching them is the point
const LINE_BREAKERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** A file name or path as a log line shows it: control characters escaped ("\n", "\u001b"). */
export function shownName(name: string): string {
  return name.replace(LINE_BREAKERS, (c) => {
    const short = { '\n': '\\n', '\r': '\\r', '\t': '\\t' }[c];
    return short ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}
