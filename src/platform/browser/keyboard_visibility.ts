import { BroadcastController } from '../../core/stream';
import type { Stream } from '../../core/stream';
import type { KeyboardVisibility } from '../keyboard_visibility';

export interface BrowserKeyboardVisibilityOptions {
  /** CSS pixels the visual viewport must fall below the layout viewport for the keyboard to count as shown. */
  threshold?: number;
  /**
   * Also count a focused text field as the keyboard shown. On by default where the
   * primary pointer is not coarse (a desktop, whose keyboard never resizes the
   * viewport) or where there is no visual viewport.
   */
  focusFallback?: boolean;
}

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number']);

/** Whether focusing the element brings up a keyboard. */
function isEditable(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (!element || typeof element.tagName !== 'string') return false;
  if (element.isContentEditable) return true;
  const tag = element.tagName.toLowerCase();
  if (tag === 'textarea') {
    const area = element as HTMLTextAreaElement;
    return !area.readOnly && !area.disabled;
  }
  if (tag === 'input') {
    const input = element as HTMLInputElement;
    return TEXT_INPUT_TYPES.has(input.type) && !input.readOnly && !input.disabled;
  }
  return false;
}

/**
 * The on-screen keyboard as a browser sees it. A touch keyboard shrinks the visual
 * viewport below the layout viewport (zoom is taken out through the viewport's
 * scale); a focused text field stands in for it where no such keyboard exists.
 * The page's events are listened to only while `changes` has a listener.
 */
export class BrowserKeyboardVisibility implements KeyboardVisibility {
  private readonly threshold: number;
  private readonly focusFallback: boolean;
  private readonly controller: BroadcastController<boolean>;
  private focusedEditable = false;
  private last = false;

  constructor(
    private readonly view: Window = window,
    options: BrowserKeyboardVisibilityOptions = {},
  ) {
    this.threshold = options.threshold ?? 150;
    const coarse = view.matchMedia?.('(pointer: coarse)').matches ?? false;
    this.focusFallback = options.focusFallback ?? (!coarse || !view.visualViewport);
    this.controller = new BroadcastController<boolean>({
      onListen: () => this.attach(),
      onCancel: () => this.detach(),
    });
  }

  get isVisible(): boolean {
    const focused = this.controller.hasListener
      ? this.focusedEditable
      : isEditable(this.view.document.activeElement);
    return this.viewportShrunk() || (this.focusFallback && focused);
  }

  get changes(): Stream<boolean> {
    return this.controller.stream;
  }

  private viewportShrunk(): boolean {
    const viewport = this.view.visualViewport;
    if (!viewport) return false;
    const layoutHeight = this.view.document.documentElement.clientHeight || this.view.innerHeight;
    return layoutHeight - viewport.height * viewport.scale > this.threshold;
  }

  private readonly onFocusIn = (event: FocusEvent): void => {
    this.focusedEditable = isEditable(event.target);
    this.update();
  };

  // Focus moving from one field to another keeps the keyboard up.
  private readonly onFocusOut = (event: FocusEvent): void => {
    this.focusedEditable = isEditable(event.relatedTarget);
    this.update();
  };

  private readonly onResize = (): void => this.update();

  private update(): void {
    const visible = this.isVisible;
    if (visible === this.last) return;
    this.last = visible;
    this.controller.add(visible);
  }

  private attach(): void {
    const { document, visualViewport } = this.view;
    this.focusedEditable = isEditable(document.activeElement);
    this.last = this.isVisible;
    document.addEventListener('focusin', this.onFocusIn);
    document.addEventListener('focusout', this.onFocusOut);
    visualViewport?.addEventListener('resize', this.onResize);
    this.view.addEventListener('resize', this.onResize);
  }

  private detach(): void {
    const { document, visualViewport } = this.view;
    document.removeEventListener('focusin', this.onFocusIn);
    document.removeEventListener('focusout', this.onFocusOut);
    visualViewport?.removeEventListener('resize', this.onResize);
    this.view.removeEventListener('resize', this.onResize);
  }
}
