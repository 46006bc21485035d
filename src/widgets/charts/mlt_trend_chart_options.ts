/*
 * Turns self-reports into the spoken texts and the ECharts option of a trend chart. The spoken
 * label and the x range are worked out by two helpers, and the main function adds the mean line,
 * five question series, the axes, the legend and the tooltip. The tooltip finds its value from a
 * series index and a data index alone, so the series order and the order of the points must stay
 * the same throughout. Question names link each series to its legend entry and to its hidden
 * state.
 */
import type { LineSeriesOption, ScatterSeriesOption } from 'echarts/charts';
import { Temporal } from 'temporal-polyfill';
import { chartPalette, cssColor } from '../../models/chart_data';
import { DateTimeExtensions } from '../../utils/date_time_extensions';
import { FormatterUtils } from '../../utils/formatter_utils';
import type { ChartSpec, ChartTheme, Translate } from './chart_frame';
import { cartesianGrid, chartText, chartTitle, FRAME, GRID_LINES, tooltip, tooltipHtml } from './chart_frame';

/** One self-report: its send time, its total (the scores' sum over five) and each question's score. */
export interface TrendPoint {
  readonly time: Temporal.ZonedDateTime;
  /**
   * Undefined is spoken as "NA", leaves no marker on the line and gives an empty tooltip.
   */
  readonly total: number | undefined;
  /**
   * Keyed "q1" to "q5"; a missing key means the question has no score in this report.
   */
  readonly scores: Readonly<Partial<Record<string, number>>>;
}

export interface MLTTrendChartInputs {
  /** Newest first, as the records come. */
  chartData: readonly TrendPoint[];
  language: string;
  title: string;
}

/**
 * Each number k serves as score key, translation key, series index and, less one, palette index,
 * so the numbers must run from 1 without gaps.
 */
const QUESTIONS = [1, 2, 3, 4, 5] as const;
const TOTAL_COLOR = chartPalette[7]!;
const LEGEND_HEIGHT = 56;

function describe({ chartData, language }: MLTTrendChartInputs, tr: Translate): string {
  // Without this return an empty list would join to an empty label.
  if (chartData.length === 0) return tr('noDataSemantic');
  return chartData
    .map((point) => {
      // Rounded as the tooltip shows it.
      const total = point.total === undefined ? tr('NA') : point.total.toFixed(1);
      // The parts are joined without spaces, so any spacing between them has to come from the
      // translations.
      return `${tr('at')}${FormatterUtils.formatMonthWeekDayDate(point.time, language)}${tr('avgMLTScoreSemantic')}${total}`;
    })
    .join('. ');
}

/** The x range: local midnight two days before the oldest point to two days after the newest. */
export function trendRange(points: readonly TrendPoint[]): [number, number] {
  // Needs at least one point: reduce without a start value throws on an empty array, so the caller
  // checks the length first. Both ends are found by comparing times, not by relying on the list's
  // order.
  const times = points.map((p) => p.time);
  const oldest = times.reduce((a, b) => (Temporal.ZonedDateTime.compare(a, b) <= 0 ? a : b));
  const newest = times.reduce((a, b) => (Temporal.ZonedDateTime.compare(a, b) >= 0 ? a : b));
  return [
    DateTimeExtensions.subtractDaysSafe(oldest, 2).epochMilliseconds,
    DateTimeExtensions.addDaysSafe(newest, 2).epochMilliseconds,
  ];
}

/**
 * The self-report trend of one period: the mean score as a line with diamond
 * markers, each question's scores as a scatter series, hidden until its legend
 * item is tapped.
 */
export function mltTrendChartSpec(inputs: MLTTrendChartInputs, tr: Translate, theme: ChartTheme): ChartSpec {
  const { chartData, language, title } = inputs;
  // Axis dates are read in the newest point's time zone. The system zone steps in only when there
  // are no points.
  const zone = chartData[0]?.time.timeZoneId ?? Temporal.Now.timeZoneId();
  const at = (ms: number) => Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(zone);
  const questionName = (k: number) => tr(`MLTMacroq${k}`);
  // Must mirror the series array below: index 0 is the total and index k is question k.
  const valueOf = (seriesIndex: number, point: TrendPoint) =>
    seriesIndex === 0 ? point.total : point.scores[`q${seriesIndex}`];
  // With undefined limits ECharts picks the range itself.
  const [min, max] = chartData.length > 0 ? trendRange(chartData) : [undefined, undefined];

  // A missing total stays in the data as null, so later points keep their index, and connectNulls
  // draws the line across it: totals 60, none, 37.3 give one segment from 60 to 37.3.
  const total: LineSeriesOption = {
    type: 'line',
    name: tr('totalScore'),
    data: chartData.map((p) => [p.time.epochMilliseconds, p.total ?? null]),
    connectNulls: true,
    color: cssColor(TOTAL_COLOR),
    lineStyle: { width: 2, color: cssColor(TOTAL_COLOR) },
    symbol: 'diamond',
    symbolSize: 4,
    itemStyle: { color: cssColor(TOTAL_COLOR) },
  };
  // Reports without this score also stay as null. Filtering them out would shift the data indexes,
  // and the tooltip would then read the wrong report.
  const questions = QUESTIONS.map((k): ScatterSeriesOption => ({
    type: 'scatter',
    name: questionName(k),
    data: chartData.map((p) => [p.time.epochMilliseconds, p.scores[`q${k}`] ?? null]),
    color: cssColor(chartPalette[k - 1]!),
    symbol: 'circle',
    symbolSize: 8,
    itemStyle: { color: cssColor(chartPalette[k - 1]!) },
  }));

  return {
    label: describe(inputs, tr),
    value: `${tr('generalChartValueSemantics')}${title}`,
    option: {
      ...FRAME,
      title: chartTitle(title, theme),
      grid: cartesianGrid(true, false, LEGEND_HEIGHT),
      xAxis: {
        type: 'time',
        min,
        max,
        splitLine: GRID_LINES,
        axisLabel: {
          ...chartText(theme),
          hideOverlap: true,
          // ECharts passes the tick as epoch milliseconds, which carry no zone, so it is converted
          // before the day is named.
          formatter: (ms: number) => FormatterUtils.formatMonthDayDate(at(ms), language),
        },
      },
      // 104 leaves room above the top score; its own label would sit on 100's.
      yAxis: {
        type: 'value',
        min: 0,
        max: 104,
        splitLine: GRID_LINES,
        axisLabel: { ...chartText(theme), showMaxLabel: false },
      },
      legend: {
        show: true,
        bottom: 0,
        left: 'center',
        textStyle: { ...chartText(theme), color: theme.onSecondaryContainer },
        selected: Object.fromEntries(QUESTIONS.map((k) => [questionName(k), false])),
      },
      tooltip:
        chartData.length > 0
          ? tooltip(theme, (dataIndex, seriesIndex) => {
              // The data index points straight into chartData, as every series maps that list one
              // to one.
              const point = chartData[dataIndex];
              const value = point && valueOf(seriesIndex, point);
              // A score of 0 passes this check and is shown as 0.0; only undefined counts as
              // missing.
              if (!point || value === undefined) return '';
              return tooltipHtml([
                { text: value.toFixed(1), bold: true },
                { text: FormatterUtils.formatMonthWeekDayDate(point.time, language) },
              ]);
            })
          : { show: false },
      series: [total, ...questions],
    },
  };
}
