import type { Connectivity } from '../connectivity';

/** The browser tells only whether it is online, not over what. */
export const browserConnectivity: Connectivity = {
  check: () => Promise.resolve(navigator.onLine ? ['other'] : ['none']),
};
