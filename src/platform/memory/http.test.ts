/*
 * Checks what the scripted HTTP fake records and in which order it picks its answers. Each test
 * builds its own fake, so requests and queued replies do not carry over. Scripted failures must
 * arrive as HttpError, while a request without a script must fail with a message that names it.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http';
import { MemoryHttp } from './http';

describe('MemoryHttp', () => {
  it('records requests with lower-case headers and the body of any kind', async () => {
    const http = new MemoryHttp().handle(() => ({ status: 200 }));
    await http.request({
      method: 'POST',
      url: 'https://b.test/a',
      headers: { 'X-Orvane-Auth': 't' },
      body: 'é',
    });
    await http.request({ method: 'PUT', url: 'https://b.test/b', body: new Blob([new Uint8Array([1, 2])]) });
    await http.request({ method: 'GET', url: 'https://b.test/c', timeoutMs: 5 });
    // 'é' is one character but two bytes in UTF-8, which shows that the body is recorded encoded.
    // Requests without a time-out get 30,000 ms; the given 5 is kept.
    expect(http.requests.map((r) => [r.method, r.headers, r.bodyText, r.body, r.timeoutMs])).toEqual([
      ['POST', { 'x-orvane-auth': 't' }, 'é', new Uint8Array([0xc3, 0xa9]), 30_000],
      ['PUT', {}, '\u0001\u0002', new Uint8Array([1, 2]), 30_000],
      ['GET', {}, undefined, undefined, 5],
    ]);
  });

  it('answers from queued replies first, then from the first handler that answers', async () => {
    const http = new MemoryHttp()
      .handle((r) => (r.url.endsWith('/token') ? { status: 401, body: 'User expired' } : undefined))
      .handle(() => ({ status: 200, body: 'fallback', headers: { 'Content-Type': 'text/plain' } }))
      .reply({ status: 500, body: 'queued' });
    const bodies = [];
    // The first '/token' takes the queued 500, although it was added after the handlers; the
    // second reaches the first handler. That handler gives undefined for '/other', so the next one
    // answers.
    for (const path of ['/token', '/token', '/other']) {
      const r = await http.request({ method: 'GET', url: `https://b.test${path}` });
      bodies.push([r.status, r.bodyText]);
    }
    expect(bodies).toEqual([
      [500, 'queued'],
      [401, 'User expired'],
      [200, 'fallback'],
    ]);
    expect((await http.request({ method: 'GET', url: 'https://b.test/x' })).headers).toEqual({
      'content-type': 'text/plain',
    });
  });

  it.each([
    ['network', false, 'ClientException'],
    ['timeout', true, 'TimeoutException'],
  ] as const)('fails with a %s error when told to', async (kind, isTimeout, name) => {
    const http = new MemoryHttp().handle(() => ({ status: 200 })).failNext(kind);
    // Turns the rejection into a value, so its class and fields can be checked together.
    const error = await http.request({ method: 'GET', url: 'https://b.test/' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect([(error as HttpError).isTimeout, (error as HttpError).name]).toEqual([isTimeout, name]);
    // The failure was used once, so the handler answers again.
    expect((await http.request({ method: 'GET', url: 'https://b.test/' })).status).toBe(200);
  });

  it('treats an unscripted request as a test error', async () => {
    await expect(new MemoryHttp().request({ method: 'GET', url: 'https://b.test/q' })).rejects.toThrow(
      'No scripted reply for GET https://b.test/q',
    );
  });
});
