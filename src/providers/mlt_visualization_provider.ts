import type { Temporal } from 'temporal-polyfill';
import { FormatterUtils } from '../utils/formatter_utils';
import type { ScreenContext } from './screen_context';
import { SteppedTaskVisualizationProvider, sendTime } from './task_visualization_provider';
import type { TaskRecord } from './task_visualization_provider';
import { numberValue } from './visualization_values';

export const QUESTION_KEYS = ['q1', 'q2', 'q3', 'q4', 'q5'] as const;
export type QuestionKey = (typeof QUESTION_KEYS)[number];

/** A question's score, or undefined when it has none (absent, -999, "None" or not a number). */
export function scoreOf(record: TaskRecord, key: QuestionKey): number | undefined {
  return numberValue(record[key]);
}

/** One point of the trend chart. */
export interface MLTChartData {
  readonly time: Temporal.ZonedDateTime;
  /**
   * The sum of the scores the record has, divided by 5 however many it has; undefined when
   * it has none. -999, "None" and non-numbers are no score and stay out of the sum.
   */
  readonly total: number | undefined;
  readonly scores: Readonly<Partial<Record<QuestionKey, number>>>;
}

/** One point per record that has a send time, in the records' order. */
export function convertToChartData(records: readonly TaskRecord[]): MLTChartData[] {
  const points: MLTChartData[] = [];
  for (const record of records) {
    const time = sendTime(record);
    if (!time) continue;
    const scores: Partial<Record<QuestionKey, number>> = {};
    for (const key of QUESTION_KEYS) {
      const score = scoreOf(record, key);
      if (score !== undefined) scores[key] = score;
    }
    const values = Object.values(scores);
    const total = values.length === 0 ? undefined : values.reduce((a, b) => a + b, 0) / QUESTION_KEYS.length;
    points.push({ time, total, scores });
  }
  return points;
}

/**
 * The self-report answers, newest first, in periods of one page each: the
 * trend chart shows the selected period, the arrows step between periods.
 */
export class MltVisualizationProvider extends SteppedTaskVisualizationProvider {
  periodLabels: string[] = [];
  newestDate: Temporal.ZonedDateTime | undefined;
  oldestDate: Temporal.ZonedDateTime | undefined;
  extraPages = 0;
  trendData: MLTChartData[][] = [];

  constructor(ctx: ScreenContext, args: unknown) {
    super(ctx, {
      exerciseType: 'mlt',
      variables: 'q1,q2,q3,q4,q5',
      loadLogText: 'Request to load more mlt questionnaire data\n',
      errorPrefix: '[MltVisualizationProvider]: ',
    });
    this.initPage(args);
  }

  get periodIndex(): number {
    return this.selectedIndex;
  }

  get selectedPeriod(): readonly MLTChartData[] {
    return this.trendData[this.selectedIndex] ?? [];
  }

  goToPreviousPeriod(): Promise<void> {
    return this.stepPrevious();
  }

  goToNextPeriod(): void {
    this.stepNext();
  }

  protected unitCount(): number {
    return this.periodLabels.length;
  }

  protected moveLogText(direction: 'previous' | 'next'): string {
    const label = this.periodLabels[this.selectedIndex] ?? '';
    return direction === 'previous'
      ? `Go to the previous period between ${label}\n`
      : `Go to the following period between ${label}\n`;
  }

  protected takePage(page: readonly TaskRecord[], first: boolean): void {
    if (page.length === 0) return;
    const times = page.map((record) => sendTime(record)).filter((time) => time !== undefined);
    this.newestDate = times[0];
    this.oldestDate = times.at(-1);
    const label =
      this.newestDate && this.oldestDate
        ? FormatterUtils.formatTwoDatesRange(this.oldestDate, this.newestDate, this.language)
        : '-';
    this.periodLabels.push(label);
    this.trendData.push(convertToChartData(page));
    if (!first) this.extraPages++;
  }
}
