/*
 * Checks the pie and the typing rings as plain data, without rendering them. Each builder returns
 * a spoken label, a spoken value and an ECharts option, and the loosely typed option is cast to
 * the few fields a test reads. Expected texts such as noDataSemantic are the translation keys
 * themselves. The ring helpers are tested alone first, then through the series that carry their
 * results.
 */
import { describe, expect, it } from 'vitest';
import { CategoricalChartData, chartPalette } from '../../models/chart_data';
import { theme, tr } from './chart_fixtures';
import { pieChartSpec } from './pie_chart_options';
import { radialBarChartSpec, ringLabel, ringShare } from './radial_bar_chart_options';

/**
 * The border fields are optional because a slice with a value carries only its colour.
 */
type Slice = {
  name: string;
  value: number;
  itemStyle: { color: string; borderColor?: string; borderWidth?: number };
};

describe('pie of a day', () => {
  // The feature equals the translated "NA", so the day counts as empty although its value is 0.
  it('says "noDataSemantic" for a day marked NA', () => {
    expect(
      pieChartSpec({ data: [new CategoricalChartData('NA', 0, chartPalette[0]!)] }, tr, theme).label,
    ).toBe('noDataSemantic');
  });

  it('speaks each category and draws one without value as a grey zero slice', () => {
    const s = pieChartSpec(
      {
        data: [
          new CategoricalChartData('Games', 12, chartPalette[0]!),
          new CategoricalChartData('Social', undefined, chartPalette[1]!),
        ],
      },
      tr,
      theme,
    );
    expect(s.label).toBe('Games: 12 min. Social: NA');
    const slices = (s.option.series as { data: Slice[] }[])[0]!.data;
    expect(slices[1]).toEqual({
      name: 'Social',
      value: 0,
      itemStyle: { color: theme.outlineVariant, borderColor: 'transparent', borderWidth: 2 },
    });
    expect(slices[0]!.itemStyle.color).toBe('#e289f2');
  });

  it('names the category in the tooltip, escaped', () => {
    // The translator returns markup here, so the test fails unless the unit is escaped along with
    // the category.
    const s = pieChartSpec({ data: [new CategoricalChartData('A&B', 5, 0)] }, () => '<min>', theme);
    expect((s.option.tooltip as { formatter: (p: unknown) => string }).formatter({ dataIndex: 0 })).toBe(
      'A&amp;B: 5 &lt;min&gt;',
    );
  });
});

describe('typing rings', () => {
  const metrics = [
    new CategoricalChartData('Delay', 0.456, chartPalette[0]!),
    new CategoricalChartData('Stops', -999, chartPalette[1]!),
    new CategoricalChartData('Duration', 30, chartPalette[2]!),
    new CategoricalChartData('Words', 50.7, chartPalette[3]!),
  ];

  // At odd indexes the label drops the fraction, so 3.9 reads "3" while its ring still fills 3.9 /
  // 5 = 0.78. A maximum of 0 gives an empty ring instead of a division by zero, and the label
  // still shows the 8.
  it.each([
    [0.456, 0, 1, 0.456, '0.46'],
    [3.9, 1, 5, 0.78, '3'],
    [-999, 1, 5, 0, '-'],
    [0, 2, 5, 0, '0.00'],
    [8, 3, 0, 0, '8'],
  ])('value %d at index %d of maximum %d fills %d, labelled %s', (value, index, max, share, label) => {
    expect(ringShare(value, max)).toBeCloseTo(share);
    expect(ringLabel(value, index)).toBe(label);
  });

  it('speaks two decimals, NA for -999, one legend item per metric and a faint track in each colour', () => {
    const s = radialBarChartSpec({ data: metrics, maxValues: [1, 5, 60, 60] }, tr, theme);
    // Speech uses two decimals at odd indexes too, where the drawn label truncates: 50.7 is spoken
    // as 50.70 but drawn as 50.
    expect(s.label).toBe('Delay: 0.46. Stops: NA. Duration: 30.00. Words: 50.70');
    expect(s.value).toBe('typingChartValueSemantics');
    const series = s.option.series as { name: string; data: unknown[] }[];
    expect(series.map((x) => x.name)).toEqual(['track', 'Delay', 'Stops', 'Duration', 'Words']);
    // Each metric's series has a number only at its own index, so the shared stack puts one bar in
    // each ring. The -999 becomes share 0, not null.
    expect(series[2]!.data).toEqual([null, 0, null, null]);
    // The track keeps the metric's colour with alpha 0x1a, and 26 / 255 is 0.102.
    expect((series[0]!.data[1] as Slice).itemStyle.color).toBe('rgba(116,199,207,0.102)');
  });

  it('says "noDataSemantic" and draws nothing without metrics', () => {
    const s = radialBarChartSpec({ data: [], maxValues: [] }, tr, theme);
    expect([s.label, s.option.series]).toEqual(['noDataSemantic', []]);
  });
});
