import { SimRandom } from '../src/platform/sim/sim_random';

/** FNV-1a over the text's UTF-16 code units. */
export function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** Numbers in [0, 1), the same run for the same seed text. */
export function seededRandom(seed: string): () => number {
  const random = new SimRandom(fnv1a(seed));
  return () => random.next();
}
