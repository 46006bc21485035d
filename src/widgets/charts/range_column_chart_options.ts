import type { Temporal } from 'temporal-polyfill';
import type { SleepChartData } from '../../models/chart_data';
import { chartPalette, cssColor } from '../../models/chart_data';
import { FormatterUtils } from '../../utils/formatter_utils';
import type { ChartSpec, ChartTheme, Translate } from './chart_frame';
import {
  calendarDays,
  cartesianGrid,
  chartText,
  chartTitle,
  EDGE_AXIS_LINE,
  FRAME,
  GRID_LINES,
  tooltip,
  tooltipHtml,
  weekAxis,
} from './chart_frame';
import type { TooltipLine } from './chart_frame';
import { rectSeries } from './custom_rects';

export interface RangeColumnChartInputs {
  data: readonly SleepChartData[];
  /** The last day of the week. */
  date: Temporal.ZonedDateTime;
  language: string;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Minutes since 20:00 of a time of night: 22:30 is 150, 00:00 is 240, 12:00 is 960. */
export function nightMinutes(t: Temporal.ZonedDateTime): number {
  const m = t.hour * 60 + t.minute;
  return t.hour >= 20 ? m - 1200 : m + 240;
}

/** The axis label of a night-minute value: 540 is "05:00". */
export function nightMinutesLabel(m: number): string {
  const h = Math.trunc(m / 60);
  const minutes = ((m % 60) + 60) % 60;
  return `${two(h >= 4 ? h - 4 : h + 20)}:${two(minutes)}`;
}

function hhmm(t: Temporal.ZonedDateTime): string {
  return `${two(t.hour)}:${two(t.minute)}`;
}

/** The largest number of calendar days between neighbouring entries, in list order. */
function largestGap(data: readonly SleepChartData[]): number {
  let gap = 0;
  for (let i = 1; i < data.length; i++)
    gap = Math.max(gap, Math.abs(calendarDays(data[i - 1]!.x, data[i]!.x)));
  return gap;
}

/**
 * The entries drawn: the data, plus a zero-height filler on a neighbouring date
 * when every entry shares one date, so the chart always spans two dates.
 */
export function drawnSleepEntries(data: readonly SleepChartData[], date: Temporal.ZonedDateTime) {
  const gap = largestGap(data);
  const drawn = [...data];
  if (gap === 0 && data.length >= 2) {
    const shared = data[0]!.x;
    const fillerDate =
      calendarDays(shared, date) <= 1 ? shared.subtract({ days: 1 }) : shared.add({ days: 1 });
    const at = fillerDate.add({ hours: 3 });
    drawn.push({ x: fillerDate, onset: at, wake: at, label: '', isTotal: false });
  }
  const widthFraction = gap >= 3 && drawn.length <= 2 ? 0.5 : 0.8;
  return { drawn, widthFraction };
}

/** One entry per date in order of first appearance, the date's total entry preferred. */
function uniqueNights(data: readonly SleepChartData[]): SleepChartData[] {
  const byDate = new Map<string, SleepChartData>();
  for (const entry of data) {
    const key = entry.x.toPlainDate().toString();
    const kept = byDate.get(key);
    if (!kept || (entry.isTotal && !kept.isTotal)) byDate.set(key, entry);
  }
  return [...byDate.values()];
}

function tooltipText(
  entry: SleepChartData | undefined,
  inputs: RangeColumnChartInputs,
  tr: Translate,
): string {
  if (!entry) return '';
  const lines: TooltipLine[] = [];
  if (entry.isTotal) lines.push({ text: `${tr('inBed')}${entry.inBedText ?? ''}`, bold: true });
  lines.push({ text: `${tr('asleep')}${entry.label}`, bold: true }, 'gap');
  lines.push({
    text: `${FormatterUtils.formatMonthDayDate(entry.x, inputs.language)}, ${hhmm(entry.onset)} - ${hhmm(entry.wake)}`,
  });
  if (entry.coverageText !== undefined) {
    lines.push('gap', { text: `${tr('dailyDataCoverage')}${entry.coverageText}` });
  }
  return tooltipHtml(lines);
}

/** A week of nights as floating bars on a night axis from 20:00 (top) to 12:00. */
export function rangeColumnChartSpec(
  inputs: RangeColumnChartInputs,
  tr: Translate,
  theme: ChartTheme,
): ChartSpec {
  const { data, date, language } = inputs;
  const { drawn, widthFraction } = drawnSleepEntries(data, date);
  const label =
    data.length === 0
      ? tr('noDataSemantic')
      : uniqueNights(data)
          .map(
            (e) =>
              `${tr('at')}${FormatterUtils.formatMonthWeekDayDate(e.x, language)}${tr('sleepDurationSemantic')}${e.label}`,
          )
          .join('. ');
  return {
    label,
    value: tr('sleepChartValueSemantics'),
    option: {
      ...FRAME,
      title: chartTitle(tr('sleepDurationWeek'), theme),
      grid: cartesianGrid(true, true),
      xAxis: { ...weekAxis(date, language, theme), splitLine: GRID_LINES },
      yAxis: {
        type: 'value',
        min: 0,
        max: 960,
        interval: 180,
        inverse: true,
        splitLine: GRID_LINES,
        ...EDGE_AXIS_LINE,
        // 960 closes the plot but is no step of 180: no label of its own.
        axisLabel: {
          ...chartText(theme, 14),
          showMaxLabel: false,
          formatter: (v: number) => nightMinutesLabel(v),
        },
      },
      tooltip: data.length > 0 ? tooltip(theme, (i) => tooltipText(drawn[i], inputs, tr)) : { show: false },
      series: [
        {
          ...rectSeries(
            drawn.map((e) => [
              calendarDays(date, e.x),
              nightMinutes(e.onset),
              nightMinutes(e.wake),
              e.isTotal ? 1 : 0,
            ]),
            { widthFraction, cornerRadius: 5, fills: [cssColor(chartPalette[1]!), 'transparent'] },
          ),
          clip: true,
        },
      ],
    },
  };
}
