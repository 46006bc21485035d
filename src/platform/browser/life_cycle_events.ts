export type PageLifecycleState = 'resumed' | 'paused' | 'detached';

/**
 * The page's life cycle as the app's: shown is resumed, hidden or kept in the
 * back-forward cache is paused, unloaded for good is detached. Each change is
 * told once. Returns the detach.
 */
export function listenToPageLifecycle(
  win: Window,
  onChange: (state: PageLifecycleState) => void,
): () => void {
  let last: PageLifecycleState | undefined =
    win.document.visibilityState === 'visible' ? 'resumed' : 'paused';
  const tell = (state: PageLifecycleState) => {
    if (state === last) return;
    last = state;
    onChange(state);
  };
  const onVisibility = () => tell(win.document.visibilityState === 'visible' ? 'resumed' : 'paused');
  const onPageHide = (event: PageTransitionEvent) => tell(event.persisted ? 'paused' : 'detached');
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) tell('resumed');
  };
  win.document.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('pagehide', onPageHide);
  win.addEventListener('pageshow', onPageShow);
  return () => {
    win.document.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('pagehide', onPageHide);
    win.removeEventListener('pageshow', onPageShow);
  };
}
