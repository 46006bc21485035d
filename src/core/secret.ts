import { registerSecretValue } from './redact';

// Held outside the object, so no inspector (a browser console included) shows the value.
const values = new WeakMap<Secret, string>();

/** A setting that must never be printed: its text forms are "***". */
export class Secret {
  constructor(value: string) {
    values.set(this, value);
    registerSecretValue(value);
  }

  /** The real value, for the one place that needs it (a header, a signature). */
  reveal(): string {
    return values.get(this) ?? '';
  }

  get isEmpty(): boolean {
    return this.reveal().length === 0;
  }

  toString(): string {
    return '***';
  }

  toJSON(): string {
    return '***';
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return 'Secret(***)';
  }
}
