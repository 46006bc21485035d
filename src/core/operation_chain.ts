/**
 * Runs an object's async operations one at a time, in call order. A failed
 * operation rejects only its own caller; the next one runs as usual.
 * An operation must not wait for a later `run` on the same chain: that later
 * run starts only after it ends.
 */
export class OperationChain {
  private tail: Promise<void> = Promise.resolve();
  private pending = 0;

  /** True when no operation is running or waiting. */
  get isIdle(): boolean {
    return this.pending === 0;
  }

  run<T>(operation: () => T | Promise<T>): Promise<T> {
    this.pending++;
    const result = this.tail.then(operation);
    const settled = () => {
      this.pending--;
    };
    this.tail = result.then(settled, settled);
    return result;
  }

  /** Resolves once the chain is idle, including operations added while waiting. */
  async whenIdle(): Promise<void> {
    while (this.pending > 0) await this.tail;
  }
}
