import { describe, expect, it } from 'vitest';
import { SimPermissions } from '../sim/permissions';
import { BrowserPermissions } from './permissions';
import type { BrowserPermissionState, PermissionQuery } from './permissions';

/** A microphone that opens or fails as told, counting the tracks it hands out and gets back. */
function microphone(failure?: DOMException) {
  const tracks = { opened: 0, stopped: 0 };
  const mediaDevices = {
    async getUserMedia() {
      if (failure) throw failure;
      tracks.opened++;
      return { getTracks: () => [{ stop: () => void tracks.stopped++ }] } as unknown as MediaStream;
    },
  };
  return { mediaDevices, tracks };
}

const answering = (state: string): PermissionQuery => ({ query: async () => ({ state }) });
const unsupported: PermissionQuery = {
  query: async () => {
    throw new TypeError("'microphone' is not a valid permission name");
  },
};

describe('BrowserPermissions', () => {
  it.each([
    ['granted', answering('granted'), 'granted'],
    ['prompt', answering('prompt'), 'denied'],
    ['denied', answering('denied'), 'denied'],
    ['a query that fails', unsupported, 'denied'],
    ['no query at all', undefined, 'denied'],
  ])('before asking, the browser saying %s reads as %s', async (_, query, status) => {
    const permissions = new BrowserPermissions(new SimPermissions(), microphone().mediaDevices, query);
    expect(await permissions.status('microphone')).toBe(status);
  });

  it('asking opens the microphone and closes it again; granted from then on, whatever the query says', async () => {
    const { mediaDevices, tracks } = microphone();
    const permissions = new BrowserPermissions(new SimPermissions(), mediaDevices, answering('denied'));
    expect(await permissions.request('microphone')).toBe('granted');
    expect(tracks).toEqual({ opened: 1, stopped: 1 });
    expect(await permissions.status('microphone')).toBe('granted');
  });

  it.each([
    ['refused', new DOMException('Permission denied', 'NotAllowedError')],
    ['without a microphone', new DOMException('Requested device not found', 'NotFoundError')],
  ])('asking %s answers denied without failing, also where the query says granted', async (_, error) => {
    const permissions = new BrowserPermissions(
      new SimPermissions(),
      microphone(error).mediaDevices,
      answering('granted'),
    );
    expect(await permissions.request('microphone')).toBe('denied');
    expect(await permissions.status('microphone')).toBe('denied');
  });

  it("a change in the browser's settings replaces the last answer", async () => {
    const state = Object.assign(new EventTarget(), { state: 'prompt' });
    const query: PermissionQuery = { query: async () => state as BrowserPermissionState };
    const permissions = new BrowserPermissions(new SimPermissions(), microphone().mediaDevices, query);
    expect(await permissions.request('microphone')).toBe('granted');
    state.state = 'denied';
    state.dispatchEvent(new Event('change'));
    expect(await permissions.status('microphone')).toBe('denied');
  });

  it('leaves the other kinds to the permissions it was given', async () => {
    const others = new SimPermissions({ phone: 'granted' });
    const permissions = new BrowserPermissions(others, microphone().mediaDevices, answering('granted'));
    expect(await permissions.status('phone')).toBe('granted');
    expect(await permissions.request('notification')).toBe('granted');
    expect(others.requests).toEqual(['notification']);
    expect(await permissions.openAppSettings()).toBe(true);
    expect(others.settingsOpened).toBe(1);
  });
});
