import { BroadcastController } from '../../core/stream';
import type { Stream } from '../../core/stream';
import type { KeyboardVisibility } from '../keyboard_visibility';

/** A keyboard a test shows and hides; starts hidden. */
export class MemoryKeyboardVisibility implements KeyboardVisibility {
  private visible = false;
  private readonly controller = new BroadcastController<boolean>();

  get isVisible(): boolean {
    return this.visible;
  }

  get changes(): Stream<boolean> {
    return this.controller.stream;
  }

  /** True while someone listens to `changes`. */
  get hasListener(): boolean {
    return this.controller.hasListener;
  }

  show(): void {
    this.set(true);
  }

  hide(): void {
    this.set(false);
  }

  private set(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    this.controller.add(visible);
  }
}
