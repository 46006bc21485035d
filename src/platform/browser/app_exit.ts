/**
 * What a browser page does when the app finishes: the user interface stops
 * (`stopInterface` unmounts it) and the page says that the app was closed.
 */
export function showAppClosed(root: HTMLElement, stopInterface: () => void): void {
  stopInterface();
  root.replaceChildren();
  const notice = root.ownerDocument.createElement('p');
  notice.setAttribute('role', 'status');
  notice.className = 'app-closed';
  notice.textContent = 'Nevar-Lind was closed. Reload the page to open it again.';
  root.append(notice);
}
