import type { Micros } from '../core/time';
import type { Files } from '../platform/files';
import { joinPath } from '../platform/files';
import { dataFileName, readyFileName } from '../models/data_file_name';

/** The directory of the key-press files, under the documents directory. */
export const KEYPRESSED_DIRECTORY = 'KEYPRESSED';

/** A field enclosed in quotation marks, inner ones doubled, when it holds ",", a quotation mark, "\r" or "\n". */
export function csvField(field: string): string {
  return /[",\r\n]/.test(field) ? `"${field.replace(/"/g, '""')}"` : field;
}

/** Rows joined by "\r\n" with no final line end; fields joined by ",". */
export function csvText(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => row.map(csvField).join(',')).join('\r\n');
}

/**
 * "<fileName>_keypressed_<stamp of time>_READY.csv": the file is finished from the
 * start. A prefix other than a participant id (letters, digits, "-") and a task word
 * is refused, so it never leaves the directory or breaks the name's "_" parts.
 */
function keypressedFileName(fileName: string, time: Micros): string {
  return readyFileName(dataFileName(fileName, 'keypressed', time, 'csv'));
}

/** Writes the rows as a finished KEYPRESSED file at once; gives back its path. */
export async function writeKeypressedFile(
  files: Files,
  filePath: string,
  fileName: string,
  time: Micros,
  rows: readonly (readonly string[])[],
): Promise<string> {
  const directory = joinPath(filePath, KEYPRESSED_DIRECTORY);
  const path = joinPath(directory, keypressedFileName(fileName, time));
  await files.createDirectory(directory);
  await files.writeText(path, csvText(rows));
  return path;
}
