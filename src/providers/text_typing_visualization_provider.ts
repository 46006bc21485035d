import { CategoricalChartData, chartPalette, NO_VALUE } from '../models/chart_data';
import type { ScreenContext } from './screen_context';
import { SteppedTaskVisualizationProvider } from './task_visualization_provider';
import type { TaskRecord } from './task_visualization_provider';
import { numberValue } from './visualization_values';

/** The four typing metrics in their order: record key, label key, decimals of a tile (undefined: as it comes). */
export const TYPING_METRICS = [
  { key: 'interkey_delay_avg_sec', label: 'interKeyDelay', decimals: 2 },
  { key: 'session_stops_numb', label: 'stopsNumb', decimals: undefined },
  { key: 'tot_session_duration_sec', label: 'sessionDuration', decimals: 2 },
  { key: 'number_of_words', label: 'wordsNumb', decimals: undefined },
] as const;

/** The chart scales each metric to this share above the largest value loaded. */
const MAX_HEADROOM = 1.2;

/** The metric's number, -999 when the record has none (absent, "None" or not a number). */
function metricValue(record: TaskRecord, key: string): number {
  return numberValue(record[key]) ?? NO_VALUE;
}

/** A tile's text: "-" for a missing value, else two decimals or the value as it comes. */
export function tileText(record: TaskRecord, index: number): string {
  const metric = TYPING_METRICS[index]!;
  const value = metricValue(record, metric.key);
  if (value === NO_VALUE) return '-';
  return metric.decimals === undefined ? String(value) : value.toFixed(metric.decimals);
}

/**
 * The text typing tasks newest first: four metrics of the selected task as a
 * radial chart or as tiles, the arrows stepping from task to task.
 */
export class TextTypingVisualizationProvider extends SteppedTaskVisualizationProvider {
  dateText = '';
  chartData: CategoricalChartData[][] = [];
  readonly animationDurationMs = 300;
  isMinimized = false;
  readonly metricLabels: Readonly<Record<string, string>>;
  /** Per metric, 1.2 times the largest value loaded so far; 0 while none is above 0. */
  maxValues: number[] = [0, 0, 0, 0];
  private readonly largest = [0, 0, 0, 0];

  constructor(ctx: ScreenContext, args: unknown) {
    super(ctx, {
      exerciseType: 'texttyping',
      variables:
        'question_text,answer_text,interkey_delay_avg_sec,session_stops_numb,tot_session_duration_sec,number_of_words',
      loadLogText: 'Request to load more text typing activity data\n',
      errorPrefix: '[TextTypingVisualizationProvider]: ',
    });
    this.metricLabels = Object.fromEntries(TYPING_METRICS.map((m) => [m.key, ctx.translate(m.label)]));
    this.initPage(args);
  }

  get selectedRecord(): TaskRecord | undefined {
    return this.data[this.selectedIndex];
  }

  goToPreviousItem(): Promise<void> {
    return this.stepPrevious();
  }

  goToNextItem(): void {
    this.stepNext();
  }

  toggleMinimization(): void {
    this.isMinimized = !this.isMinimized;
    this.notifyListeners();
  }

  protected unitCount(): number {
    return this.data.length;
  }

  protected override selectionChanged(): void {
    this.dateText = this.dateOf(this.selectedRecord);
  }

  protected moveLogText(direction: 'previous' | 'next'): string {
    return direction === 'previous'
      ? `Go to the previous item performed on the ${this.dateText}\n`
      : `Go to the next item performed on the ${this.dateText}\n`;
  }

  protected takePage(page: readonly TaskRecord[], first: boolean): void {
    if (first) this.dateText = this.dateOf(this.selectedRecord);
    for (const record of page) {
      this.chartData.push(
        TYPING_METRICS.map((metric, i) => {
          const value = metricValue(record, metric.key);
          if (value > this.largest[i]!) this.largest[i] = value;
          return new CategoricalChartData(this.metricLabels[metric.key]!, value, chartPalette[i]!);
        }),
      );
    }
    // Once over everything loaded, not compounded with every page.
    this.maxValues = this.largest.map((value) => value * MAX_HEADROOM);
  }
}
