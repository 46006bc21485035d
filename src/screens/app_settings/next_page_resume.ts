import { listenToPageLifecycle } from '../../platform/browser/life_cycle_events';

/** Settles when the page is shown again (back from the system's settings), or after `timeoutMs`. */
export function nextPageResume(win: Window, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      detach();
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    const detach = listenToPageLifecycle(win, (state) => {
      if (state === 'resumed') done();
    });
  });
}
