import type { GlobalServicesProvider } from './global_services_provider';

/** The app's stack navigator as the holders use it. */
export interface ScreenNavigator {
  /** Pushes a route; resolves with the result it is popped with. */
  push(route: string, args?: unknown): Promise<unknown>;
  /** Replaces the current route. */
  replaceNamed(route: string, args?: unknown): void;
  pop(result?: unknown): unknown;
}

/** A dialog of a message with "no" and "yes". */
export interface ChoiceDialog {
  title: string;
  message: string;
  /** A tap outside closes it without an answer (true by default). */
  barrierDismissible?: boolean;
}

/**
 * What the holders of a screen reach of the user interface: the services object,
 * the navigator, the overlays, the translations and the exit channel.
 */
export interface ScreenContext {
  readonly services: GlobalServicesProvider;
  readonly navigator: ScreenNavigator;
  translate(key: string): string;
  showSnackBar(text: string): void;
  /** True for "yes", false for "no", undefined when closed otherwise (system back, outside tap). */
  choose(dialog: ChoiceDialog): Promise<boolean | undefined>;
  /** Ends the app through the exit channel. */
  closeApp(): Promise<void>;
}
