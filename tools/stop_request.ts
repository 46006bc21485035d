// How the launchers of `npm start` take their stop signals.

/** Under npm a Ctrl-C may reach start.sh twice, from the terminal and from npm, and it passes on both: one stop. */
const SAME_SIGNAL_MS = 1000;

/**
 * The first request ends the run: a signal, the run's time, or the run's own end.
 * A signal after that, not the same Ctrl-C, forces: however many come, each is
 * answered, and none is left to a default handler mid-stop.
 */
export class StopRequest {
  readonly reason: Promise<string>;
  private resolve!: (reason: string) => void;
  private firstAt: number | undefined;
  private forced = false;

  constructor(private readonly force: () => void) {
    this.reason = new Promise((resolve) => (this.resolve = resolve));
    const onSignal = (signal: NodeJS.Signals) => {
      if (this.firstAt === undefined) this.request(signal);
      else if (!this.forced && Date.now() - this.firstAt >= SAME_SIGNAL_MS) {
        this.forced = true;
        this.force();
      }
    };
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
  }

  request(reason: string): void {
    this.firstAt ??= Date.now();
    this.resolve(reason);
  }
}
