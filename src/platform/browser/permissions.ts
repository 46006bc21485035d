import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';

/** The browser's live state of one permission (it follows the participant's changes). */
export interface BrowserPermissionState {
  readonly state: string;
  addEventListener?(type: 'change', listener: () => void): void;
}

/** The part of `navigator.permissions` read here. */
export interface PermissionQuery {
  query(descriptor: { name: 'microphone' }): Promise<BrowserPermissionState>;
}

/**
 * The microphone permission as the browser keeps it; the other kinds from the
 * permissions given (the simulated phone's). Asking opens the microphone once and
 * lets it go again: that is how a page gets the browser's prompt. A refusal, a
 * missing microphone or a browser that cannot say reads as denied, never as a
 * failure. Once asked, the answer holds until the browser's state changes: the
 * state can disagree with it (a browser that allows without prompting still says
 * "denied"; one without a microphone says "granted").
 */
export class BrowserPermissions implements Permissions {
  private microphoneAnswer: PermissionStatus | undefined;
  private microphoneState: Promise<BrowserPermissionState | undefined> | undefined;

  constructor(
    private readonly others: Permissions,
    private readonly mediaDevices: Pick<MediaDevices, 'getUserMedia'>,
    private readonly query: PermissionQuery | undefined,
  ) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind !== 'microphone') return this.others.status(kind);
    const browserState = await this.browserState();
    if (this.microphoneAnswer) return this.microphoneAnswer;
    return browserState?.state === 'granted' ? 'granted' : 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind !== 'microphone') return this.others.request(kind);
    await this.browserState();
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

  /** Read once and then followed: a change in the browser's settings replaces the last answer. */
  private browserState(): Promise<BrowserPermissionState | undefined> {
    this.microphoneState ??= (async () => {
      try {
        const state = await this.query?.query({ name: 'microphone' });
        state?.addEventListener?.('change', () => {
          this.microphoneAnswer = undefined;
        });
        return state;
      } catch {
        // This browser cannot query the microphone's state.
        return undefined;
      }
    })();
    return this.microphoneState;
  }
}
