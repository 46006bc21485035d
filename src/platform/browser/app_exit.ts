/**
 * What a browser page does when the app finishes: the user interface stops
 * (`stopInterface` unmounts it) and the page says, in the app's language, that
 * the app was closed; the page's style draws the note in the last theme's colours.
 */
export function showAppClosed(root: HTMLElement, stopInterface: () => void, text: string): void {
  stopInterface();
  root.replaceChildren();
  const notice = root.ownerDocument.createElement('p');
  notice.setAttribute('role', 'status');
  notice.className = 'app-closed';
  notice.textContent = text;
  root.append(notice);
}
