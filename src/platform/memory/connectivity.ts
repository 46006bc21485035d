import type { ConnectionKind, Connectivity } from '../connectivity';

/**
 * Connectivity a test controls: a standing state, plus queued answers used one
 * per check before it (for a network lost halfway through a pass).
 */
export class MemoryConnectivity implements Connectivity {
  private current: ConnectionKind[];
  private readonly queued: ConnectionKind[][] = [];
  /** How many checks were made. */
  checks = 0;

  constructor(initial: ConnectionKind[] = ['wifi']) {
    this.current = [...initial];
  }

  setOnline(kind: Exclude<ConnectionKind, 'none'> = 'wifi'): void {
    this.current = [kind];
  }

  setOffline(): void {
    this.current = ['none'];
  }

  set(kinds: ConnectionKind[]): void {
    this.current = [...kinds];
  }

  /** The answers of the next checks, in order; then the standing state again. */
  queue(...answers: ConnectionKind[][]): void {
    this.queued.push(...answers.map((a) => [...a]));
  }

  async check(): Promise<ConnectionKind[]> {
    this.checks++;
    return [...(this.queued.shift() ?? this.current)];
  }
}
