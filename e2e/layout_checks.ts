// Layout checks of the screen shown, for the browser tests and the contact sheet.
import type { Page } from 'playwright-core';

const MIN_TARGET = 44;

/** The elements of the shown screen that reach past the screen's edges, or whose text overflows them. */
export function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const screen = [...document.querySelectorAll<HTMLElement>('.route:not([hidden])')].pop()!;
    return [...screen.querySelectorAll<HTMLElement>('*')]
      .filter((element) => !element.closest('[inert]') && element.getClientRects().length > 0)
      .filter((element) => {
        const box = element.getBoundingClientRect();
        const clipped = getComputedStyle(element).overflowX !== 'visible';
        return (
          box.left < -0.5 ||
          box.right > width + 0.5 ||
          (!clipped && element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0)
        );
      })
      .map(
        (element) =>
          `${element.tagName.toLowerCase()}.${element.className} "${element.textContent?.slice(0, 30)}"`,
      );
  });
}

/**
 * The shown screen's controls whose touch target is under 44 x 44 px: the control's
 * box, or the label around it, or a target drawn past it by its ::after.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const screen = [...document.querySelectorAll<HTMLElement>('.route:not([hidden])')].pop()!;
    const controls = screen.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="slider"], [role="switch"], [tabindex="0"]',
    );
    const size = (element: Element) => {
      const box = element.getBoundingClientRect();
      const after = getComputedStyle(element, '::after');
      const drawn = after.content !== 'none' && after.position === 'absolute';
      return {
        width: Math.max(box.width, drawn ? parseFloat(after.width) : 0),
        height: Math.max(box.height, drawn ? parseFloat(after.height) : 0),
      };
    };
    return [...controls]
      .filter((control) => !control.closest('[inert]') && control.getClientRects().length > 0)
      .filter((control) => {
        const own = size(control);
        const label = control.closest('label');
        const around = label ? size(label) : own;
        return (
          Math.max(own.width, around.width) < min - 0.5 || Math.max(own.height, around.height) < min - 0.5
        );
      })
      .map((control) => {
        const { width, height } = control.getBoundingClientRect();
        const name = control.getAttribute('aria-label') ?? control.textContent?.slice(0, 30);
        return `${control.tagName.toLowerCase()}.${control.className} "${name}" ${width.toFixed(0)}x${height.toFixed(0)}`;
      });
  }, MIN_TARGET);
}
