import type { ComposeOption } from 'echarts/core';
import type {
  BarSeriesOption,
  CustomSeriesOption,
  LineSeriesOption,
  PieSeriesOption,
  ScatterSeriesOption,
} from 'echarts/charts';
import type {
  GridComponentOption,
  LegendComponentOption,
  PolarComponentOption,
  TitleComponentOption,
  TooltipComponentOption,
} from 'echarts/components';
import type { Temporal } from 'temporal-polyfill';
import { localisedDateTime } from '../../utils/formatter_utils';

/** What every chart option may hold: only the charts and components the app registers. */
export type ChartOption = ComposeOption<
  | BarSeriesOption
  | CustomSeriesOption
  | LineSeriesOption
  | PieSeriesOption
  | ScatterSeriesOption
  | GridComponentOption
  | LegendComponentOption
  | PolarComponentOption
  | TitleComponentOption
  | TooltipComponentOption
>;

/** A translation lookup: key in, text of the app's language out. */
export type Translate = (key: string) => string;

/** One chart as the host draws it: the chart kit's option and the chart's spoken texts. */
export interface ChartSpec {
  option: ChartOption;
  /** What the chart shows, spoken as the chart's name. */
  label: string;
  /** A text naming the chart. */
  value: string;
}

/** The theme colours and text scale the charts draw with (CSS colours). */
export interface ChartTheme {
  onSecondaryContainer: string;
  outlineVariant: string;
  /** Tooltip text. */
  onPrimary: string;
  tooltipBackground: string;
  /** The app's text scale factor: titles and labels grow with it, legends and pies make room. */
  textScaleFactor: number;
}

export const GRID_LINE_COLOR = '#e0e0e0';

/** A chart text at `size` px times the app's text scale, as every other text of the app. */
export function chartText(theme: ChartTheme, size = 12) {
  return { fontFamily: FONT_FAMILY, fontSize: size * theme.textScaleFactor };
}
export const FONT_FAMILY = 'Roboto, sans-serif';
const FRAME_MARGIN = 10;
export const TOOLTIP_PADDING = 8;
const TITLE_HEIGHT = 24;

/** The back end's -999, an absent value or one that is no finite number: drawn as a gap, spoken as "NA". */
export function isNoValue(value: number | undefined): value is undefined {
  return value === undefined || value === -999 || !Number.isFinite(value);
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Tooltips are HTML: every interpolated text goes through here. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

/** Tooltip lines, each escaped: `bold` lines in the title style, `gap` an 8 px space. */
export type TooltipLine = { text: string; bold?: boolean } | 'gap';

export function tooltipHtml(lines: readonly TooltipLine[]): string {
  return lines
    .map((line) =>
      line === 'gap'
        ? `<div style="height:${TOOLTIP_PADDING}px"></div>`
        : `<div style="font-weight:${line.bold ? 500 : 400}">${escapeHtml(line.text)}</div>`,
    )
    .join('');
}

/** Tap to show, HTML content in the theme's on-primary colour with 8 px padding. */
export function tooltip(theme: ChartTheme, formatter: (dataIndex: number, seriesIndex: number) => string) {
  return {
    show: true,
    trigger: 'item',
    triggerOn: 'click',
    confine: true,
    padding: TOOLTIP_PADDING,
    backgroundColor: theme.tooltipBackground,
    borderWidth: 0,
    textStyle: { ...chartText(theme), color: theme.onPrimary },
    formatter: (params: unknown) => {
      const { dataIndex, seriesIndex } = (Array.isArray(params) ? params[0] : params) as {
        dataIndex: number;
        seriesIndex: number;
      };
      return formatter(dataIndex, seriesIndex ?? 0);
    },
  } satisfies TooltipComponentOption;
}

/** The centred chart title in the small body style at 14 × text scale. */
export function chartTitle(text: string, theme: ChartTheme): TitleComponentOption {
  return {
    text,
    left: 'center',
    top: 0,
    textStyle: {
      fontFamily: FONT_FAMILY,
      fontWeight: 400,
      fontSize: 14 * theme.textScaleFactor,
      color: theme.onSecondaryContainer,
    },
  };
}

/** Margin 10 all round, room for the title above when there is one. */
export function cartesianGrid(titled: boolean, bordered: boolean, bottomExtra = 0): GridComponentOption {
  return {
    left: FRAME_MARGIN,
    right: FRAME_MARGIN,
    top: FRAME_MARGIN + (titled ? TITLE_HEIGHT : 0),
    bottom: FRAME_MARGIN + bottomExtra,
    containLabel: true,
    show: bordered,
    borderWidth: bordered ? 0.7 : 0,
    borderColor: GRID_LINE_COLOR,
    backgroundColor: 'transparent',
  };
}

export const GRID_LINES = { show: true, lineStyle: { width: 1, color: GRID_LINE_COLOR } } as const;

/** Common frame of every chart: transparent, no animation other than the series' own. */
export const FRAME = {
  backgroundColor: 'transparent',
  textStyle: { fontFamily: FONT_FAMILY },
  aria: { enabled: false },
} as const;

const LABEL_FORMATS = {
  /** The locale's hour pattern. */
  j: { hour: 'numeric' },
  /** Abbreviated weekday. */
  E: { weekday: 'short' },
  /** Numeric month and day. */
  Md: { month: 'numeric', day: 'numeric' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

/** An axis label of a date-time in its own zone, in the app locale ("en_UK"). */
export function axisDateLabel(
  value: Temporal.ZonedDateTime,
  language: string,
  pattern: keyof typeof LABEL_FORMATS,
): string {
  return localisedDateTime(value, language, LABEL_FORMATS[pattern]);
}

/** Whole calendar days from `from` to `to` (their dates, zones ignored). */
export function calendarDays(from: Temporal.ZonedDateTime, to: Temporal.ZonedDateTime): number {
  return from.toPlainDate().until(to.toPlainDate(), { largestUnit: 'days' }).days;
}

/** Elapsed hours from `from` to `to`. */
export function elapsedHours(from: Temporal.ZonedDateTime, to: Temporal.ZonedDateTime): number {
  return (to.epochMilliseconds - from.epochMilliseconds) / 3_600_000;
}

/**
 * The week axis: positions in days relative to `date` (0 is its day), from -6.5 to
 * 0.5, so each day's slot is centred on its midnight; labels are weekdays.
 */
export function weekAxis(date: Temporal.ZonedDateTime, language: string, theme: ChartTheme) {
  const day = date.startOfDay();
  // Ticks sit on the days' midnights, not on the range's half-day ends.
  const midnights = [-6, -5, -4, -3, -2, -1, 0];
  return {
    type: 'value',
    min: -6.5,
    max: 0.5,
    axisTick: { customValues: midnights },
    axisLabel: {
      ...chartText(theme),
      customValues: midnights,
      formatter: (v: number) => axisDateLabel(day.add({ days: v }), language, 'E'),
    },
  } as const;
}

/** A value axis drawn along the plot's edge, not through the other axis's zero. */
export const EDGE_AXIS_LINE = { axisLine: { onZero: false } } as const;
