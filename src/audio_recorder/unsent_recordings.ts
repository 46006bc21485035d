import { isFinishedFileName } from '../models/data_file_name';
import { FileNotFoundError, joinPath } from '../platform/files';
import type { Files } from '../platform/files';

// Apart from the recorder: the start runs it, the recorder is loaded with the task screens.

/** Where the recordings are, under the documents directory. */
export const AUDIO_DIRECTORY = 'AUDIO';

/**
 * Deletes the recordings in "AUDIO" that were never sent: interrupted by a reload,
 * a close or a crash, or stopped and left without Send or Delete. Called at start,
 * before any task can record. Gives the names removed.
 */
export async function removeUnsentRecordings(files: Files): Promise<string[]> {
  const directory = joinPath(await files.documentsDirectory(), AUDIO_DIRECTORY);
  if (!(await files.exists(directory))) return [];
  const removed: string[] = [];
  for (const entry of await files.list(directory)) {
    if (entry.isDirectory || isFinishedFileName(entry.name)) continue;
    try {
      await files.delete(entry.path);
    } catch (error) {
      if (!(error instanceof FileNotFoundError)) throw error;
    }
    removed.push(entry.name);
  }
  return removed;
}
