import type { UrlLauncher } from '../url_launcher';

/** Records the links it is asked to open; answers as a test sets it. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** The answer, or the error an attempt fails with. */
  answer: boolean | Error = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
