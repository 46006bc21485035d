import { fireAndForget } from '../core/error_guard';
import { shownName } from '../core/text_forms';
import { FormatException } from '../core/format_exception';
import type { Stream } from '../core/stream';
import { hasConnection } from '../platform/connectivity';
import { baseName, FileNotFoundError, joinPath } from '../platform/files';
import type { FileEntry } from '../platform/files';
import { ActivityNoteSender } from './activity_note_sender';
import type { DataSenderConfig, DataSenderPorts } from './data_sender_config';
import { FileManager } from './file_manager';
import { OpenOnlyLogger } from '../models/logger/logger';
import type { Logger } from '../models/logger/logger';
import { S3Uploader } from './s3_uploader';
import type { PreparedUpload } from './s3_uploader';
import { SenderStatus } from './sender_status';
import { SenderStatusManager } from './sender_status_manager';

/** Time between two periodic passes; the first comes one period after `start`. */
export const PASS_PERIOD_MS = 600_000;

const EMPTY_DIRS = 'The parameter dirs must contain at least one element.\n';

/** A file's base name without its owner, the participant id before the first "_". */
function ownerless(name: string): string {
  const at = name.indexOf('_');
  return at < 0 ? name : name.slice(at);
}

/** A file claimed for a pass, being read, hashed and signed before its turn. */
interface Ahead {
  path: string;
  upload: Promise<PreparedUpload>;
}

/** One file's turn in a pass: its upload when prepared ahead, and what to start while it is put. */
interface Turn {
  prepared?: Ahead;
  whilePut?: () => void;
}

/**
 * Moves data files to object storage: a periodic pass over finished files, a
 * clean pass over every file, and a one-shot send of a task's files with upload
 * notices. A file is deleted only once it is stored (and, with notice, the
 * notice is accepted); every other file stays for a later pass.
 */
export class DataSenderS3 {
  private readonly fileManager: FileManager;
  private readonly uploader: S3Uploader;
  private readonly noteSender: ActivityNoteSender;
  private readonly statusManager: SenderStatusManager;
  private readonly logger: Logger;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** Files a pass of this uploader has in hand; an overlapping pass leaves them to it. */
  private readonly inHand = new Set<string>();

  constructor(
    private readonly config: DataSenderConfig,
    private readonly ports: DataSenderPorts,
  ) {
    // A pass still running when its context's logger closes must not fail on its log lines.
    const logger = new OpenOnlyLogger(config.logger);
    this.logger = logger;
    this.fileManager = new FileManager(ports.files, logger);
    this.uploader = new S3Uploader({ bucket: config.bucket, files: ports.files, http: ports.http, logger });
    this.noteSender = new ActivityNoteSender({
      http: ports.http,
      noteEndpoint: config.noteEndpoint,
      token: config.token,
      flagMobile: config.flagMobile,
      bucketName: config.bucketName,
      logger,
    });
    this.statusManager = new SenderStatusManager(logger);
  }

  get statusStream(): Stream<SenderStatus> {
    return this.statusManager.statusStream;
  }

  /** Starts the periodic pass over `dirs` unless it runs already. */
  start(dirs: string[]): void {
    if (this.timer !== undefined) return;
    if (dirs.length === 0) throw new FormatException(EMPTY_DIRS);
    this.statusManager.initialize();
    const list = [...dirs];
    this.timer = setInterval(
      () => fireAndForget(this.periodicPass(list), 'DataSenderS3.periodicPass'),
      PASS_PERIOD_MS,
    );
  }

  stop(): void {
    if (this.timer !== undefined) {
      this.cancelTimer();
      this.logger.info('Stop sender.\n');
    }
    this.statusManager.updateStatus(SenderStatus.stop);
    this.statusManager.dispose();
  }

  /**
   * Uploads and deletes every file of `dirs`, finished or not, except the newest
   * unfinished file of each kind in `writingDirs`. Errors other than a vanished
   * directory reach the caller.
   */
  async clean(dirs: string[], writingDirs: string[]): Promise<void> {
    if (dirs.length === 0) throw new FormatException(EMPTY_DIRS);
    const { files } = this.ports;
    await this.whileBusy(async () => {
      const root = await files.documentsDirectory();
      // Kept whoever owns them: the writer of an open log file begun before the participant was
      // known names it after the participant once known, possibly while this pass runs.
      const kept = new Set((await this.fileManager.findLatestFiles(writingDirs, root)).map(ownerless));
      // Every directory is listed before the first upload: a sensor started while the
      // pass runs opens files it must not take, since deleting a file being filled
      // makes its next batch start a file without its beginning.
      const listings: [string, FileEntry[] | undefined][] = [];
      for (const dir of dirs) listings.push([dir, await this.listDirectory(joinPath(root, dir), dir)]);
      for (const [dir, entries] of listings) {
        if (this.statusManager.isDisposed) return;
        await this.sendEntries(
          entries,
          (entry) => !kept.has(ownerless(entry.name)),
          (entry) => `Sent file from ${dir}: ${shownName(entry.name)}\n`,
        );
      }
    });
  }

  /**
   * Uploads the finished files of `dirs` whose names contain `match`, each with
   * an upload notice. True when no such file failed, also when there was none.
   */
  async send(dirs: string[], match: string): Promise<boolean> {
    if (dirs.length === 0) throw new FormatException(EMPTY_DIRS);
    const { files } = this.ports;
    const { logger } = this;
    const root = await files.documentsDirectory();
    let allSent = true;
    for (const dir of dirs) {
      const path = joinPath(root, dir);
      if (!(await files.exists(path))) {
        logger.info(`Skipping ${dir}: not found.\n`);
        continue;
      }
      for (const entry of await files.list(path)) {
        // The base name, not the path: a word in the documents directory's own path must not match.
        if (entry.isDirectory || !this.fileManager.isFileReady(entry.path) || !entry.name.includes(match)) {
          continue;
        }
        if (!(await this.sendFile(entry.path, true, () => logger.info(`${shownName(entry.path)} sent.\n`)))) {
          logger.warning(`${shownName(entry.path)} not sent.\n`);
          allSent = false;
        }
      }
    }
    return allSent;
  }

  private async periodicPass(dirs: string[]): Promise<void> {
    if (this.statusManager.isDisposed) {
      this.cancelTimer();
      return;
    }
    const { files } = this.ports;
    this.logger.info('Start sender.\n');
    await this.whileBusy(async () => {
      const root = await files.documentsDirectory();
      for (const dir of dirs) {
        const entries = await this.listDirectory(joinPath(root, dir), dir);
        await this.sendEntries(
          entries,
          (entry) => this.fileManager.isFileReady(entry.path),
          () => `Sent ${dir}.\n`,
        );
      }
    });
  }

  /** Without a connection only says so; else runs `pass` between the busy and the clear status. */
  private async whileBusy(pass: () => Promise<void>): Promise<void> {
    if (!(await this.connected())) return;
    this.publish(SenderStatus.busy);
    try {
      await pass();
    } finally {
      this.publish(SenderStatus.clear);
    }
  }

  /**
   * Uploads and deletes the entries `take` wants, without notice, logging `sentLine`
   * of each; stops at the sender's disposal or when the connection goes. Each
   * file is read, hashed and signed while the one before it is on its way.
   */
  private async sendEntries(
    entries: FileEntry[] | undefined,
    take: (entry: FileEntry) => boolean,
    sentLine: (entry: FileEntry) => string,
  ): Promise<void> {
    const wanted = (entries ?? []).filter(take);
    const pipeline: { ahead?: Ahead } = {};
    try {
      for (const [index, entry] of wanted.entries()) {
        if (this.statusManager.isDisposed) break;
        if (!(await this.connected())) break;
        const prepared = pipeline.ahead;
        pipeline.ahead = undefined;
        const next = wanted[index + 1];
        await this.sendFile(entry.path, false, () => this.logger.info(sentLine(entry)), {
          prepared,
          whilePut: () => {
            if (next) pipeline.ahead = this.prepareAhead(next.path);
          },
        });
      }
    } finally {
      // A file prepared for a turn that never came is left to a later pass.
      if (pipeline.ahead) this.inHand.delete(pipeline.ahead.path);
    }
  }

  /**
   * Claims a file for this pass and starts reading, hashing and signing it; undefined
   * when another pass has it or its name gives no key (logged and set aside at its turn).
   */
  private prepareAhead(path: string): Ahead | undefined {
    if (this.inHand.has(path)) return undefined;
    let key: string;
    try {
      key = this.fileManager.objectKey(baseName(path));
    } catch {
      return undefined;
    }
    this.inHand.add(path);
    return { path, upload: this.uploader.prepare(path, key) };
  }

  /** Whether there is a connection; without one, the status says so. */
  private async connected(): Promise<boolean> {
    if (await hasConnection(this.ports.connectivity)) return true;
    this.statusManager.updateStatus(SenderStatus.noConnection);
    return false;
  }

  /** The files of a data directory, created when missing; undefined (logged) when it vanished meanwhile. */
  private async listDirectory(path: string, dir: string): Promise<FileEntry[] | undefined> {
    await this.fileManager.ensureDirectoryExists(path);
    try {
      return (await this.ports.files.list(path)).filter((entry) => !entry.isDirectory);
    } catch (error) {
      if (!(error instanceof FileNotFoundError)) throw error;
      this.logger.info(`Skipped ${dir}.\n`);
      return undefined;
    }
  }

  /** Uploads one file (with its notice when asked) and deletes it once that succeeded. */
  private async sendFile(
    path: string,
    withNotice: boolean,
    onSent: () => void,
    turn: Turn = {},
  ): Promise<boolean> {
    // A file prepared ahead was claimed then.
    if (turn.prepared === undefined) {
      if (this.inHand.has(path)) {
        this.logger.debug(`${shownName(path)} is being sent by another pass.\n`);
        return false;
      }
      this.inHand.add(path);
    }
    try {
      if (!(await this._processFile(path, withNotice, turn))) return false;
      onSent();
      await this.fileManager.deleteFile(path);
      return true;
    } finally {
      this.inHand.delete(path);
    }
  }

  private async _processFile(path: string, withNotice: boolean, turn: Turn): Promise<boolean> {
    const name = baseName(path);
    const key = this.fileManager.buildS3FilePath(name);
    if (key === undefined) {
      await this.fileManager.setAside(path);
      return false;
    }
    const upload = await (turn.prepared?.upload ?? this.uploader.prepare(path, key));
    turn.whilePut?.();
    if (!(await this.uploader.put(upload))) return false;
    return withNotice ? this.noteSender.activityFileUpload(name) : true;
  }

  private publish(status: SenderStatus): void {
    if (!this.statusManager.isDisposed) this.statusManager.updateStatus(status);
  }

  private cancelTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
