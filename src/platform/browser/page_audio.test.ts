import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../memory/files';
import { SimPermissions } from '../sim/permissions';
import { pageAudioPorts } from './page_audio';

class FakeAudioNode {}
const mediaDevices = { getUserMedia: async () => ({}) as MediaStream };
const page = {
  window: {},
  navigator: { mediaDevices: mediaDevices as unknown as MediaDevices },
  AudioContext: FakeAudioNode,
  AudioWorkletNode: FakeAudioNode,
};

describe('pageAudioPorts', () => {
  it.each([
    ['a worker (no window)', { ...page, window: undefined }],
    ['a page outside a secure context (no media devices)', { ...page, navigator: {} }],
    ['a browser without audio worklets', { ...page, AudioWorkletNode: undefined }],
  ])('leaves %s to the simulated phone', (_, scope) => {
    expect(pageAudioPorts(new MemoryFiles(), new SimPermissions(), scope)).toBeUndefined();
  });
});
