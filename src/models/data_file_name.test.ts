import { describe, expect, it } from 'vitest';
import { FormatException } from '../core/format_exception';
import { parseLocalDateTime } from '../core/time';
import {
  dataFileName,
  isFinishedFileName,
  isValidParticipantId,
  parseDataFileName,
  readyFileName,
} from './data_file_name';

const T = parseLocalDateTime('2024-05-01 12:34:56.789')!;

describe('data file names', () => {
  it('joins prefix, lower-case module word, stamp and extension', () => {
    expect(dataFileName('1234', 'Accelerometer', T, 'csv')).toBe(
      '1234_accelerometer_2024-05-01-12-34-56-789.csv',
    );
    expect(dataFileName('ab-12_texttyping', 'weather', T + 12, 'json')).toBe(
      'ab-12_texttyping_weather_2024-05-01-12-34-56-789012.json',
    );
  });

  it.each([
    '',
    '../1234',
    '12/34',
    '1234_',
    '_1234',
    '1234_Task',
    '1234_task_more',
    '1234\n',
    '12 34',
    '1234_task1',
  ])('refuses the prefix %j', (prefix) => {
    expect(() => dataFileName(prefix, 'steps', T, 'json')).toThrow(FormatException);
  });

  it.each([
    ['/d/STEPS/1_steps_2024-05-01-12-34-56-789.json', '/d/STEPS/1_steps_2024-05-01-12-34-56-789_READY.json'],
    ['/d.csv/x.txt/1_light_s.csv', '/d.csv/x.txt/1_light_s_READY.csv'],
    ['/d/AUDIO/1_freespeech_audio_s.wav', '/d/AUDIO/1_freespeech_audio_s_READY.wav'],
    ['/d/LOG/1_monitoring_s', '/d/LOG/1_monitoring_s_READY'],
  ])('finishes %s as %s', (path, ready) => {
    expect(readyFileName(path)).toBe(ready);
  });

  it.each([
    ['/documents/STEPS/1234_steps_x_READY.json', true],
    ['1234_monitoring_2024-05-01-12-34-56-789_READY.txt', true],
    ['/documents/STEPS/1234_steps_x.json', false],
    ['/documents/STEPS/1234_steps_x_READY', false],
    ['1234_READY_x.json', false],
    ['/documents/A_READY.d/1234_steps_x.json', false],
  ])('%s is finished: %s', (path, finished) => {
    expect(isFinishedFileName(path)).toBe(finished);
  });

  it('reads back what it builds', () => {
    const name = readyFileName(dataFileName('ab-12_freespeech', 'Weather', T, 'json'));
    expect(parseDataFileName(name)).toEqual({
      idperson: 'ab-12',
      module: 'freespeech',
      type: 'weather',
      timestamp: '20240501',
      extension: 'json',
    });
  });

  // The URL parser folds "." and ".." segments, which would move the object under another key.
  it.each([
    '1234_.._2024-05-01-12-34-56-789_READY.json',
    '1234_._2024-05-01-12-34-56-789_READY.json',
    '1234_texttyping_.._2024-05-01-12-34-56-789_READY.csv',
    '1234_.._info_2024-05-01-12-34-56-789_READY.json',
    '1234__2024-05-01-12-34-56-789_READY.json',
  ])('does not parse %s', (name) => {
    expect(() => parseDataFileName(name)).toThrow(/^Invalid file name format: /);
  });

  it.each([
    ['1234', true],
    ['aB-9', true],
    ['', false],
    ['12_34', false],
    ['..', false],
    ['ü1', false],
  ])('participant id %j is valid: %s', (id, valid) => {
    expect(isValidParticipantId(id)).toBe(valid);
  });
});
