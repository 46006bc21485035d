// Layout checks of the screen shown, for the browser tests and the contact sheet.
import type { Page } from 'playwright-core';

const MIN_TARGET = 44;

/**
 * The elements of the shown screen that reach past the screen's edges or out of the
 * nearest box drawn around them (a card, a field, a scrolling list): text too wide
 * for its card, a row wider than the screen. Reaching into a box's padding is fine.
 */
export function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const screen = [...document.querySelectorAll<HTMLElement>('.route:not([hidden])')].pop();
    if (!screen) return [];
    const found: string[] = [];
    for (const element of screen.querySelectorAll<Element>('*')) {
      // Off-screen pages are inert; a pager's track and a carousel's items reach past the
      // screen on purpose; a chart's drawing is measured as its svg box.
      if (element.closest('[inert]') || element.classList.contains('pager-track')) continue;
      if (element.parentElement?.closest('[data-carousel]')) continue;
      if (element instanceof SVGElement && element.ownerSVGElement) continue;
      if (element.getClientRects().length === 0) continue;
      const box = element.getBoundingClientRect();
      let container = element.parentElement;
      while (container && container !== screen) {
        const style = getComputedStyle(container);
        const drawn =
          style.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
          parseFloat(style.borderRightWidth) > 0 ||
          style.overflowX !== 'visible';
        if (drawn) break;
        container = container.parentElement;
      }
      const outer = container && container !== screen ? container.getBoundingClientRect() : undefined;
      const past =
        box.left < -0.5 ||
        box.right > width + 0.5 ||
        (outer !== undefined && (box.left < outer.left - 0.5 || box.right > outer.right + 0.5));
      if (past) {
        found.push(
          `${element.tagName.toLowerCase()}.${element.className} "${element.textContent?.slice(0, 30)}"`,
        );
      }
    }
    return found;
  });
}

/**
 * The shown screen's controls whose touch target is under 44 x 44 px: the control's
 * box, or the label around it, or a target drawn past it by its ::after.
 */
export function smallTargets(page: Page): Promise<string[]> {
  // No named functions inside: the page gets the callback's source as it stands.
  return page.evaluate((min) => {
    const screen = [...document.querySelectorAll<HTMLElement>('.route:not([hidden])')].pop();
    if (!screen) return [];
    const controls = screen.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="slider"], [role="switch"], [tabindex="0"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest('[inert]') || control.getClientRects().length === 0) continue;
      let width = 0;
      let height = 0;
      for (const element of [control, control.closest('label')]) {
        if (!element) continue;
        const box = element.getBoundingClientRect();
        const after = getComputedStyle(element, '::after');
        const drawn = after.content !== 'none' && after.position === 'absolute';
        width = Math.max(width, box.width, drawn ? parseFloat(after.width) : 0);
        height = Math.max(height, box.height, drawn ? parseFloat(after.height) : 0);
      }
      if (width >= min - 0.5 && height >= min - 0.5) continue;
      const name = control.getAttribute('aria-label') ?? control.textContent?.slice(0, 30);
      small.push(
        `${control.tagName.toLowerCase()}.${control.className} "${name}" ${width.toFixed(0)}x${height.toFixed(0)}`,
      );
    }
    return small;
  }, MIN_TARGET);
}
