import { describe, expect, it } from 'vitest';
import { spokenAudioSession } from '../../audio_player/audio_player';
import type { AudioInterruption } from '../audio_session';
import { BrowserAudioSession } from './audio_session';
import type { WebAudioSession } from './audio_session';

/** The web audio session as a browser that has it behaves. */
class FakeWebAudioSession extends EventTarget implements WebAudioSession {
  type = 'auto';
  state = 'inactive';

  moveTo(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BrowserAudioSession', () => {
  it('sets the web session type and passes its interruptions on as the pause kind', async () => {
    const web = new FakeWebAudioSession();
    const session = new BrowserAudioSession(web);
    const seen: AudioInterruption[] = [];
    session.interruptions().listen((i) => seen.push(i));
    await session.configure(spokenAudioSession);
    expect(web.type).toBe('play-and-record');
    for (const state of ['active', 'interrupted', 'interrupted', 'active', 'inactive']) web.moveTo(state);
    await flush();
    expect(seen).toEqual([
      { begin: true, type: 'pause' },
      { begin: false, type: 'pause' },
    ]);
  });
});
