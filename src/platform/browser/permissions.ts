import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';

/** The part of `navigator.permissions` read here. */
export interface PermissionQuery {
  query(descriptor: { name: 'microphone' }): Promise<{ readonly state: string }>;
}

/**
 * The microphone permission as the browser keeps it; the other kinds from the
 * permissions given (the simulated phone's). Asking opens the microphone once and
 * lets it go again: that is how a page gets the browser's prompt. A refusal, a
 * missing microphone or a browser that cannot say reads as denied, never as a
 * failure. Once asked, the answer holds for the page: the query can disagree (a
 * browser that allows without prompting still says "denied"; one without a
 * microphone says "granted").
 */
export class BrowserPermissions implements Permissions {
  private microphoneAnswer: PermissionStatus | undefined;

  constructor(
    private readonly others: Permissions,
    private readonly mediaDevices: Pick<MediaDevices, 'getUserMedia'>,
    private readonly query: PermissionQuery | undefined,
  ) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind !== 'microphone') return this.others.status(kind);
    if (this.microphoneAnswer) return this.microphoneAnswer;
    try {
      return (await this.query?.query({ name: 'microphone' }))?.state === 'granted' ? 'granted' : 'denied';
    } catch {
      // This browser cannot query the microphone's state.
      return 'denied';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind !== 'microphone') return this.others.request(kind);
    try {
      const stream = await this.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      this.microphoneAnswer = 'granted';
    } catch {
      this.microphoneAnswer = 'denied';
    }
    return this.microphoneAnswer;
  }

  openAppSettings(): Promise<boolean> {
    return this.others.openAppSettings();
  }
}
