import type { KeyValueStore } from '../key_value_store';
import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';
import { KeptGrants } from './kept_grants';

const STATUSES: ReadonlySet<string> = new Set<PermissionStatus>([
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
]);

/**
 * Permissions of the simulated phone. Every kind starts as given (denied when
 * not given, as on a fresh install); a request of a denied kind takes the
 * participant's answer, granted unless a test sets another. Permanently denied
 * and restricted kinds are not asked: only the settings page could change them.
 * Given the host's store, every change is kept there (see `KeptGrants`).
 */
export class SimPermissions implements Permissions {
  private readonly kept: KeptGrants;
  private readonly answers = new Map<PermissionKind, PermissionStatus>();
  /** The kinds asked for, in order. */
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;

  constructor(initial: Partial<Record<PermissionKind, PermissionStatus>> = {}, store?: KeyValueStore) {
    this.kept = new KeptGrants(
      store,
      Object.entries(initial).map(([kind, status]) => [
        key(kind as PermissionKind),
        { type: 'string', value: status },
      ]),
    );
  }

  grant(kind: PermissionKind): void {
    void this.keep(kind, 'granted');
  }

  deny(kind: PermissionKind): void {
    void this.keep(kind, 'denied');
  }

  denyPermanently(kind: PermissionKind): void {
    void this.keep(kind, 'permanentlyDenied');
  }

  /** What the participant answers when `kind` is asked for from now on. */
  answerRequests(kind: PermissionKind, status: PermissionStatus): void {
    this.answers.set(kind, status);
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const kept = await this.kept.get(key(kind));
    return kept?.type === 'string' && STATUSES.has(kept.value) ? (kept.value as PermissionStatus) : 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    const current = await this.status(kind);
    if (current !== 'denied') return current;
    const answer = this.answers.get(kind) ?? 'granted';
    await this.keep(kind, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }

  /** Never fails: a store that cannot keep it is reported and memory holds it. */
  private keep(kind: PermissionKind, status: PermissionStatus): Promise<void> {
    return this.kept.set(key(kind), { type: 'string', value: status });
  }
}

function key(kind: PermissionKind): string {
  return `permission.${kind}`;
}
