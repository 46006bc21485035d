/*
 * Pins the text forms of a position and of the precision members. One fixed fix is written as
 * compact JSON and as indented text, and the precision list is checked for order, platform names
 * and printed form.
 */
import { describe, expect, it } from 'vitest';
import { jsonText } from '../core/json_writer';
import { Location } from './location';
import { LocationPrecision } from './location_precision';

// 1 May 2024, 12:34:56.789 local time, 12 microseconds.
const FIX_TIME = new Date(2024, 4, 1, 12, 34, 56, 789).getTime() * 1000 + 12;

/**
 * Whole numbers such as 45 and speed 0 show that doubles keep their point, as 45.0 and 0.0. The
 * fix lies 56.789012 seconds into its minute, and the expected 56 shows the fraction is cut, since
 * rounding would give 57.
 */
const fix = new Location(45.0, 9.19, 120, 4.5, 0, 0.25, FIX_TIME);

describe('Location', () => {
  it('writes its keys in order, doubles with a decimal point and the time to the second', () => {
    expect(jsonText(fix.toJson())).toBe(
      '{"latitude":45.0,"longitude":9.19,"altitude":120.0,"accuracy":4.5,"speed":0.0,' +
        '"speed_accuracy":0.25,"timestamp":"2024-05-01 12:34:56"}',
    );
  });

  it('prints as that JSON indented by four blanks', () => {
    expect(String(fix)).toBe(
      [
        '{',
        '    "latitude": 45.0,',
        '    "longitude": 9.19,',
        '    "altitude": 120.0,',
        '    "accuracy": 4.5,',
        '    "speed": 0.0,',
        '    "speed_accuracy": 0.25,',
        '    "timestamp": "2024-05-01 12:34:56"',
        '}',
      ].join('\n'),
    );
  });
});

describe('LocationPrecision', () => {
  it('maps each member, in order, to the platform accuracy of its name', () => {
    expect(LocationPrecision.values.map((p) => p.toLocationAccuracy())).toEqual([
      'lowest',
      'low',
      'reduced',
      'medium',
      'high',
      'best',
      'bestForNavigation',
    ]);
    expect(String(LocationPrecision.high)).toBe('LocationPrecision.high');
  });
});
