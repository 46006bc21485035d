/**
 * Runs the operations on one path one after another, in call order, across every
 * user in this context (two store instances on one directory share the queue).
 * A failed operation does not stop the ones queued behind it.
 */
const tails = new Map<string, Promise<unknown>>();

export function runInOrder<T>(path: string, work: () => Promise<T>): Promise<T> {
  const previous = tails.get(path) ?? Promise.resolve();
  const result = previous.then(work, work);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  tails.set(path, tail);
  void tail.then(() => {
    if (tails.get(path) === tail) tails.delete(path);
  });
  return result;
}
