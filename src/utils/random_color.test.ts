import { describe, expect, it } from 'vitest';
import { getRandomColor } from './random_color';

function sequence(...values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length]!;
}

describe('getRandomColor', () => {
  it.each([
    [[0, 0, 0], '#000000'],
    [[0.999999, 0.999999, 0.999999], '#ffffff'],
    [[0.5, 0.25, 1 / 256], '#804001'],
  ])('draws %j as %s', (draws, color) => {
    expect(getRandomColor(sequence(...draws))).toBe(color);
  });

  it('spreads channel values over the whole range', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 256; i++) seen.add(getRandomColor(sequence(i / 256)).slice(1, 3));
    expect(seen.size).toBe(256);
    expect(getRandomColor()).toMatch(/^#[0-9a-f]{6}$/);
  });
});
