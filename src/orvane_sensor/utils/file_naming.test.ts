import { describe, expect, it } from 'vitest';
import { parseLocalDateTime } from '../../core/time';
import { OrvaneSensorException } from '../exception/orvane_sensor_exception';
import { dataFileName, isValidParticipantId, moduleDirectory, readyFileName } from './file_naming';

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
    expect(() => dataFileName(prefix, 'steps', T, 'json')).toThrow(OrvaneSensorException);
  });

  it('puts the module directory, in upper case, under the documents directory', () => {
    expect(moduleDirectory('/data/documents/', 'googleHealthConnect')).toBe(
      '/data/documents/GOOGLEHEALTHCONNECT',
    );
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
