import type { Device } from '../device';

/**
 * The Android release in the browser's user-agent text ("Android 14"); elsewhere
 * the browser does not tell the OS release, and asking fails.
 */
export function browserDevice(userAgent: string | undefined = globalThis.navigator?.userAgent): Device {
  return {
    async osRelease() {
      const release = /Android ([0-9][0-9.]*)/.exec(userAgent ?? '')?.[1];
      if (release === undefined) throw new Error('This browser does not tell the OS release');
      return release;
    },
  };
}
