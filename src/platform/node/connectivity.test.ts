import { describe, expect, it } from 'vitest';
import { connectionKindOf, nodeConnectivity } from './connectivity';

describe('nodeConnectivity', () => {
  it('gives a well-formed list of connection kinds', async () => {
    const kinds = await nodeConnectivity.check();
    expect(kinds.length).toBeGreaterThan(0);
    for (const kind of kinds) expect(['wifi', 'mobile', 'ethernet', 'vpn', 'other', 'none']).toContain(kind);
    expect(kinds.includes('none')).toBe(kinds.length === 1 && kinds[0] === 'none');
  });

  it.each([
    ['wlan0', 'wifi'],
    ['wlp3s0', 'wifi'],
    ['eth0', 'ethernet'],
    ['rmnet_data0', 'mobile'],
    ['tun0', 'vpn'],
    ['docker0', 'other'],
  ])('tells %s as %s', (name, kind) => {
    expect(connectionKindOf(name)).toBe(kind);
  });
});
