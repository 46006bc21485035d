/*
 * Turns call counts or app-usage seconds into a stacked bar chart spec with a spoken label.
 * `stackedBarChartSpec` first fixes the day slots, then `plan` places each record's values into
 * them, giving one array per call kind or category. Those arrays become ECharts series that share
 * one stack. The slot index ties everything together: axis labels, series data and tooltip dates
 * all use it. `describe` builds the spoken text separately from the raw records, so a missing
 * value can be spoken as "NA" yet drawn as a gap or as 0.
 */
import type { BarSeriesOption } from 'echarts/charts';
import type { Temporal } from 'temporal-polyfill';
import type { AppUsageDay, CallEventsData } from '../../models/chart_data';
import {
  ChartDirection,
  chartPalette,
  cssColor,
  SociabilityDataType,
  TimeInterval,
} from '../../models/chart_data';
import { FormatterUtils } from '../../utils/formatter_utils';
import type { ChartSpec, ChartTheme, Translate } from './chart_frame';
import {
  axisDateLabel,
  calendarDays,
  cartesianGrid,
  chartText,
  FRAME,
  tooltip,
  tooltipHtml,
} from './chart_frame';

/**
 * `dataType` picks which of the two lists is drawn and spoken; `interval` sets the slots and
 * `direction` the orientation.
 */
export interface StackedBarChartInputs {
  callEvents?: readonly CallEventsData[];
  appUsage?: readonly AppUsageDay[];
  date: Temporal.ZonedDateTime;
  language: string;
  interval: TimeInterval;
  direction: ChartDirection;
  /** From "n_outgoing_calls", "n_incoming_calls", "n_missed_calls", "n_rejected_calls" to their names. */
  callLabels: Readonly<Record<string, string>>;
  /** App-category keys to their names, in display order. */
  categoryLabels: Readonly<Record<string, string>>;
  dataType: SociabilityDataType;
}

type CallKind = 'outgoing' | 'incoming' | 'missed' | 'rejected';
/**
 * The order here is the stacking order, the spoken order and the index into the palette. The
 * second item of each pair is the key into `callLabels`.
 */
const CALL_KINDS: readonly [CallKind, string][] = [
  ['outgoing', 'n_outgoing_calls'],
  ['incoming', 'n_incoming_calls'],
  ['missed', 'n_missed_calls'],
  ['rejected', 'n_rejected_calls'],
];

/**
 * Whole minutes, rounded down: 59 s is 0 and 125 s is 2. Undefined passes through, so that the
 * spoken text can say "NA" while the drawing uses 0.
 */
function minutes(seconds: number | undefined): number | undefined {
  return seconds === undefined ? undefined : Math.floor(seconds / 60);
}

/**
 * `??` rather than `||` keeps a count of 0 as "0"; only a missing count becomes "NA". A kind
 * without a label shows its key.
 */
function callPieces(record: CallEventsData, inputs: StackedBarChartInputs, tr: Translate): string {
  return CALL_KINDS.map(
    ([kind, key]) => `${inputs.callLabels[key] ?? key} : ${record[kind] ?? tr('NA')}`,
  ).join(' ,');
}

function describe(inputs: StackedBarChartInputs, tr: Translate): string {
  const noData = tr('noDataSemantic');
  if (inputs.dataType === SociabilityDataType.appUsage) {
    const days = inputs.appUsage ?? [];
    // A day whose `seconds` is empty also counts as having no data, because `every` is true for an
    // empty list.
    if (days.length === 0 || days.every((d) => Object.values(d.seconds).every((s) => s === undefined)))
      return noData;
    return days
      .map((day) => {
        // Walking the labels, not the day's own keys, keeps the order fixed and speaks a category
        // that the day lacks as "NA". Keys without a label are left out.
        const pieces = Object.entries(inputs.categoryLabels).map(([key, name]) => {
          const m = minutes(day.seconds[key]);
          return `${name} : ${m === undefined ? tr('NA') : `${m}${tr('min')}`}`;
        });
        return `${tr('at')}${FormatterUtils.formatMonthDayDate(day.date, inputs.language)}.${pieces.join('')}`;
      })
      .join('. ');
  }
  const records = inputs.callEvents ?? [];
  const noCounts = (r: CallEventsData) => CALL_KINDS.every(([kind]) => r[kind] === undefined);
  if (inputs.interval === TimeInterval.day) {
    // For one day `total` decides: a single record without it makes the whole label the no-data
    // text, even if some kinds have counts.
    if (records.length === 0 || records.some((r) => r.total === undefined)) return noData;
    return records.map((r) => callPieces(r, inputs, tr)).join('. ');
  }
  // For a week `total` is not consulted; one defined count in any record is enough to speak them
  // all.
  if (records.length === 0 || records.every(noCounts)) return noData;
  return records
    .map(
      (r) =>
        `${tr('at')}${FormatterUtils.formatMonthDayDate(r.x, inputs.language)}${callPieces(r, inputs, tr)}`,
    )
    .join('. ');
}

interface SeriesPlan {
  name: string;
  color: string;
  values: (number | null)[];
}

/**
 * Gives each series one value per slot. `slotOf` may return an index outside the range, as for a
 * record before the week; `place` drops such records.
 */
function plan(
  inputs: StackedBarChartInputs,
  slots: number,
  slotOf: (x: Temporal.ZonedDateTime) => number,
  theme: ChartTheme,
  tr: Translate,
): SeriesPlan[] {
  const place = <T>(
    items: readonly T[],
    x: (item: T) => Temporal.ZonedDateTime,
    y: (item: T) => number | undefined,
  ) => {
    // Slots start as null, which draws nothing, unlike 0. If two items fall into the same slot,
    // the later one replaces the earlier; they are not summed.
    const values: (number | null)[] = new Array<number | null>(slots).fill(null);
    for (const item of items) {
      const slot = slotOf(x(item));
      if (slot >= 0 && slot < slots) values[slot] = y(item) ?? null;
    }
    return values;
  };
  if (inputs.dataType === SociabilityDataType.appUsage) {
    const days = inputs.appUsage ?? [];
    // The palette index wraps around, so colours repeat once there are more categories than
    // colours. A day present without the category gives 0, while a slot with no day at all stays
    // null.
    return Object.entries(inputs.categoryLabels).map(([key, name], i) => ({
      name,
      color: cssColor(chartPalette[i % chartPalette.length]!),
      values: place(
        days,
        (d) => d.date,
        (d) => minutes(d.seconds[key]) ?? 0,
      ),
    }));
  }
  const records = inputs.callEvents ?? [];
  const bar = inputs.direction === ChartDirection.bar;
  // Without records a bar chart still gets one empty grey "NA" series, which keeps its legend
  // visible; a column chart gets none.
  if (records.length === 0) {
    return bar ? [{ name: tr('NA'), color: theme.outlineVariant, values: [] }] : [];
  }
  // In a bar chart the first record decides the greying: a kind undefined there gets the outline
  // colour. Columns keep their palette colours, since a kind missing on one day may have counts on
  // another.
  return CALL_KINDS.map(([kind, key], i) => ({
    name: inputs.callLabels[key] ?? key,
    color: bar && records[0]![kind] === undefined ? theme.outlineVariant : cssColor(chartPalette[i]!),
    values: place(
      records,
      (r) => r.x,
      (r) => r[kind],
    ),
  }));
}

/** Calls by type or app minutes by category, stacked: a week's columns or one day's bar. */
export function stackedBarChartSpec(
  inputs: StackedBarChartInputs,
  tr: Translate,
  theme: ChartTheme,
): ChartSpec {
  const week = inputs.interval === TimeInterval.week;
  const calls = inputs.dataType === SociabilityDataType.callEvents;
  const drawnCount = inputs.callEvents ? inputs.callEvents.length : (inputs.appUsage?.length ?? 0);
  // A week is seven day slots ending with `date`; a day is the one slot of its record.
  const firstDay = inputs.callEvents?.[0]?.x ?? inputs.appUsage?.[0]?.date ?? inputs.date;
  // Index 0 is six days before `date` and index 6 is `date` itself.
  const slotDates = week
    ? Array.from({ length: 7 }, (_, i) => inputs.date.startOfDay().subtract({ days: 6 - i }))
    : [firstDay];
  // Day differences are negative for earlier dates: five days back gives 6 - 5 = 1. In the day
  // interval each record goes to slot 0, whatever its date.
  const slotOf = (x: Temporal.ZonedDateTime) => (week ? 6 + calendarDays(inputs.date, x) : 0);
  const series = plan(inputs, slotDates.length, slotOf, theme, tr).map((s): BarSeriesOption => ({
    type: 'bar',
    name: s.name,
    stack: 'total',
    barWidth: '70%',
    barGap: '0%',
    itemStyle: { color: s.color, borderRadius: 0 },
    data: s.values,
  }));
  // Ticks are drawn for every category. Both axes are hidden for a single day, where one bar needs
  // no scale of dates.
  const categoryAxis = {
    type: 'category' as const,
    data: slotDates.map((d) => axisDateLabel(d, inputs.language, week ? 'E' : 'Md')),
    show: week,
    axisTick: { interval: 0 },
    axisLabel: chartText(theme),
  };
  const valueAxis = {
    type: 'value' as const,
    show: week,
    splitLine: { show: false },
    axisLabel: chartText(theme),
  };
  // `dataIndex` is the slot index, so it also finds the date. A null slot gives an empty text, but
  // a 0 still gets its tooltip. The date line is added only for a week, where the slots differ.
  const tooltipText = (dataIndex: number, seriesIndex: number) => {
    const y = series[seriesIndex]?.data?.[dataIndex];
    if (typeof y !== 'number') return '';
    const first = calls ? `${y}${tr('times')}` : `${y} ${tr('min')}`;
    const lines = [{ text: first, bold: true }];
    if (week)
      lines.push({
        text: FormatterUtils.formatMonthWeekDayDate(slotDates[dataIndex]!, inputs.language),
        bold: false,
      });
    return tooltipHtml(lines);
  };
  const legendShare = theme.textScaleFactor > 1 ? 1 : 0.8;
  // The bar direction lies on its side by swapping the axes: categories go on y and values on x.
  // The series themselves stay the same for both.
  return {
    label: describe(inputs, tr),
    value: `${tr('generalChartValueSemantics')}${tr(calls ? 'callEvents' : 'appUsageSemantic')}`,
    option: {
      ...FRAME,
      grid: cartesianGrid(false, false, 60),
      legend: {
        show: series.length > 0,
        bottom: 0,
        left: 'center',
        type: 'plain',
        width: '100%',
        height: `${legendShare * 100}%`,
        textStyle: { ...chartText(theme), color: theme.onSecondaryContainer },
      },
      ...(inputs.direction === ChartDirection.bar
        ? { yAxis: categoryAxis, xAxis: valueAxis }
        : { xAxis: categoryAxis, yAxis: valueAxis }),
      tooltip: drawnCount > 0 ? tooltip(theme, tooltipText) : { show: false },
      series,
    },
  };
}
