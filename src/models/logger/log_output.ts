/** Where a logger's entries go; an entry arrives as its lines. */
export interface LogOutput {
  init(): Promise<void>;
  output(lines: readonly string[]): void;
  destroy(): Promise<void>;
}

/** Prints one line to the console (injected, so tests can read what was printed). */
export type LinePrinter = (line: string) => void;

export const consoleLine: LinePrinter = (line) => {
  console.log(line);
};

/** Prints each line of an entry. */
export class ConsoleOutput implements LogOutput {
  constructor(private readonly print: LinePrinter = consoleLine) {}

  async init(): Promise<void> {}

  output(lines: readonly string[]): void {
    for (const line of lines) this.print(line);
  }

  async destroy(): Promise<void> {}
}
