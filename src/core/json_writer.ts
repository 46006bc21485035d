import { Double, doubleText, isPlainObject } from './text_forms';

/**
 * The one JSON writer of the data files: key order kept, integers and tagged
 * doubles kept apart, and only quotation mark, backslash, control characters and
 * lone surrogates escaped (a lone surrogate would not survive UTF-8). An object
 * that is neither a plain record nor a Map is written through its `toJson()`, and
 * refused without one. Without `indent` there is no whitespace; with it, each
 * member and item goes on its own line, indented by `indent` per level, with ": "
 * after each key (empty lists and objects stay "[]" and "{}").
 */
export function jsonText(value: unknown, indent = ''): string {
  const out: string[] = [];
  write(value, out, { indent, depth: 0 });
  return out.join('');
}

interface Layout {
  indent: string;
  depth: number;
}

const SHORT_ESCAPES: Record<number, string> = { 8: '\\b', 9: '\\t', 10: '\\n', 12: '\\f', 13: '\\r' };

export function jsonString(text: string): string {
  let result = '"';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x20 && code !== 0x22 && code !== 0x5c) {
      if (code < 0xd800 || code > 0xdfff) continue;
      if (code <= 0xdbff && isLowSurrogate(text.charCodeAt(i + 1))) {
        i++; // a whole pair: written as is
        continue;
      }
    }
    result += text.slice(start, i);
    if (code === 0x22) result += '\\"';
    else if (code === 0x5c) result += '\\\\';
    else result += SHORT_ESCAPES[code] ?? `\\u${code.toString(16).padStart(4, '0')}`;
    start = i + 1;
  }
  return result + text.slice(start) + '"';
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

function numberJson(x: number, isDouble: boolean): string {
  if (!Number.isFinite(x)) throw new TypeError(`Converting object to an encodable object failed: ${x}`);
  return isDouble || !Number.isInteger(x) ? doubleText(x) : String(x);
}

function write(value: unknown, out: string[], layout: Layout): void {
  if (value === null || value === undefined) {
    out.push('null');
  } else if (typeof value === 'string') {
    out.push(jsonString(value));
  } else if (typeof value === 'number') {
    out.push(numberJson(value, false));
  } else if (value instanceof Double) {
    out.push(numberJson(value.value, true));
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (typeof value === 'bigint') {
    out.push(value.toString());
  } else if (Array.isArray(value)) {
    writeItems('[', ']', value, out, layout, (item, inner) => write(item, out, inner));
  } else if (value instanceof Map) {
    writeEntries(
      [...value.entries()].map(([k, v]) => [String(k), v]),
      out,
      layout,
    );
  } else if (typeof value === 'object' && isPlainObject(value)) {
    writeEntries(Object.entries(value), out, layout);
  } else if (typeof value === 'object' && typeof (value as { toJson?: unknown }).toJson === 'function') {
    write((value as { toJson(): unknown }).toJson(), out, layout);
  } else {
    throw new TypeError(`Converting object to an encodable object failed: ${String(value)}`);
  }
}

function writeEntries(entries: [string, unknown][], out: string[], layout: Layout): void {
  writeItems('{', '}', entries, out, layout, ([key, item], inner) => {
    out.push(jsonString(key), layout.indent === '' ? ':' : ': ');
    write(item, out, inner);
  });
}

function writeItems<T>(
  open: string,
  close: string,
  items: readonly T[],
  out: string[],
  layout: Layout,
  writeItem: (item: T, inner: Layout) => void,
): void {
  out.push(open);
  const inner = { indent: layout.indent, depth: layout.depth + 1 };
  const lineStart = layout.indent === '' ? '' : `\n${layout.indent.repeat(inner.depth)}`;
  items.forEach((item, i) => {
    if (i > 0) out.push(',');
    out.push(lineStart);
    writeItem(item, inner);
  });
  if (items.length > 0 && layout.indent !== '') out.push(`\n${layout.indent.repeat(layout.depth)}`);
  out.push(close);
}
