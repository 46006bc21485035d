import { networkInterfaces } from 'node:os';
import type { ConnectionKind, Connectivity } from '../connectivity';

const KINDS: [RegExp, ConnectionKind][] = [
  [/^(wl|wlan|wifi|wlp)/i, 'wifi'],
  [/^(wwan|rmnet|ccmni)/i, 'mobile'],
  [/^(tun|tap|wg|ppp|utun|ipsec|vpn)/i, 'vpn'],
  [/^(eth|en|em|br)/i, 'ethernet'],
];

/** The kind of a connection told by its interface name. */
export function connectionKindOf(name: string): ConnectionKind {
  return KINDS.find(([pattern]) => pattern.test(name))?.[1] ?? 'other';
}

/** Every network interface with an address that is not internal counts as a connection. */
export const nodeConnectivity: Connectivity = {
  async check() {
    const kinds = new Set<ConnectionKind>();
    for (const [name, addresses] of Object.entries(networkInterfaces())) {
      if (addresses?.some((a) => !a.internal)) kinds.add(connectionKindOf(name));
    }
    return kinds.size > 0 ? [...kinds] : ['none'];
  },
};
