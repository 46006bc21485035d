/*
 * Holds the SVG files on disk to what `pictureSvg` returns now, names first and then text, so an
 * edited picture fails here until `npm run artwork` rewrites its file.
 */
import { readdir, readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { PICTURES, pictureSvg } from './artwork';

const directory = new URL('../../assets/images/', import.meta.url);

describe('the illustrations in assets/images', () => {
  it("are the pictures composed from the set; only a build's funder logo is not", async () => {
    const files = (await readdir(directory))
      .filter((name) => name.endsWith('.svg') && !name.startsWith('funder_logo_'))
      .sort();
    // Comparing whole lists also catches a leftover file whose entry is gone from `PICTURES`,
    // which the loop below would not visit.
    expect(files).toEqual(
      Object.keys(PICTURES)
        .map((name) => `${name}.svg`)
        .sort(),
    );
    for (const [name, picture] of Object.entries(PICTURES)) {
      expect(await readFile(new URL(`${name}.svg`, directory), 'utf8'), name).toBe(pictureSvg(picture));
    }
  });
});
