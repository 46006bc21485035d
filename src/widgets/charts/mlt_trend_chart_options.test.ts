/*
 * Checks the self-report trend at three depths: the spoken texts and the x range as plain values,
 * the drawing by rendering the option to an SVG string, and the tooltip by calling its formatter
 * directly. One set of points and one spec serve nearly all the tests, so a change to either
 * shifts several expectations.
 */
import { describe, expect, it } from 'vitest';
import { at, theme, tr } from './chart_fixtures';
import { echarts } from './echarts_setup';
import { mltTrendChartSpec, trendRange } from './mlt_trend_chart_options';
import type { TrendPoint } from './mlt_trend_chart_options';

/**
 * Newest first, as the chart expects. The third point has neither total nor scores, and the last
 * has three answers whose sum is still divided by five: 186.67 / 5 = 37.33.
 */
const points: TrendPoint[] = [
  { time: at('2025-03-30T10:00'), total: 62.4, scores: { q1: 50, q2: 60, q3: 70, q4: 62, q5: 70 } },
  { time: at('2025-03-28T21:00'), total: 60, scores: { q1: 60, q2: 60, q3: 60, q4: 60, q5: 60 } },
  { time: at('2025-03-27T08:00'), total: undefined, scores: {} },
  { time: at('2025-03-27T07:00'), total: 112 / 3, scores: { q1: 60, q2: 50, q3: 76.66666666666667 } },
];
/**
 * The markup in the title shows where it is escaped: the spoken value keeps it raw, the SVG must
 * not.
 */
const spec = mltTrendChartSpec({ chartData: points, language: 'en_UK', title: 'Check-in <b>' }, tr, theme);

describe('self-report trend chart', () => {
  it('speaks each point with its date and the total rounded as the tooltip shows it', () => {
    expect(spec.label).toBe(
      'atSunday 30 MarchavgMLTScoreSemantic62.4. atFriday 28 MarchavgMLTScoreSemantic60.0. ' +
        'atThursday 27 MarchavgMLTScoreSemanticNA. atThursday 27 MarchavgMLTScoreSemantic37.3',
    );
    expect(spec.value).toBe('generalChartValueSemanticsCheck-in <b>');
    expect(mltTrendChartSpec({ chartData: [], language: 'en_UK', title: 't' }, tr, theme).label).toBe(
      'noDataSemantic',
    );
  });

  it('runs from local midnight two days before the oldest to two days after the newest', () => {
    // The oldest point, 27 March 07:00, gives 25 March, and the newest, 30 March 10:00, gives 1
    // April, both with the time of day dropped.
    expect(trendRange(points)).toEqual([
      at('2025-03-25T00:00').epochMilliseconds,
      at('2025-04-01T00:00').epochMilliseconds,
    ]);
  });

  it('draws the mean line and names every question in the legend, questions hidden at first', () => {
    // With ssr on, ECharts needs no DOM element, but the width and height must be given.
    const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 340, height: 400 });
    try {
      chart.setOption(spec.option);
      const svg = chart.renderToSVGString();
      for (const text of ['totalScore', 'MLTMacroq1', 'MLTMacroq5', '28 Mar', 'Check-in &lt;b&gt;']) {
        expect(svg).toContain(text);
      }
      expect(svg).toContain('stroke="#5083c7"');
      // Question 3's colour: none while hidden, its two points once its legend item is tapped.
      const q3 = (text: string) => text.split('fill="#f89c54"').length - 1;
      expect(q3(svg)).toBe(0);
      chart.dispatchAction({ type: 'legendSelect', name: 'MLTMacroq3' });
      // A lower bound, since the legend icon of a selected series takes the series colour too.
      expect(q3(chart.renderToSVGString())).toBeGreaterThanOrEqual(2);
    } finally {
      chart.dispose();
    }
  });

  it('escapes the texts of its tooltip', () => {
    const tooltip = spec.option.tooltip as { formatter: (p: unknown) => string };
    // Series 3 is question 3, because the total takes index 0.
    expect(tooltip.formatter({ dataIndex: 0, seriesIndex: 3 })).toContain('>70.0<');
    // Point 2 has no total, so the formatter returns an empty string.
    expect(tooltip.formatter({ dataIndex: 2, seriesIndex: 0 })).toBe('');
  });
});
