import { platformError } from '../../core/platform_warnings';
import type { KeyValueStore, StoredValue } from '../key_value_store';

/**
 * What the participant granted on the simulated phone. Without a store it lives in
 * memory; given the host's store, it is kept there as well, so a reload, a restart
 * and the host's other context (page or worker) find it as the participant left it.
 * A value kept in the store wins over the one in memory, which only says how the
 * phone stood at install. A read waits for the writes this context started before it.
 */
export class KeptGrants {
  private readonly values: Map<string, StoredValue>;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly store?: KeyValueStore,
    atInstall: Iterable<[string, StoredValue]> = [],
  ) {
    this.values = new Map(atInstall);
  }

  async get(key: string): Promise<StoredValue | undefined> {
    const { store } = this;
    if (!store) return this.values.get(key);
    await this.writes;
    try {
      const stored = await store.get(key);
      if (stored) this.values.set(key, stored);
      return this.values.get(key);
    } catch (error) {
      platformError(`The simulated phone could not read '${key}'; it answers from memory`, error);
      return this.values.get(key);
    }
  }

  /** The value as this context last knew it, for controls that change it at once. */
  known(key: string): StoredValue | undefined {
    return this.values.get(key);
  }

  /** Resolves once the value is kept; a store that fails leaves it in memory, reported. */
  set(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    const { store } = this;
    if (!store) return Promise.resolve();
    this.writes = this.writes.then(() =>
      store.set(key, value).catch((error: unknown) => {
        platformError(
          `The simulated phone could not keep '${key}'; it holds only until the page closes`,
          error,
        );
      }),
    );
    return this.writes;
  }
}
