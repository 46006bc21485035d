import { describe, expect, it } from 'vitest';
import { ApiStatusCode } from './api_status_code';

describe('ApiStatusCode.errorMessage', () => {
  const codes = new ApiStatusCode((key) => `t(${key})`);

  it.each([
    [400, undefined, 't(badRequestMessage)'],
    [401, 'User expired', 't(UserExpiredMessage)'],
    [401, 'Invalid token', 't(UnauthorizedMessage)'],
    [401, undefined, 't(UnauthorizedMessage)'],
    [500, 'ClientException: refused', 't(InternalErrorMessage)'],
  ])('%i with error %s gives %s', (status, error, text) => {
    expect(codes.errorMessage(status, { error })).toBe(text);
  });

  it.each([403, 404, 502])('%i has no message', (status) => {
    expect(() => codes.errorMessage(status)).toThrow('Invalid status code');
  });
});
