import type { Stream } from '../core/stream';

/** Whether the on-screen keyboard shows. */
export interface KeyboardVisibility {
  readonly isVisible: boolean;
  /** A broadcast stream: true when the keyboard shows, false when it hides; only changes. */
  readonly changes: Stream<boolean>;
}
