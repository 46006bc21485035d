import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';

/**
 * Permissions of the simulated phone. Every kind starts as given (denied when
 * not given, as on a fresh install); a request of a denied kind takes the
 * participant's answer, granted unless a test sets another. Permanently denied
 * and restricted kinds are not asked: only the settings page could change them.
 */
export class SimPermissions implements Permissions {
  private readonly statuses = new Map<PermissionKind, PermissionStatus>();
  private readonly answers = new Map<PermissionKind, PermissionStatus>();
  /** The kinds asked for, in order. */
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;

  constructor(initial: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
    for (const [kind, status] of Object.entries(initial)) this.statuses.set(kind as PermissionKind, status);
  }

  grant(kind: PermissionKind): void {
    this.statuses.set(kind, 'granted');
  }

  deny(kind: PermissionKind): void {
    this.statuses.set(kind, 'denied');
  }

  denyPermanently(kind: PermissionKind): void {
    this.statuses.set(kind, 'permanentlyDenied');
  }

  /** What the participant answers when `kind` is asked for from now on. */
  answerRequests(kind: PermissionKind, status: PermissionStatus): void {
    this.answers.set(kind, status);
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    const current = await this.status(kind);
    if (current !== 'denied') return current;
    const answer = this.answers.get(kind) ?? 'granted';
    this.statuses.set(kind, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
