/*
 * Writes one WAV file of filler blocks, times it up to the rename, then deletes it. Page and
 * worker each load this module with a counter of their own, so both start at `speech_0.wav`;
 * deleting the finished file keeps runs that follow each other apart.
 */
import { OpfsFiles } from '../../src/platform/browser/opfs_files';
import { joinPath } from '../../src/platform/files';
import { WavFileWriter } from '../../src/platform/wav_file';
import type { RecordingCost } from './wire';

const files = new OpfsFiles('bench');
let recordings = 0;

/** A recording as the recorder writes it: the header, each block as it comes, the sizes, the rename. */
export async function recording(blocks: number, blockBytes: number): Promise<RecordingCost> {
  const path = joinPath(await files.temporaryDirectory(), `speech_${recordings++}.wav`);
  const start = performance.now();
  const writer = await WavFileWriter.create(files, path, { sampleRate: 44100, channels: 1 });
  // Appends are not awaited one by one; `finish` is awaited before the rename.
  for (let i = 0; i < blocks; i++) writer.append(new Uint8Array(blockBytes).fill(i % 251));
  await writer.finish();
  const finished = path.replace('.wav', '_READY.wav');
  await files.rename(path, finished);
  const ms = performance.now() - start;
  const bytes = await files.size(finished);
  await files.delete(finished);
  return { bytes, ms };
}
