/**
 * Runs the operations on one path one after another, in call order, across every
 * user in this context (two store instances on one directory share the queue).
 * A failed operation does not stop the ones queued behind it.
 */
const tails = new Map<string, Promise<void>>();

const ignore = (): void => undefined;

export function runInOrder<T>(path: string, work: () => Promise<T>): Promise<T> {
  const previous = tails.get(path) ?? Promise.resolve();
  const result = previous.then(work);
  const tail: Promise<void> = result.then(ignore, ignore).then(() => {
    // The last one out forgets the path, so the map does not grow with every file ever touched.
    if (tails.get(path) === tail) tails.delete(path);
  });
  tails.set(path, tail);
  return result;
}
