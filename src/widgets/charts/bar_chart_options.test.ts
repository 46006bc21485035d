/*
 * Checks the chart spec built from column data by reading the option object and the spoken texts,
 * without drawing a chart. Inputs pass through a helper that fills in defaults, and a second
 * helper narrows the option to the parts under test and calls the tooltip formatter as a tap
 * would. The expected texts contain translation keys such as "activePerc" because the fixture
 * translator hands keys back. The day cases cover hour positions, clock changes, gaps and
 * escaping; the week cases cover calendar-day positions and labels.
 */
import { describe, expect, it } from 'vitest';
import { TimeInterval } from '../../models/chart_data';
import type { BarChartInputs } from './bar_chart_options';
import { barChartSpec } from './bar_chart_options';
import { at, theme, tr } from './chart_fixtures';

const day = at('2025-05-07T00:00');
/**
 * Adds elapsed hours to midnight, so index 1 is the column of 01 to 02 on this ordinary day.
 */
const hours = (values: number[]) => values.map((value, h) => ({ x: day.add({ hours: h }), value }));

/**
 * Given inputs are spread last and replace the defaults; a test names only what it varies.
 */
function spec(inputs: Partial<BarChartInputs>) {
  return barChartSpec(
    {
      data: [],
      date: day,
      language: 'en_UK',
      interval: TimeInterval.day,
      type: 'activity',
      title: 'T',
      ...inputs,
    },
    tr,
    theme,
  );
}

// The option's parts the tests read, typed loosely.
function parts(s: ReturnType<typeof spec>) {
  const o = s.option as unknown as {
    xAxis: {
      min: number;
      max: number;
      interval?: number;
      axisLabel: { formatter: (v: number) => string; customValues?: number[] };
    };
    yAxis: { max?: number };
    tooltip: { show: boolean; formatter?: (p: unknown) => string };
    series: { data: [number, number, number | null, number][] }[];
  };
  return {
    ...o,
    data: o.series[0]!.data,
    // Needs non-empty data: with none the option has no formatter and this call would throw.
    tip: (i: number) => o.tooltip.formatter!({ dataIndex: i, seriesIndex: 0 }),
  };
}

describe('column chart of a day', () => {
  it('spans the day from 00 to 24 with a label every 4 hours, columns in mid-hour', () => {
    const p = parts(spec({ data: hours(Array.from({ length: 24 }, (_, h) => h)) }));
    // The top of 100 comes from the default type "activity", a percentage.
    expect([p.xAxis.min, p.xAxis.max, p.xAxis.interval, p.yAxis.max]).toEqual([0, 24, 4, 100]);
    expect([0, 4, 24].map(p.xAxis.axisLabel.formatter)).toEqual(['00', '04', '00']);
    expect(p.data.slice(0, 2).map((d) => d[0])).toEqual([0.5, 1.5]);
  });

  it.each([
    { date: '2025-03-30', length: 23, last: 22.5, tip: '03 - 04' },
    { date: '2025-10-26', length: 25, last: 24.5, tip: '03 - 04' },
  ])('spans the $length hours of the clock-change day $date; columns by clock hour stay on it', (c) => {
    const midnight = at(`${c.date}T00:00`);
    // Built from clock times, not elapsed hours. On the 23-hour day 23:00 lies 22 hours after
    // midnight, so its column sits at 22.5; on the 25-hour day it lies 24 hours after, at 24.5.
    const clockHours = [0, 1, 3, 23].map((hour) => ({ x: midnight.withPlainTime({ hour }), value: 10 }));
    const p = parts(spec({ date: midnight, data: clockHours }));
    expect([p.xAxis.min, p.xAxis.max]).toEqual([0, c.length]);
    expect(p.data.at(-1)![0]).toBe(c.last);
    // Index 2 is the 03:00 entry, so the tooltip follows the clock even where the column's
    // position has shifted.
    expect(p.tip(2)).toContain(`>${c.tip}<`);
  });

  it('keeps the range and says "noDataSemantic" with no tooltip when empty', () => {
    const s = spec({ data: [] });
    expect(s.label).toBe('noDataSemantic');
    expect(parts(s).xAxis.max).toBe(24);
    expect(parts(s).tooltip.show).toBe(false);
    expect(s.value).toBe('generalChartValueSemanticsT');
  });

  it('draws -999 as a gap and speaks it as NA', () => {
    const s = spec({ data: hours([12.7, -999]) });
    expect(parts(s).data.map((d) => d[2])).toEqual([12.7, null]);
    // Speech cuts 12.7 down to 12, while the column keeps its full height.
    expect(s.label).toBe('between00 - 01activeTimeSemantic12. between01 - 02activeTimeSemanticNA');
    expect(parts(s).tip(1)).toBe('');
  });

  it.each([
    ['activity', 42.57, '42.6activePerc'],
    ['', 1, '1place'],
    ['', 2, '2places'],
  ])('tooltip of a %j column of %d starts with %s', (type, value, first) => {
    const tip = parts(spec({ type, data: hours([value]) })).tip(0);
    expect(tip).toContain(`>${first}</div>`);
    expect(tip).toContain('>00 - 01</div>');
    // There is one column, so index 5 finds no item and gives an empty text.
    expect(parts(spec({ type, data: hours([value]) })).tip(5)).toBe('');
  });

  it('escapes the texts it puts into a tooltip', () => {
    // Calls the builder directly because the helper is tied to the fixture translator, and here a
    // translation has to carry the markup.
    const s = barChartSpec(
      {
        data: hours([5]),
        date: day,
        language: 'en_UK',
        interval: TimeInterval.day,
        type: 'activity',
        title: '',
      },
      (k) => (k === 'activePerc' ? '<img src=x onerror=alert(1)>' : k),
      theme,
    );
    expect(parts(s as ReturnType<typeof spec>).tip(0)).toContain('5.0&lt;img src=x onerror=alert(1)&gt;');
  });
});

describe('column chart of a week', () => {
  // Days may be missing: three entries give three columns, not seven.
  const week = [
    { x: at('2025-05-01T00:00'), value: 3 },
    { x: at('2025-05-04T00:00'), value: -999 },
    { x: at('2025-05-07T00:00'), value: 1 },
  ];

  it('places days by calendar date from -6 to 0 on a slot each and labels weekdays', () => {
    const p = parts(spec({ interval: TimeInterval.week, type: '', data: week }));
    expect(p.data.map((d) => d[0])).toEqual([-6, -3, 0]);
    // Half a day beyond each end leaves room for the outer columns. Visit counts have no fixed
    // top, hence the undefined maximum.
    expect([p.xAxis.min, p.xAxis.max, p.yAxis.max]).toEqual([-6.5, 0.5, undefined]);
    // Labels on the midnights, not on the half-day ends of the range.
    expect(p.xAxis.axisLabel.customValues).toEqual([-6, -5, -4, -3, -2, -1, 0]);
    expect(p.xAxis.axisLabel.formatter(-6)).toBe('Thu');
  });

  it('speaks places unchanged and a gap as NA, never as -999', () => {
    const s = spec({ interval: TimeInterval.week, type: '', data: week });
    expect(s.label).toBe(
      'atThursday 1 MaynumPlacesSemantic3. atSunday 4 MaynumPlacesSemanticNA. atWednesday 7 MaynumPlacesSemantic1',
    );
  });

  // From 25 to 28 October is 24 + 25 + 24 = 73 hours, slightly over three days; dividing hours by
  // 24 would put the column off its slot, whereas counting dates gives exactly -3.
  it('counts days across the clock change by date', () => {
    const p = parts(
      spec({
        interval: TimeInterval.week,
        date: at('2025-10-28T00:00'),
        data: [
          { x: at('2025-10-25T00:00'), value: 50 },
          { x: at('2025-10-27T00:00'), value: 40.4 },
        ],
      }),
    );
    expect(p.data.map((d) => d[0])).toEqual([-3, -1]);
  });
});
