/*
 * Turns a `Secret` into text by string conversion, JSON and Node's `inspect`, and checks that
 * `reveal()` gives the value and these do not.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { Secret } from './secret';

describe('Secret', () => {
  it('gives no value in any text form', () => {
    const secret = new Secret('dummy-storage-secret-9');
    const forms = [
      String(secret),
      `${secret}`,
      'x' + String(secret),
      JSON.stringify({ secret }),
      inspect(secret),
      inspect({ nested: { secret } }, { depth: 5, showHidden: true }),
    ];
    for (const form of forms) expect(form).not.toContain('dummy-storage-secret-9');
    // `inspect` prints `Secret(***)` through its own hook, so its two forms stay out of this exact
    // list.
    expect(forms.slice(0, 4)).toEqual(['***', '***', 'x***', '{"secret":"***"}']);
    expect(Object.keys(secret)).toEqual([]);
    expect(secret.reveal()).toBe('dummy-storage-secret-9');
    expect([secret.isEmpty, new Secret('').isEmpty]).toEqual([false, true]);
  });
});
