import { FormatException } from '../core/format_exception';
import { jsonString } from '../core/json_writer';
import { shownName } from '../core/text_forms';
import { stampText } from '../core/time';
import type { Micros } from '../core/time';
import { baseName } from '../platform/files';

/**
 * The names of data files, in one place: "<participant>[_<task>]_<word>_<stamp>.<ext>"
 * while written, with "_READY" before the extension once finished. The uploader
 * reads a name back into its object key, so what is built here must parse there.
 */

const READY_MARK = '_READY';
const PARTICIPANT_ID = /^[A-Za-z0-9-]+$/;
/** The participant id, alone or with "_" and a task word. */
const FILE_NAME_PREFIX = /^[A-Za-z0-9-]+(?:_[a-z]+)?$/;
const FINISHED = /_READY\.[^./]+$/;

/** A data-file name read back: participant, task word (task files only), module word, date, extension. */
export interface ParsedFileName {
  idperson: string;
  module?: string;
  type: string;
  /** YYYYMMDD, the first eight characters of the stamp without its "-". */
  timestamp: string;
  extension: string;
}

/** A participant id safe in paths, file names and object keys: letters, digits and "-". */
export function isValidParticipantId(id: string): boolean {
  return PARTICIPANT_ID.test(id);
}

/** "<prefix>_<stamp of time>.<extension>", for a prefix its caller has checked. */
export function stampedFileName(prefix: string, time: Micros, extension: string): string {
  return `${prefix}_${stampText(time)}.${extension}`;
}

/**
 * "<fileName>_<module word in lower case>_<stamp of time>.<extension>". The prefix
 * comes from outside (the participant id), so one that could leave the directory
 * or break the name's "_" parts is refused.
 */
export function dataFileName(fileName: string, moduleWord: string, time: Micros, extension: string): string {
  if (!FILE_NAME_PREFIX.test(fileName)) {
    throw new FormatException(`Refused data file name prefix ${jsonString(fileName)}`);
  }
  return stampedFileName(`${fileName}_${moduleWord.toLowerCase()}`, time, extension);
}

/** The finished name: "_READY" goes in before the base name's final extension, nowhere else. */
export function readyFileName(path: string): string {
  const base = baseName(path);
  const dot = base.lastIndexOf('.');
  const directory = path.slice(0, path.length - base.length);
  return dot < 0 ? `${path}_READY` : `${directory}${base.slice(0, dot)}${READY_MARK}${base.slice(dot)}`;
}

/** True for a finished file's name or path: "_READY" right before its extension. */
export function isFinishedFileName(path: string): boolean {
  return FINISHED.test(baseName(path));
}

function withoutReady(text: string): string {
  return text.split(READY_MARK).join('');
}

/** A key segment the URL parser would fold, or an empty one, would move the object under another key. */
function isKeySegment(part: string): boolean {
  return part !== '' && part !== '.' && part !== '..';
}

/** Reads a base name back into its parts; a name not in the data-file form is a FormatException. */
export function parseDataFileName(name: string): ParsedFileName {
  const plain = withoutReady(name);
  const parts = plain.split('_');
  const [first = '', second = '', third = '', fourth] = parts;
  const words = fourth === undefined ? [second] : [second, third];
  // The participant id and the words become segments of an object key.
  if (
    (parts.length !== 3 && parts.length !== 4) ||
    !isValidParticipantId(first) ||
    !words.every(isKeySegment)
  ) {
    throw new FormatException(`Invalid file name format: ${shownName(plain)}\n`);
  }
  const last = parts[parts.length - 1] ?? '';
  const dot = last.lastIndexOf('.');
  const extension = dot < 0 ? '' : last.slice(dot + 1);
  const timestamp = stampDate(fourth ?? third);
  return fourth === undefined
    ? { idperson: first, type: second, timestamp, extension }
    : { idperson: first, module: second, type: third, timestamp, extension };
}

/** The date folder of a stamp part: its first eight characters once "-" are gone. */
function stampDate(stamp: string): string {
  const digits = withoutReady(stamp).split('-').join('');
  if (digits.length < 8) throw new FormatException(`Invalid timestamp format: ${shownName(stamp)}\n`);
  return digits.slice(0, 8);
}

/** Year, month, day, hour, minute and second of a stamp part; fractions and extension ignored. */
export function stampDateTime(stamp: string): number[] {
  const pieces = withoutReady(stamp).split('-');
  const fields = pieces.slice(0, 6);
  if (pieces.length < 6 || !fields.every((p) => /^\d+$/.test(p))) {
    throw new FormatException(`Invalid timestamp format: ${shownName(stamp)}\n`);
  }
  return fields.map(Number);
}
