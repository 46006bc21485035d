import { describe, expect, it } from 'vitest';
import { callerFrames, elapsedText } from './log_printer';

describe('elapsedText', () => {
  it.each([
    [312_345_678, '0:05:12.345678'],
    [3_723_000_004, '1:02:03.000004'],
    [90_000_000_000, '25:00:00.000000'],
    [-1_500_000, '-0:00:01.500000'],
  ])('%d µs reads %s', (micros, text) => {
    expect(elapsedText(micros)).toBe(text);
  });
});

describe('callerFrames', () => {
  it('drops the header, empty lines and the facility frames, and strips "at "', () => {
    const stack = [
      'Error: ',
      '    at ManagedLogger.log (/app/src/models/logger/log_manager.ts:62:50)',
      '    at ManagedLogger.error (/app/src/models/logger/logger.ts:43:10)',
      '',
      '    at TrackingProvider.load (/app/src/providers/tracking_provider.ts:10:3)',
      'render@http://localhost/src/screens/a.tsx:4:2',
    ].join('\n');
    expect(callerFrames(stack)).toEqual([
      'TrackingProvider.load (/app/src/providers/tracking_provider.ts:10:3)',
      'render@http://localhost/src/screens/a.tsx:4:2',
    ]);
  });
});
