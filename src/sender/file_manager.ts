import { FormatException } from '../core/format_exception';
import { shownName } from '../core/text_forms';
import { redact } from '../core/redact';
import { errorText } from '../models/logger/log_data';
import type { Logger } from '../models/logger/logger';
import { isValidParticipantId } from '../orvane_sensor/utils/file_naming';
import { FileNotFoundError, joinPath } from '../platform/files';
import type { Files } from '../platform/files';

/** A data-file name read back: participant, task word (task files only), module word, date, extension. */
export interface ParsedFileName {
  idperson: string;
  module?: string;
  type: string;
  /** YYYYMMDD, the first eight characters of the stamp without its "-". */
  timestamp: string;
  extension: string;
}

const READY_MARK = '_READY';

function withoutReady(text: string): string {
  return text.split(READY_MARK).join('');
}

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
    return path.includes('_READY.');
  }

  parseFileName(name: string): ParsedFileName {
    const plain = withoutReady(name);
    const parts = plain.split('_');
    const [first = '', second = '', third = '', fourth] = parts;
    // The participant id becomes the first segment of an object key.
    if ((parts.length !== 3 && parts.length !== 4) || !isValidParticipantId(first)) {
      throw new FormatException(`Invalid file name format: ${shownName(plain)}\n`);
    }
    const last = parts[parts.length - 1] ?? '';
    const dot = last.lastIndexOf('.');
    const extension = dot < 0 ? '' : last.slice(dot + 1);
    const timestamp = this._parseTimeStampToDateString(fourth ?? third);
    return fourth === undefined
      ? { idperson: first, type: second, timestamp, extension }
      : { idperson: first, module: second, type: third, timestamp, extension };
  }

  /** The object key of a file's base name, or undefined (logged) when the name does not parse. */
  buildS3FilePath(name: string): string | undefined {
    try {
      const parsed = this.parseFileName(name);
      return `${parsed.idperson}/${parsed.timestamp}/${parsed.module ?? parsed.type}/${name}`;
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
        if (name.includes('READY')) continue;
        // One odd name must not unprotect the files still being written beside it;
        // it gets no object key either, so it is never uploaded.
        try {
          const [, key, stamp] = name.split('_');
          if (key === undefined || stamp === undefined) {
            throw new FormatException(`Invalid file name format: ${shownName(name)}\n`);
          }
          const time = this._parseTimeStampToDateTime(stamp);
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

  /** The date folder of a stamp part: its first eight characters once "-" are gone. */
  private _parseTimeStampToDateString(stamp: string): string {
    const digits = withoutReady(stamp).split('-').join('');
    if (digits.length < 8) throw new FormatException(`Invalid timestamp format: ${shownName(stamp)}\n`);
    return digits.slice(0, 8);
  }

  /** Year, month, day, hour, minute and second of a stamp part; fractions and extension ignored. */
  private _parseTimeStampToDateTime(stamp: string): number[] {
    const pieces = withoutReady(stamp).split('-');
    const fields = pieces.slice(0, 6);
    if (pieces.length < 6 || !fields.every((p) => /^\d+$/.test(p))) {
      throw new FormatException(`Invalid timestamp format: ${shownName(stamp)}\n`);
    }
    return fields.map(Number);
  }

  async deleteFile(path: string): Promise<void> {
    try {
      await this.files.delete(path);
    } catch (error) {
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
