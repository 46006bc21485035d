import { describe, expect, it } from 'vitest';
import { jsonText } from '../../core/json_writer';
import { Duration } from '../../core/time';
import { OrvaneSensorFileExtension } from './orvane_sensor_file_extension';
import { OrvaneSensorOptions } from './orvane_sensor_options';

const required = {
  directoryPath: '/data/docs',
  fileName: 'P-1',
  fileExtension: OrvaneSensorFileExtension.csv,
  samplingTime: Duration.seconds(1),
  maxQueueLength: 10,
  queueRepetitionBeforeSetAsReady: 6,
};

const full = new OrvaneSensorOptions({
  ...required,
  fileExtension: OrvaneSensorFileExtension.json,
  maxTimePerFile: Duration.minutes(10),
  minTimeBeforeNextWrite: Duration.milliseconds(200),
  isDebugging: true,
  keyForDebug: 'debug-key',
  moduleName: 'WEATHER',
  isOneShot: true,
});

describe('OrvaneSensorFileExtension', () => {
  it('carries the extension texts and prints as an enumeration member', () => {
    expect(OrvaneSensorFileExtension.values.map((e) => [e.extension, String(e)])).toEqual([
      ['csv', 'OrvaneSensorFileExtension.csv'],
      ['json', 'OrvaneSensorFileExtension.json'],
      ['txt', 'OrvaneSensorFileExtension.txt'],
    ]);
  });
});

describe('OrvaneSensorOptions', () => {
  it('fills the defaults and cannot be changed', () => {
    const options = new OrvaneSensorOptions(required);
    expect({ ...options }).toEqual({
      ...required,
      maxTimePerFile: undefined,
      minTimeBeforeNextWrite: 0,
      isDebugging: false,
      keyForDebug: undefined,
      moduleName: undefined,
      isOneShot: false,
    });
    expect(() => {
      (options as { maxQueueLength: number }).maxQueueLength = 1;
    }).toThrow(TypeError);
  });

  it('copyWith() keeps every field but drops the debug fields and the one-shot flag', () => {
    const copy = full.copyWith();
    expect(copy).not.toBe(full);
    expect({ ...copy }).toEqual({ ...full, isDebugging: false, keyForDebug: undefined, isOneShot: false });
  });

  it('copyWith replaces the given values; absent or null ones keep the old value', () => {
    const copy = full.copyWith({
      maxQueueLength: 1,
      samplingTime: Duration.minutes(60),
      minTimeBeforeNextWrite: null,
      maxTimePerFile: undefined,
      moduleName: null,
      queueRepetitionBeforeSetAsReady: 2,
    });
    expect([copy.maxQueueLength, copy.samplingTime, copy.queueRepetitionBeforeSetAsReady]).toEqual([
      1,
      Duration.minutes(60),
      2,
    ]);
    expect([copy.minTimeBeforeNextWrite, copy.maxTimePerFile, copy.moduleName]).toEqual([
      Duration.milliseconds(200),
      Duration.minutes(10),
      'WEATHER',
    ]);
    expect([copy.directoryPath, copy.fileName, copy.fileExtension]).toEqual([
      '/data/docs',
      'P-1',
      OrvaneSensorFileExtension.json,
    ]);
  });

  it.each<[string, OrvaneSensorOptions, string]>([
    [
      'all fields set',
      full,
      '{"directoryPath":"/data/docs","fileName":"P-1","fileExtension":"json","maxTimePerFile":600000,' +
        '"minTimeBeforeNextWrite":200,"samplingTime":1000,"maxQueueLength":10,"queueRepetitionBeforeSetAsReady":6,' +
        '"isDebugging":true,"keyForDebug":"debug-key","moduleName":"WEATHER"}',
    ],
    [
      'no maxTimePerFile, and 1,500 µs sampling',
      new OrvaneSensorOptions({ ...required, samplingTime: Duration.microseconds(1500) }),
      '{"directoryPath":"/data/docs","fileName":"P-1","fileExtension":"csv","maxTimePerFile":null,' +
        '"minTimeBeforeNextWrite":0,"samplingTime":1,"maxQueueLength":10,"queueRepetitionBeforeSetAsReady":6,' +
        '"isDebugging":false,"keyForDebug":null,"moduleName":null}',
    ],
  ])('toJson with %s', (_name, options, expected) => {
    expect(jsonText(options.toJson())).toBe(expected);
  });

  it('prints its fields in the diagnostic order', () => {
    expect(String(full)).toBe(
      'OrvaneSensorOptions(directoryPath: /data/docs, fileName: P-1, fileExtension: OrvaneSensorFileExtension.json, ' +
        'maxTimePerFile: 0:10:00.000000, minTimeBeforeNextWrite: 0:00:00.200000, maxQueueLength: 10, ' +
        'queueRepetitionBeforeSetAsReady: 6, isDebugging: true, keyForDebug: debug-key, ' +
        'samplingTime: 0:00:01.000000, moduleName: WEATHER)',
    );
    expect(String(new OrvaneSensorOptions(required))).toContain(
      'maxTimePerFile: null, minTimeBeforeNextWrite: 0:00:00.000000, ',
    );
    expect(String(new OrvaneSensorOptions(required))).toMatch(/keyForDebug: null, .*moduleName: null\)$/);
  });
});
