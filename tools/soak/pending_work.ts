/** Counts the file and network work in flight, so the clock waits for it before it moves on. */
export class PendingWork {
  private count = 0;

  get busy(): boolean {
    return this.count > 0;
  }

  async track<T>(work: () => Promise<T>): Promise<T> {
    this.count++;
    try {
      return await work();
    } finally {
      this.count--;
    }
  }
}
