import { ChangeNotifier } from '../../core/change_notifier';

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

const DEFAULT_DURATION_MS = 4_000;

/**
 * The app's one queue of short messages: one shows at a time, for its duration,
 * whatever route is shown. Plain TypeScript, so holders show messages too.
 */
export class SnackBarController extends ChangeNotifier {
  private queue: SnackBarMessage[] = [];
  private nextId = 1;

  get current(): SnackBarMessage | undefined {
    return this.queue[0];
  }

  show(text: string, durationMs = DEFAULT_DURATION_MS): void {
    this.queue.push({ id: this.nextId++, text, durationMs });
    if (this.queue.length === 1) this.notifyListeners();
  }

  /** Ends the message shown (its time is up, or the participant closed it). */
  hide(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue.shift();
    this.notifyListeners();
  }
}
