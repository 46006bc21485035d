/** Network connectivity check: the kinds of connection the device has now. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'other' | 'none';

export interface Connectivity {
  check(): Promise<ConnectionKind[]>;
}

export async function hasConnection(connectivity: Connectivity): Promise<boolean> {
  const kinds = await connectivity.check();
  return kinds.some((k) => k !== 'none');
}
