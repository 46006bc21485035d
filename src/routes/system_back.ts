import type { AppNavigator } from './app_navigator';

const SENTINEL = { nevarlindBack: true };

/**
 * Feeds the browser's back and the Escape key to the navigator as the system
 * back. One history entry is kept above the page's own: each back consumes it,
 * so it is pushed again before the navigator decides. Returns the detach.
 */
export function attachSystemBack(navigator: AppNavigator, win: Window = window): () => void {
  win.history.pushState(SENTINEL, '');
  const onPopState = () => {
    win.history.pushState(SENTINEL, '');
    navigator.systemBack();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    navigator.systemBack();
  };
  win.addEventListener('popstate', onPopState);
  win.document.addEventListener('keydown', onKeyDown);
  return () => {
    win.removeEventListener('popstate', onPopState);
    win.document.removeEventListener('keydown', onKeyDown);
  };
}
