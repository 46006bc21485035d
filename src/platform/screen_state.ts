import type { Stream } from '../core/stream';

export type ScreenStateEvent = 'SCREEN_ON' | 'SCREEN_OFF' | 'SCREEN_UNLOCKED';

/** The event as the platform prints it: "ScreenStateEvent.SCREEN_ON". */
export function screenStateEventText(event: ScreenStateEvent): string {
  return `ScreenStateEvent.${event}`;
}

/** The event's member name: the text after the last ".", as "SCREEN_ON" of "ScreenStateEvent.SCREEN_ON". */
export function screenStateMember(text: string): string {
  return text.slice(text.lastIndexOf('.') + 1);
}

/** The phone's screen turning on, off, and being unlocked. */
export interface ScreenStatePlatform {
  /** The text form of each event as it happens (see `screenStateEventText`). */
  screenStateEvents(): Stream<string>;
}
