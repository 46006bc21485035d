import { describe, expect, it } from 'vitest';
import { SensorSettingItemData, TrackingCardData, TrackingType } from './ui_data';

describe('screen data records', () => {
  it('builds a tracking card without coverage or group, with empty texts', () => {
    const card = new TrackingCardData(
      'sleepCardTitle',
      'assets/images/sleep.png',
      '/sleepVisualization',
      'sleepbackground',
      'datetime_sleep_onset,datetime_wake',
      TrackingType.monitoring,
    );
    expect([card.dataCoverage, card.group]).toEqual([undefined, undefined]);
    expect([card.text, card.semanticLabel]).toEqual(['', '']);
    const withBoth = new TrackingCardData('t', 'i', '/r', 'activity', 'v', TrackingType.monitoring, {
      dataCoverage: 'accelerometer_daily_coverage',
      group: 'activity',
    });
    expect([withBoth.dataCoverage, withBoth.group]).toEqual(['accelerometer_daily_coverage', 'activity']);
  });

  it('writes the tracking type as "TrackingType.<member>" and keeps the members distinct', () => {
    expect(String(TrackingType.monitoring)).toBe('TrackingType.monitoring');
    expect(`${TrackingType.activity}`).toBe('TrackingType.activity');
    expect(TrackingType.activity).not.toBe(TrackingType.monitoring);
  });

  it('changes only the switch state of a settings row', () => {
    const row = new SensorSettingItemData('mic', 'audioTitle', 'audioBody', 'audio', false);
    const before = { ...row };
    row.enabled = true;
    expect({ ...row }).toEqual({ ...before, enabled: true });
  });
});
