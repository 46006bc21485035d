import type { Temporal } from 'temporal-polyfill';
import type { BarChartData } from '../../models/chart_data';
import { chartPalette, cssColor, TimeInterval } from '../../models/chart_data';
import { FormatterUtils } from '../../utils/formatter_utils';
import type { ChartSpec, ChartTheme, Translate } from './chart_frame';
import {
  axisDateLabel,
  calendarDays,
  cartesianGrid,
  chartText,
  chartTitle,
  EDGE_AXIS_LINE,
  elapsedHours,
  FRAME,
  GRID_LINES,
  isNoValue,
  tooltip,
  tooltipHtml,
  weekAxis,
} from './chart_frame';
import { rectSeries } from './custom_rects';

export interface BarChartInputs {
  data: readonly BarChartData[];
  /** The selected day, or the last day of the selected week. */
  date: Temporal.ZonedDateTime;
  language: string;
  interval: TimeInterval;
  /** "activity" (percent of active time) or "" (visited places). */
  type: string;
  title: string;
}

function integerText(value: number | undefined, tr: Translate): string {
  return isNoValue(value) ? tr('NA') : String(Math.trunc(value));
}

function describe(inputs: BarChartInputs, tr: Translate): string {
  const { data, language, interval, type } = inputs;
  if (data.length === 0) return tr('noDataSemantic');
  return data
    .map((item) => {
      if (interval === TimeInterval.day) {
        return `${tr('between')}${FormatterUtils.formatOneHourInterval(item.x, language)}${tr('activeTimeSemantic')}${integerText(item.value, tr)}`;
      }
      const at = `${tr('at')}${FormatterUtils.formatMonthWeekDayDate(item.x, language)}`;
      if (type === 'activity') return `${at}${tr('activeTimeSemantic')}${integerText(item.value, tr)}`;
      // A gap is spoken as such, never as the back end's -999.
      return `${at}${tr('numPlacesSemantic')}${isNoValue(item.value) ? tr('NA') : String(item.value)}`;
    })
    .join('. ');
}

function tooltipText(inputs: BarChartInputs, index: number, tr: Translate): string {
  const item = inputs.data[index];
  if (!item || isNoValue(item.value)) return '';
  const first =
    inputs.type === 'activity'
      ? `${item.value.toFixed(1)}${tr('activePerc')}`
      : `${item.value}${tr(item.value === 1 ? 'place' : 'places')}`;
  const second =
    inputs.interval === TimeInterval.day
      ? FormatterUtils.formatOneHourInterval(item.x, inputs.language)
      : FormatterUtils.formatMonthWeekDayDate(item.x, inputs.language);
  return tooltipHtml([{ text: first, bold: true }, { text: second }]);
}

/**
 * Columns of a day's hours (x in hours from the day's midnight, each column in
 * the middle of its hour) or of a week's days (x in days from `date`).
 */
export function barChartSpec(inputs: BarChartInputs, tr: Translate, theme: ChartTheme): ChartSpec {
  const { data, date, language, interval, type } = inputs;
  const day = interval === TimeInterval.day;
  const midnight = date.startOfDay();
  // The day's own length: 23 or 25 hours on a clock-change day.
  const hours = elapsedHours(midnight, midnight.add({ days: 1 }));
  const xAxis = day
    ? {
        type: 'value' as const,
        min: 0,
        max: hours,
        interval: 4,
        axisLabel: {
          ...chartText(theme),
          formatter: (v: number) => axisDateLabel(midnight.add({ hours: v }), language, 'j'),
        },
      }
    : weekAxis(date, language, theme);
  const position = (item: BarChartData) =>
    day ? elapsedHours(midnight, item.x) + 0.5 : calendarDays(date, item.x);
  return {
    label: describe(inputs, tr),
    value: `${tr('generalChartValueSemantics')}${inputs.title}`,
    option: {
      ...FRAME,
      title: chartTitle(inputs.title, theme),
      grid: cartesianGrid(true, true),
      xAxis: { ...xAxis, splitLine: GRID_LINES },
      yAxis: {
        type: 'value',
        min: 0,
        ...(type === 'activity' ? { max: 100 } : {}),
        axisLabel: chartText(theme),
        splitLine: GRID_LINES,
        ...EDGE_AXIS_LINE,
      },
      tooltip: data.length > 0 ? tooltip(theme, (i) => tooltipText(inputs, i, tr)) : { show: false },
      series: [
        rectSeries(
          data.map((item) => [position(item), 0, isNoValue(item.value) ? null : item.value, 0]),
          { widthFraction: 0.7, cornerRadius: 2, fills: [cssColor(chartPalette[1]!)] },
        ),
      ],
    },
  };
}

/** A full day of hours (or week of days) of the inputs' kind, its values shifted by `round`. */
export function sampleColumns(inputs: BarChartInputs, round: number): BarChartInputs {
  const day = inputs.interval === TimeInterval.day;
  const first = day ? inputs.date.startOfDay() : inputs.date.startOfDay().subtract({ days: 6 });
  const data = Array.from({ length: day ? 24 : 7 }, (_, i) => ({
    x: day ? first.add({ hours: i }) : first.add({ days: i }),
    value: ((i + round) * 37) % 100,
  }));
  return { ...inputs, data };
}
