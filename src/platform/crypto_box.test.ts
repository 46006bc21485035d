import { describe, expect, it } from 'vitest';
import { cryptoBox, generateAesKey, importAesKey } from './crypto_box';

describe('cryptoBox', () => {
  it('seals with a fresh iv each time and opens only with the same key and context', async () => {
    const box = cryptoBox(await generateAesKey(false));
    const other = cryptoBox(await generateAesKey(false));
    const a = await box.seal('séçret 😀', 'password');
    const b = await box.seal('séçret 😀', 'password');
    expect(a).not.toBe(b);
    expect(await box.open(a, 'password')).toBe('séçret 😀');
    await expect(box.open(a, 'username')).rejects.toThrow(/does not open/);
    await expect(box.open(a)).rejects.toThrow(/does not open/);
    await expect(other.open(a, 'password')).rejects.toThrow(/does not open/);
    expect(await box.open(await box.seal(''))).toBe('');
  });

  it.each([
    ['plain text', 'hunter2'],
    ['another version', 'v2:AAAA:AAAA'],
    ['a fourth part', 'v1:AAAAAAAAAAAAAAAA:AAAA:AAAA'],
    ['bad base64', 'v1:!!!!:AAAA'],
    ['a short iv', 'v1:AAAA:AAAAAAAAAAAAAAAAAAAAAA=='],
  ])('refuses %s as not sealed', async (_case, text) => {
    const box = cryptoBox(await generateAesKey(false));
    await expect(box.open(text)).rejects.toThrow('Not a sealed value');
  });

  it('imports only 256-bit keys', async () => {
    await expect(importAesKey(new Uint8Array(16))).rejects.toThrow(/32 bytes/);
    const box = cryptoBox(await importAesKey(new Uint8Array(32).fill(3)));
    const again = cryptoBox(await importAesKey(new Uint8Array(32).fill(3)));
    expect(await again.open(await box.seal('x'))).toBe('x');
  });
});
