/** The members of a port that answer with a promise; `then` never, so the port is not taken for a promise. */
type AsyncMethodName<T> = {
  [K in keyof T]: K extends 'then' ? never : T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * A port whose code loads on its first call: `load` imports and builds the real
 * one, once, and every call of the listed methods goes to it. A load that fails
 * rejects the call that needed it, with the load's error, and the next call
 * tries again.
 */
export function deferredPort<T, K extends AsyncMethodName<T>>(
  load: () => Promise<T>,
  methods: readonly K[],
): Pick<T, K> {
  let loading: Promise<T> | undefined;
  const real = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const port = {} as Record<K, (...args: unknown[]) => Promise<unknown>>;
  for (const method of methods) {
    port[method] = async (...args) => {
      const target = await real();
      return (target[method] as (...args: unknown[]) => Promise<unknown>).apply(target, args);
    };
  }
  return port as unknown as Pick<T, K>;
}
