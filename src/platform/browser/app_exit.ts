/**
 * What a browser page does when the app finishes: the user interface stops
 * (`stopInterface` unmounts it) and the page says, in the app's language and
 * colours, that the app was closed.
 */
export function showAppClosed(root: HTMLElement, stopInterface: () => void, text: string): void {
  // The theme's colours, read while the app still draws them.
  const theme = root.querySelector<HTMLElement>('.app-theme');
  const colours = theme ? getComputedStyle(theme) : undefined;
  stopInterface();
  root.replaceChildren();
  const document = root.ownerDocument;
  if (colours) {
    document.body.style.backgroundColor = colours.backgroundColor;
    document.body.style.color = colours.color;
  }
  const notice = document.createElement('p');
  notice.setAttribute('role', 'status');
  notice.className = 'app-closed';
  notice.textContent = text;
  Object.assign(notice.style, {
    margin: '0',
    padding: '40vh 24px 0',
    textAlign: 'center',
    fontFamily: "'Raleway', sans-serif",
    fontSize: '18px',
  });
  root.append(notice);
}
