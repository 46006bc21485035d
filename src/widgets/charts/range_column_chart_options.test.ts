/*
 * Checks how nights of sleep become columns on an axis that starts at 20:00. The time mapping and
 * its labels come first, then the choice of drawn entries and column width, and last the full spec
 * with its label, rectangles and tooltip. A night split in two, with a third entry for its total,
 * runs through most tests, so its times reappear as axis minutes in the expected data.
 */
import { describe, expect, it } from 'vitest';
import type { SleepChartData } from '../../models/chart_data';
import { at, theme, tr } from './chart_fixtures';
import {
  drawnSleepEntries,
  nightMinutes,
  nightMinutesLabel,
  rangeColumnChartSpec,
} from './range_column_chart_options';

/**
 * The date is the day the night is charted under, usually that of waking, so the onset often lies
 * on the day before. Fields in the last argument replace the defaults.
 */
function night(
  date: string,
  onset: string,
  wake: string,
  more: Partial<SleepChartData> = {},
): SleepChartData {
  return {
    x: at(`${date}T00:00`),
    onset: at(onset),
    wake: at(wake),
    label: '8h',
    isTotal: false,
    coverageText: '93%',
    ...more,
  };
}

describe('night axis', () => {
  // Minutes are counted from 20:00: 06:15 is 4 hours to midnight plus 375 minutes, which is 615.
  it.each([
    ['2025-05-06T22:30', 150],
    ['2025-05-07T06:15', 615],
    ['2025-05-07T00:00', 240],
    ['2025-05-07T12:00', 960],
    ['2025-05-06T20:00', 0],
  ])('maps %s to %d', (t, m) => expect(nightMinutes(at(t))).toBe(m));

  it('labels the axis values back as times of night', () => {
    // The reverse mapping has to wrap at midnight: 360 minutes after 20:00 is 02:00, not 26:00.
    expect([0, 180, 360, 540, 720, 900].map(nightMinutesLabel)).toEqual([
      '20:00',
      '23:00',
      '02:00',
      '05:00',
      '08:00',
      '11:00',
    ]);
  });
});

describe('drawn entries', () => {
  // Two stretches with half an hour awake between them, then their total: 3h and 4h30 make 7h30
  // asleep within 8h in bed.
  const split = [
    night('2025-05-05', '2025-05-04T23:00', '2025-05-05T02:00', { label: '3h' }),
    night('2025-05-05', '2025-05-05T02:30', '2025-05-05T07:00', { label: '4h30' }),
    night('2025-05-05', '2025-05-04T23:00', '2025-05-05T07:00', {
      label: '7h30',
      isTotal: true,
      inBedText: '8h',
    }),
  ];

  // The only date is 5 May. The filler lands on the day before it when the week ends on the 6th,
  // and on the day after it when the week ends on the 7th.
  it.each([
    ['2025-05-06', '2025-05-04'],
    ['2025-05-07', '2025-05-06'],
  ])('adds a filler beside a single date (week ending %s gives %s), bars 0.8 wide', (end, filler) => {
    const { drawn, widthFraction } = drawnSleepEntries(split, at(`${end}T00:00`));
    expect(drawn).toHaveLength(4);
    expect(drawn[3]!.x.toPlainDate().toString()).toBe(filler);
    // Equal onset and wake give the filler no height, so it takes up a day without showing a
    // column.
    expect(nightMinutes(drawn[3]!.onset)).toBe(nightMinutes(drawn[3]!.wake));
    expect(drawn[3]!.coverageText).toBeUndefined();
    expect(widthFraction).toBe(0.8);
    // The filler may only go into the returned list; the caller's array must keep its three
    // entries.
    expect(split).toHaveLength(3);
  });

  it('draws two nights three days apart 0.5 wide', () => {
    const two = [
      night('2025-05-01', '2025-04-30T23:00', '2025-05-01T07:00'),
      night('2025-05-04', '2025-05-03T23:00', '2025-05-04T07:00'),
    ];
    expect(drawnSleepEntries(two, at('2025-05-07T00:00')).widthFraction).toBe(0.5);
    // A single date does not bring a filler by itself: 1 May in a week ending on 7 May is drawn
    // alone.
    expect(drawnSleepEntries(two.slice(0, 1), at('2025-05-07T00:00')).drawn).toHaveLength(1);
  });

  it('names a split night once, with its total, and draws the total transparent', () => {
    const s = rangeColumnChartSpec(
      { data: split, date: at('2025-05-07T00:00'), language: 'en_UK' },
      tr,
      theme,
    );
    expect(s.label).toBe('atMonday 5 MaysleepDurationSemantic7h30');
    const series = (s.option.series as { data: number[][] }[])[0]!;
    // Each row is day offset, onset, wake and fill index. 5 May is -2 from 7 May, 23:00 is 180 and
    // 07:00 is 660; fill 1 marks the total, and the filler sits at -1 with both ends at 420.
    expect(series.data.map((d) => d.slice(0, 4))).toEqual([
      [-2, 180, 360, 0],
      [-2, 390, 660, 0],
      [-2, 180, 660, 1],
      [-1, 420, 420, 0],
    ]);
  });

  it('shows in-bed, asleep, the times and the coverage in the tooltip', () => {
    const s = rangeColumnChartSpec(
      { data: split, date: at('2025-05-07T00:00'), language: 'en_UK' },
      tr,
      theme,
    );
    // Data index 2 is the total entry, the one that carries the in-bed text.
    const tip = (s.option.tooltip as { formatter: (p: unknown) => string }).formatter({
      dataIndex: 2,
      seriesIndex: 0,
    });
    // Collects the text between tags, so the check covers wording and order without depending on
    // the markup.
    const texts = [...tip.matchAll(/>([^<]+)</g)].map((m) => m[1]);
    expect(texts).toEqual(['inBed8h', 'asleep7h30', '5 May, 23:00 - 07:00', 'dailyDataCoverage93%']);
    expect(tip.match(/height:8px/g)).toHaveLength(2);
  });

  it('says "noDataSemantic" and opens no tooltip for an empty week', () => {
    const s = rangeColumnChartSpec({ data: [], date: at('2025-05-07T00:00'), language: 'en_UK' }, tr, theme);
    expect(s.label).toBe('noDataSemantic');
    // The tooltip is switched off in the option itself, as there is no entry it could describe.
    expect((s.option.tooltip as { show: boolean }).show).toBe(false);
    expect(s.value).toBe('sleepChartValueSemantics');
  });
});
