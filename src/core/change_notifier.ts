import { reportUncaught } from './error_guard';

export type Listener = () => void;

interface Entry {
  readonly listener: Listener;
  active: boolean;
}

/**
 * Base of the state holders: listeners are told after each change. A listener
 * that throws is reported and the others still run; one removed during a
 * notification is not called after its removal. After `dispose` nothing is
 * registered or notified any more (late async work may still call notify).
 */
export class ChangeNotifier {
  private entries: Entry[] = [];
  private disposedFlag = false;
  private versionCount = 0;

  /** Rises with every notification: the snapshot `useSyncExternalStore` compares. */
  get version(): number {
    return this.versionCount;
  }

  get hasListeners(): boolean {
    return this.entries.length > 0;
  }

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  addListener(listener: Listener): void {
    if (this.disposedFlag) return;
    this.entries.push({ listener, active: true });
  }

  /** Removes one registration of the listener (a listener added twice stays once). */
  removeListener(listener: Listener): void {
    const index = this.entries.findIndex((entry) => entry.listener === listener);
    if (index < 0) return;
    this.entries[index]!.active = false;
    this.entries.splice(index, 1);
  }

  notifyListeners(): void {
    if (this.disposedFlag) return;
    this.versionCount++;
    // A listener added during this round waits for the next one.
    for (const entry of [...this.entries]) {
      if (!entry.active) continue;
      try {
        entry.listener();
      } catch (error) {
        reportUncaught(error, 'ChangeNotifier listener');
      }
    }
  }

  dispose(): void {
    this.disposedFlag = true;
    for (const entry of this.entries) entry.active = false;
    this.entries = [];
  }

  /** The subscribe form of `useSyncExternalStore`; stable for the object's life. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
}

/** Holds one value and notifies only when it changes (by `Object.is`). */
export class ValueNotifier<T> extends ChangeNotifier {
  private current: T;

  constructor(value: T) {
    super();
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(this.current, next)) return;
    this.current = next;
    this.notifyListeners();
  }
}
