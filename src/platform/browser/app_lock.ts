import { webLocks } from './service_channel';

/** One app per origin: two pages would write the same settings and files. */
const APP_LOCK = 'nevarlind_app';

/**
 * Holds the origin's app lock for the life of the page and resolves once it is
 * held. While another tab or window holds it, `onWaiting` is called once and the
 * page waits for that one to close.
 */
export function holdAppLock(onWaiting: () => void): Promise<void> {
  const locks = webLocks();
  if (!locks) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const hold = () => {
      resolve();
      // Released when the page ends.
      return new Promise<never>(() => {});
    };
    locks
      .request(APP_LOCK, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        onWaiting();
        locks.request(APP_LOCK, hold).catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}
