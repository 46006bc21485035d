import { Temporal } from 'temporal-polyfill';
import type { ChartTheme, Translate } from './chart_frame';

/** Test fixtures of the chart builders: keys as their own translation, a fixed theme. */
export const tr: Translate = (key) => key;

export const theme: ChartTheme = {
  onSecondaryContainer: '#1d192b',
  outlineVariant: '#cac4d0',
  onPrimary: '#ffffff',
  tooltipBackground: '#313033',
  textScaleFactor: 1,
};

export function at(text: string): Temporal.ZonedDateTime {
  return Temporal.PlainDateTime.from(text).toZonedDateTime('Europe/Amsterdam');
}
