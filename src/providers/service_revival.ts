import { fireAndForget } from '../core/error_guard';
import type { Subscription } from '../core/stream';
import { restartService, shouldServiceRun } from './service_control';
import type { ServiceControlContext } from './service_control';

/** The wait before a lost service is started again; each loss in a row doubles it, up to the longest. */
export const FIRST_REVIVAL_DELAY_MS = 1000;
export const LONGEST_REVIVAL_DELAY_MS = 300_000;

/**
 * Brings back a service that should run and is gone: its context ended without
 * its clean stop (crashed, killed, its script failed to load), which the service
 * itself can never report. `serviceRunning` follows at once; the start again waits
 * longer after each loss in a row, and every resume checks too.
 */
export class ServiceRevival {
  private losses = 0;
  private lastStart = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ctx: ServiceControlContext,
    private readonly now: () => number = Date.now,
  ) {}

  listen(): Subscription {
    return this.ctx.host.lost().listen(() => this.lost());
  }

  /** A service that should run and does not is started again now. */
  async check(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    // Only the host's "no" is taken: a service that said it stopped may still be finishing its files.
    if (await this.ctx.host.isRunning()) return;
    if (this.ctx.serviceRunning) {
      this.ctx.serviceRunning = false;
      this.ctx.notifyListeners();
    }
    if (!(await shouldServiceRun(this.ctx))) return;
    this.lastStart = this.now();
    await restartService(this.ctx);
  }

  private lost(): void {
    this.ctx.serviceRunning = false;
    this.ctx.notifyListeners();
    // A service that lived longer than the longest wait starts a new row.
    if (this.now() - this.lastStart > LONGEST_REVIVAL_DELAY_MS) this.losses = 0;
    const delay = Math.min(FIRST_REVIVAL_DELAY_MS * 2 ** this.losses, LONGEST_REVIVAL_DELAY_MS);
    this.losses++;
    this.ctx.navigationLogger.info(
      `[ServiceRevival]: Service ended without its clean stop; next start in ${delay / 1000} s\n`,
      'Event',
    );
    clearTimeout(this.timer);
    this.timer = setTimeout(() => fireAndForget(this.check(), 'ServiceRevival.check'), delay);
  }
}
