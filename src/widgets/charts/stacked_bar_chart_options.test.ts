/*
 * Checks the spec that `stackedBarChartSpec` returns, without drawing a chart: series names, data
 * and colours, the spoken label and value, and the tooltip. The `spec` helper fills in a week of
 * call events ending on 7 May 2025, and each case overrides the inputs it is about. Translation
 * keys such as "noDataSemantic" and "at" stand directly in the expected strings.
 */
import { describe, expect, it } from 'vitest';
import type { CallEventsData } from '../../models/chart_data';
import { ChartDirection, SociabilityDataType, TimeInterval } from '../../models/chart_data';
import { at, theme, tr } from './chart_fixtures';
import type { StackedBarChartInputs } from './stacked_bar_chart_options';
import { stackedBarChartSpec } from './stacked_bar_chart_options';

const callLabels = {
  n_outgoing_calls: 'Out',
  n_incoming_calls: 'In',
  n_missed_calls: 'Missed',
  n_rejected_calls: 'Rejected',
};
const categoryLabels = { games: 'Games', social: 'Social' };
const end = at('2025-05-07T00:00');

function spec(inputs: Partial<StackedBarChartInputs>) {
  const s = stackedBarChartSpec(
    {
      date: end,
      language: 'en_UK',
      interval: TimeInterval.week,
      direction: ChartDirection.column,
      callLabels,
      categoryLabels,
      dataType: SociabilityDataType.callEvents,
      ...inputs,
    },
    tr,
    theme,
  );
  // The cast only lets the cases read names, colours and data; it checks nothing at run time.
  const series = s.option.series as { name: string; itemStyle: { color: string }; data: (number | null)[] }[];
  return { ...s, series };
}

describe('calls of one day', () => {
  // The bar direction matters here: only then does a missing count turn its series grey.
  const day = (record: CallEventsData) =>
    spec({ callEvents: [record], interval: TimeInterval.day, direction: ChartDirection.bar });

  it('reads the four counts in order, NA for a missing one', () => {
    // `rejected` is left out while `missed` is 0, which separates a missing count (null, "NA")
    // from a real zero. `total` is needed, since a day without it is spoken as no data.
    const s = day({ x: end, outgoing: 2, incoming: 1, missed: 0, total: 3 });
    expect(s.label).toBe('Out : 2 ,In : 1 ,Missed : 0 ,Rejected : NA');
    expect(s.series.map((x) => [x.name, x.data])).toEqual([
      ['Out', [2]],
      ['In', [1]],
      ['Missed', [0]],
      ['Rejected', [null]],
    ]);
    expect(s.series[3]!.itemStyle.color).toBe(theme.outlineVariant);
    expect(s.series[0]!.itemStyle.color).toBe('#e289f2');
  });

  it('greys every series and says "noDataSemantic" for a day without counts', () => {
    const s = day({ x: end });
    expect(s.label).toBe('noDataSemantic');
    expect(s.series.every((x) => x.itemStyle.color === theme.outlineVariant)).toBe(true);
  });

  it('draws a single "NA" series for no record', () => {
    const s = spec({ callEvents: [], interval: TimeInterval.day, direction: ChartDirection.bar });
    expect(s.series.map((x) => [x.name, x.data])).toEqual([['NA', []]]);
    expect(s.label).toBe('noDataSemantic');
    expect((s.option.tooltip as { show: boolean }).show).toBe(false);
  });
});

describe('a week', () => {
  it('places calls in the seven day slots ending with the date, palette colours always', () => {
    // 2 May lies five days before the end date, so it lands in slot 6 - 5 = 1, and 7 May in slot
    // 6.
    const s = spec({
      callEvents: [
        { x: at('2025-05-02T00:00'), outgoing: 1, missed: 4 },
        { x: at('2025-05-07T00:00'), outgoing: 3, incoming: 2, missed: 0, rejected: 1 },
      ],
    });
    expect(s.series[0]!.data).toEqual([null, 1, null, null, null, null, 3]);
    expect(s.series[1]!.itemStyle.color).toBe('#74c7cf');
    expect(s.label).toBe(
      'at2 MayOut : 1 ,In : NA ,Missed : 4 ,Rejected : NA. at7 MayOut : 3 ,In : 2 ,Missed : 0 ,Rejected : 1',
    );
    expect(s.value).toBe('generalChartValueSemanticscallEvents');
  });

  it('draws no series for a week without calls', () => {
    expect(spec({ callEvents: [] }).series).toEqual([]);
  });

  it('counts app usage in whole minutes, 0 for a missing category in the drawing, NA when spoken', () => {
    // Minutes are floored: 59 s gives 0, 125 s gives 2 and 600 s gives 10. The check below keeps
    // slots 5 and 6, which are 6 and 7 May.
    const s = spec({
      dataType: SociabilityDataType.appUsage,
      appUsage: [
        { date: at('2025-05-06T00:00'), seconds: { games: 59, social: 600 } },
        { date: end, seconds: { games: 125 } },
      ],
    });
    expect(s.series.map((x) => [x.name, x.data.slice(5)])).toEqual([
      ['Games', [0, 2]],
      ['Social', [10, 0]],
    ]);
    expect(s.label).toBe('at6 May.Games : 0minSocial : 10min. at7 May.Games : 2minSocial : NA');
    // Data index 5 is the slot of 6 May and series index 1 is "Social", hence 10 minutes.
    const tip = (s.option.tooltip as { formatter: (p: unknown) => string }).formatter({
      dataIndex: 5,
      seriesIndex: 1,
    });
    expect(tip).toContain('>10 min<');
    expect(tip).toContain('>Tuesday 6 May<');
  });
});
