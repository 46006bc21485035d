import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashed } from './compute_hash';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('hashed', () => {
  it.each([undefined, null, '', 'null'])('gives absent for %j with either flag', (text) => {
    expect([hashed(text, true), hashed(text, false)]).toEqual([undefined, undefined]);
  });

  it.each(['NULL', ' null', 'null ', 'abc', '+31 6 1234 5678', 'com.example.app', 'Ünïcödé ☎ 📞'])(
    'gives the MD5 hex of %j, or the text itself',
    (text) => {
      expect(hashed(text, true)).toBe(md5(text));
      expect(hashed(text, true)).toMatch(/^[0-9a-f]{32}$/);
      expect(hashed(text, false)).toBe(text);
    },
  );

  it('matches the RFC 1321 test vector', () => {
    expect(hashed('abc', true)).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});
