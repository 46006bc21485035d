import { redact } from '../core/redact';
import { BroadcastController } from '../core/stream';
import type { Stream } from '../core/stream';
import { errorText } from '../models/logger/log_data';
import type { Logger } from '../models/logger/logger';
import type { SenderStatus } from './sender_status';

/**
 * The uploader's status stream. Listeners see only the states published after
 * they subscribed; after `dispose` the stream is closed and a listener must
 * subscribe again to the next one.
 */
export class SenderStatusManager {
  private controller: BroadcastController<SenderStatus> | undefined;
  private disposed = false;

  constructor(private readonly logger: Logger) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The current stream; asked for after a disposal, a new one that a later `initialize` keeps. */
  get statusStream(): Stream<SenderStatus> {
    return this.open().stream;
  }

  updateStatus(status: SenderStatus): void {
    if (this.disposed) {
      this.logger.warning(`Attempted to update status after disposal: SenderStatus.${status}\n`);
      return;
    }
    try {
      this.open().add(status);
    } catch (error) {
      this.logger.error(redact(`Error updating status: ${errorText(error)}\n`));
    }
  }

  initialize(): void {
    this.disposed = false;
    this.open();
  }

  dispose(): void {
    this.disposed = true;
    this.controller?.close();
    this.controller = undefined;
  }

  private open(): BroadcastController<SenderStatus> {
    if (!this.controller || this.controller.isClosed) this.controller = new BroadcastController();
    return this.controller;
  }
}
