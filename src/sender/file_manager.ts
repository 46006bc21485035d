import { FormatException } from '../core/format_exception';
import { shownName } from '../core/text_forms';
import { redact } from '../core/redact';
import { errorText } from '../models/logger/log_data';
import type { Logger } from '../models/logger/logger';
import { isFinishedFileName, parseDataFileName, stampDateTime } from '../models/data_file_name';
import type { ParsedFileName } from '../models/data_file_name';
import { baseName, FileInUseError, FileNotFoundError, joinPath } from '../platform/files';
import type { Files } from '../platform/files';

/** Where files whose names give no object key are kept, outside every upload pass. */
export const UNREADABLE_DIRECTORY = 'UNREADABLE';

function isLater(a: number[], b: number[]): boolean {
  for (let i = 0; i < a.length; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/**
 * The uploader's file utility: tells finished files from open ones, reads the
 * naming rule backwards into object keys, and creates and deletes files.
 */
export class FileManager {
  constructor(
    private readonly files: Files,
    private readonly logger: Logger,
  ) {}

  isFileReady(path: string): boolean {
    return isFinishedFileName(path);
  }

  parseFileName(name: string): ParsedFileName {
    return parseDataFileName(name);
  }

  /** The object key of a file's base name; throws when the name does not parse. */
  objectKey(name: string): string {
    const parsed = this.parseFileName(name);
    return `${parsed.idperson}/${parsed.timestamp}/${parsed.module ?? parsed.type}/${name}`;
  }

  /** The object key of a file's base name, or undefined (logged) when the name does not parse. */
  buildS3FilePath(name: string): string | undefined {
    try {
      return this.objectKey(name);
    } catch (error) {
      this.logger.error(redact(`Error building S3 file path: ${errorText(error)}\n`));
      return undefined;
    }
  }

  /**
   * For each directory, the newest unfinished file of each key (the second name
   * part): the files a clean pass must leave to their writers.
   */
  async findLatestFiles(directories: string[], root: string): Promise<string[]> {
    const result: string[] = [];
    for (const directory of directories) {
      let names: string[];
      try {
        const path = joinPath(root, directory);
        await this.ensureDirectoryExists(path);
        names = (await this.files.list(path)).map((entry) => entry.name);
      } catch {
        this.logger.info(`Skipped in writing directory ${directory}.\n`);
        continue;
      }
      const latest = new Map<string, { name: string; time: number[] }>();
      for (const name of names) {
        if (isFinishedFileName(name)) continue;
        // One odd name must not unprotect the files still being written beside it;
        // it gets no object key either, so it is never uploaded.
        try {
          const [, key, stamp] = name.split('_');
          if (key === undefined || stamp === undefined) {
            throw new FormatException(`Invalid file name format: ${shownName(name)}\n`);
          }
          const time = stampDateTime(stamp);
          const kept = latest.get(key);
          if (!kept || isLater(time, kept.time)) latest.set(key, { name, time });
        } catch (error) {
          this.logger.info(redact(`Skipped in writing directory ${directory}: ${errorText(error)}`));
        }
      }
      for (const { name } of latest.values()) result.push(name);
    }
    return result;
  }

  /**
   * Moves a file whose name gives no object key out of the directories the passes
   * read, so it is neither tried again at every pass nor lost: it stays on the
   * phone in "UNREADABLE", and the log says so once.
   */
  async setAside(path: string): Promise<void> {
    const name = shownName(baseName(path));
    try {
      const directory = joinPath(await this.files.documentsDirectory(), UNREADABLE_DIRECTORY);
      const target = joinPath(directory, baseName(path));
      await this.ensureDirectoryExists(directory);
      if (await this.files.exists(target))
        throw new Error(`${UNREADABLE_DIRECTORY} already holds a file of that name`);
      await this.files.rename(path, target);
      this.logger.error(
        `Set aside ${name} in ${UNREADABLE_DIRECTORY}: its name gives no object key, so it is kept but not uploaded\n`,
      );
    } catch (error) {
      this.logger.error(redact(`Error in setting aside ${name}: ${errorText(error)}\n`));
    }
  }

  /**
   * Deletes a stored file. One that another writer still holds open is kept, with
   * what was written after the upload, and goes again with a later pass.
   */
  async deleteFile(path: string): Promise<void> {
    try {
      await this.files.delete(path);
    } catch (error) {
      if (error instanceof FileInUseError) {
        this.logger.warning(`File in use, kept for a later pass: ${shownName(path)}\n`);
        return;
      }
      if (!(error instanceof FileNotFoundError)) throw error;
      this.logger.error(`File not found for deletion: ${shownName(path)}\n`);
    }
  }

  async ensureDirectoryExists(path: string): Promise<void> {
    if (await this.files.exists(path)) return;
    await this.files.createDirectory(path);
    this.logger.info(`Created directory: ${shownName(path)}\n`);
  }
}
