import type { UrlLauncher } from '../url_launcher';

/**
 * Opens links in a new browsing context that cannot reach back to the app. With
 * "noopener" the browser never hands back the new window, so a blocked pop-up
 * cannot be told from an opened one: every attempt that does not fail counts as opened.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly target: Pick<Window, 'open'> = window) {}

  async open(url: string): Promise<boolean> {
    this.target.open(url, '_blank', 'noopener');
    return true;
  }
}
