import { describe, expect, it } from 'vitest';
import { redact, registerRuntimeSecret } from './redact';
import { Secret } from './secret';

const presigned =
  'https://storage.example.test/oxlxb-xdbi-f0-abzq/P-1/ACCELEROMETER/P-1_2024-05-01.csv' +
  '?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Credential=DUMMYKEY%2F20240501%2Fus-east-1%2Fs3%2Faws4_request' +
  '&X-Amz-Date=20240501T103456Z&X-Amz-Expires=3600&X-Amz-SignedHeaders=host' +
  '&X-Amz-Signature=0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef';

describe('redact', () => {
  it('hides a registered secret wherever it appears', () => {
    new Secret('dummy-secret-value-1');
    expect(redact('key is dummy-secret-value-1, again dummy-secret-value-1.')).toBe('key is ***, again ***.');
  });

  it('hides a token learned at run time, but not texts too short to search for', () => {
    registerRuntimeSecret('dummy-login-token-77');
    registerRuntimeSecret('ab');
    registerRuntimeSecret(undefined);
    expect(redact('token dummy-login-token-77 ab')).toBe('token *** ab');
  });

  it('hides the credential and signature of a pre-signed URL and keeps the rest of it', () => {
    const text = redact(`PUT ${presigned} failed`);
    expect(text).not.toContain('DUMMYKEY');
    expect(text).not.toContain('0123456789abcdef');
    expect(text).toContain('X-Amz-Credential=***&');
    expect(text).toContain('X-Amz-Signature=*** failed');
    expect(text).toContain(
      'https://storage.example.test/oxlxb-xdbi-f0-abzq/P-1/ACCELEROMETER/P-1_2024-05-01.csv?',
    );
  });

  it.each<[string, string, string]>([
    ['an "x-orvane-auth" header line', 'x-orvane-auth: dummy-auth-1234', 'x-orvane-auth: ***'],
    [
      'an "x-orvane-auth" map entry',
      '{x-orvane-auth: dummy-auth-1234, Accept: */*}',
      '{x-orvane-auth: ***, Accept: */*}',
    ],
    ['an "x-orvane-auth" JSON entry', '{"x-orvane-auth":"dummy-auth-1234"}', '{"x-orvane-auth":"***"}'],
    [
      'a bearer token',
      'sent Bearer abc.DEF-123_xyz= to the log service',
      'sent Bearer *** to the log service',
    ],
    ['an authorization header with a bearer token', 'Authorization: Bearer abc.def', 'Authorization: ***'],
    ['a JSON password', '{"user":"p1","password":"hunter2"}', '{"user":"p1","password":"***"}'],
    [
      'a JSON password with blanks and an escaped quote',
      '{"password": "my \\"long\\" pass", "n": 1}',
      '{"password": "***", "n": 1}',
    ],
    ['a password in a map text', '{username: p1, password: hunter2}', '{username: p1, password: ***}'],
    [
      'a password in a query',
      'GET /login?user=p1&password=hunter2&x=1',
      'GET /login?user=p1&password=***&x=1',
    ],
    ['a JSON token', '{"token":"abc123","ok":true}', '{"token":"***","ok":true}'],
    [
      'a signature in XML-escaped text',
      '<Url>https://s.test/k?X-Amz-Credential=DUMMYKEY&amp;X-Amz-Signature=0123abcd&amp;x=1</Url>',
      '<Url>https://s.test/k?X-Amz-Credential=***&amp;X-Amz-Signature=***&amp;x=1</Url>',
    ],
    [
      'a password in the user part of a URL',
      'GET https://p1:hunter2@backend.example/api and ftp://anon:s3cr%40t@files.example/',
      'GET https://p1:***@backend.example/api and ftp://anon:***@files.example/',
    ],
    [
      'the signature and credential inside an Authorization value',
      'authorization: AWS4-HMAC-SHA256 Credential=DUMMYKEY/20240501/us-east-1/s3/aws4_request, SignedHeaders=host;x-amz-date, Signature=0123abcd',
      'authorization: *** Credential=***, SignedHeaders=host;x-amz-date, Signature=***',
    ],
    [
      'the signature inside a JSON Authorization value',
      '{"Authorization":"AWS4-HMAC-SHA256 Credential=DUMMYKEY/x, SignedHeaders=host, Signature=0123abcd"}',
      '{"Authorization":"*** Credential=***, SignedHeaders=host, Signature=***"}',
    ],
    ['a secret key setting', '{"storageSecretKey":"abcd"}', '{"storageSecretKey":"***"}'],
  ])('hides %s', (_name, text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  it('leaves ordinary log lines alone', () => {
    const line = 'Uploaded P-1_2024-05-01-12-34-56-789.csv (status 200), basic checks passed';
    expect(redact(line)).toBe(line);
  });
});
