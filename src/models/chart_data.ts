import type { Temporal } from 'temporal-polyfill';
import { enumeration, valueText } from '../core/text_forms';

/** The back end's mark of a missing number. */
export const NO_VALUE = -999;

/** A 32-bit ARGB colour (0xFF74C7CF). */
export type Argb = number;

/** Series and categories take their colour by index here. */
export const chartPalette: readonly Argb[] = Object.freeze([
  0xffe289f2, 0xff74c7cf, 0xfff89c54, 0xff855cf8, 0xfff9cc59, 0xff47a352, 0xffcd5a5a, 0xff5083c7,
]);

/** "0xFF74C7CF". */
export function argbText(color: Argb): string {
  return `0x${(color >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

/** "#74c7cf" for an opaque colour, "rgba(r,g,b,a)" otherwise. */
export function cssColor(color: Argb): string {
  const alpha = (color >>> 24) & 0xff;
  const rgb = color & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const [r, g, b] = [rgb >> 16, (rgb >> 8) & 0xff, rgb & 0xff];
  return `rgba(${r},${g},${b},${Number((alpha / 255).toFixed(3))})`;
}

/** One category of a pie or a radial bar chart. */
export class CategoricalChartData {
  constructor(
    /** Already translated. */
    readonly feature: string,
    readonly value: number | undefined,
    readonly color: Argb,
  ) {}

  toString(): string {
    return `CategoricalChartData(feature: ${this.feature}, value: ${valueText(this.value)}, color: ${argbText(this.color)})`;
  }
}

/** One column; a value of -999 is drawn as a gap. */
export interface BarChartData {
  /** The hour's start (day chart) or the day's midnight (week chart). */
  readonly x: Temporal.ZonedDateTime;
  readonly value: number | undefined;
}

/** One floating bar of a week of nights. */
export interface RangeChartData {
  /** The night's date at midnight. */
  readonly x: Temporal.ZonedDateTime;
  readonly onset: Temporal.ZonedDateTime;
  readonly wake: Temporal.ZonedDateTime;
  /** Time asleep, as a duration text. */
  readonly label: string;
}

export interface SleepChartData extends RangeChartData {
  /** Only on the total entry. */
  readonly inBedText?: string;
  /** The entry spanning a night split into segments: drawn transparent, carries the totals. */
  readonly isTotal: boolean;
  /** "93%", or "-"; absent only on the chart's own filler entry. */
  readonly coverageText?: string;
}

/** The calls of one day; a count is absent where the back end sent -999. */
export interface CallEventsData {
  readonly x: Temporal.ZonedDateTime;
  readonly outgoing?: number;
  readonly incoming?: number;
  readonly missed?: number;
  readonly rejected?: number;
  /** Only on the record of the day view. */
  readonly total?: number;
}

/** One day of app usage: seconds per category key (absent when missing), and the day. */
export interface AppUsageDay {
  readonly date: Temporal.ZonedDateTime;
  readonly seconds: Readonly<Record<string, number | undefined>>;
}

/** One visited place of the mobility day view. */
export interface BubbleChartData {
  /** Longitude. */
  readonly x: number;
  /** Latitude. */
  readonly y: number;
  /** Percent of the day spent there. */
  readonly size: number;
  /** "HH:mm", or "-" when the back end's time could not be read. */
  readonly lastVisitTime: string;
  readonly visitCount: number;
  readonly homeFlag: number;
}

export const TimeInterval = enumeration('TimeInterval', ['day', 'week']);
export type TimeInterval = (typeof TimeInterval)[keyof typeof TimeInterval];

export const ChartDirection = enumeration('ChartDirection', ['bar', 'column']);
export type ChartDirection = (typeof ChartDirection)[keyof typeof ChartDirection];

export const SociabilityDataType = enumeration('SociabilityDataType', ['appUsage', 'callEvents']);
export type SociabilityDataType = (typeof SociabilityDataType)[keyof typeof SociabilityDataType];
