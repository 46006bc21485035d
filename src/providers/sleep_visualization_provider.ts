import type { Temporal } from 'temporal-polyfill';
import { valueText } from '../core/text_forms';
import type { SleepChartData } from '../models/chart_data';
import { MonitoringPagingBase } from './monitoring_paging';
import type { MonitoringService } from './monitoring_paging';
import type { ScreenContext } from './screen_context';
import type { VisualizationRouteArguments } from './visualization_route_arguments';
import { localDateTime, numberValue, recordDate } from './visualization_values';

/** The sleep segments of one night, between its wake periods. */
interface NightSegments {
  sleepOnsets: Temporal.ZonedDateTime[];
  wakeTimes: Temporal.ZonedDateTime[];
}

/**
 * Adds the night's interruptions: pieces split at "()", each "date time date time"
 * of one wake period. A piece of fewer than four tokens, or whose tokens are no
 * date-times, is skipped. Both lists end sorted.
 */
export function parseWakeEvents(text: string, night: NightSegments): void {
  for (const piece of text.split('()')) {
    const tokens = piece.trim().split(' ');
    if (tokens.length < 4) continue;
    const start = localDateTime(`${tokens[0]}T${tokens[1]}`);
    const end = localDateTime(`${tokens[2]}T${tokens[3]}`);
    if (!start || !end) continue;
    night.wakeTimes.push(start);
    night.sleepOnsets.push(end);
  }
  const byTime = (a: Temporal.ZonedDateTime, b: Temporal.ZonedDateTime) =>
    a.epochMilliseconds - b.epochMilliseconds;
  night.sleepOnsets.sort(byTime);
  night.wakeTimes.sort(byTime);
}

/** The sleep view: a week of nights as floating bars and the average time asleep. */
export class SleepVisualizationProvider extends MonitoringPagingBase {
  averageSleep: string;
  weekSleepData: readonly SleepChartData[] = [];

  constructor(ctx: ScreenContext, args: VisualizationRouteArguments, service?: MonitoringService) {
    super(
      ctx,
      args,
      {
        className: 'SleepVisualizationProvider',
        dataType: 'sleepbackground',
        variables: 'datetime_sleep_onset,datetime_wake,sleep_duration_sec,wake_periods,night_coverage',
      },
      service,
    );
    this.averageSleep = this.noDurationText();
    this.getDataForSelectedWeek(this.selectedWeekDate);
  }

  /** The sleep view has no day tab. */
  getDataForSelectedDay(): void {}

  /** Whether the selected week has an average to show, rather than the no-value text. */
  get hasAverageSleep(): boolean {
    return this.averageSleep !== this.noDurationText();
  }

  private noDurationText(): string {
    return `-${this.ctx.translate('hour')} -${this.ctx.translate('min')}`;
  }

  /** "7h 30min" of a number of seconds; the no-value text for a missing one. */
  private durationText(seconds: number | undefined): string {
    if (seconds === undefined || seconds < 0) return this.noDurationText();
    const hours = Math.trunc(seconds / 3600);
    const minutes = Math.trunc((seconds % 3600) / 60);
    return `${hours}${this.ctx.translate('hour')} ${minutes}${this.ctx.translate('min')}`;
  }

  getDataForSelectedWeek(date: Temporal.ZonedDateTime): void {
    this.weekLabel = this.formatWeekDate(date);
    this.averageSleep = this.noDurationText();
    const entries: SleepChartData[] = [];
    let sum = 0;
    let nights = 0;
    for (const record of this.weekPage()) {
      const duration = numberValue(record.sleep_duration_sec);
      entries.push(...this.nightEntries(record, duration));
      if (duration !== undefined) {
        sum += duration;
        nights++;
      }
    }
    this.weekSleepData = entries;
    if (nights > 0) this.averageSleep = this.durationText(sum / nights);
  }

  private nightEntries(record: Readonly<Record<string, unknown>>, duration: number | undefined) {
    const x = recordDate(record);
    const onset = localDateTime(record.datetime_sleep_onset);
    const wake = localDateTime(record.datetime_wake);
    if (!x || !onset || !wake) return [];
    const night: NightSegments = { sleepOnsets: [onset], wakeTimes: [wake] };
    if (typeof record.wake_periods === 'string' && record.wake_periods !== '') {
      parseWakeEvents(record.wake_periods, night);
    }
    const coverage = numberValue(record.night_coverage);
    const coverageText = coverage === undefined ? '-' : `${valueText(coverage)}%`;
    if (night.wakeTimes.length <= 1) {
      return [{ x, onset, wake, label: this.durationText(duration), isTotal: false, coverageText }];
    }
    const entries: SleepChartData[] = [];
    let asleep = 0;
    night.wakeTimes.forEach((end, j) => {
      const start = night.sleepOnsets[j]!;
      const seconds = Math.trunc((end.epochMilliseconds - start.epochMilliseconds) / 1000);
      asleep += seconds;
      entries.push({
        x,
        onset: start,
        wake: end,
        label: this.durationText(seconds),
        isTotal: false,
        coverageText,
      });
    });
    entries.push({
      x,
      onset,
      wake,
      label: this.durationText(asleep),
      inBedText: this.durationText(duration),
      isTotal: true,
      coverageText,
    });
    return entries;
  }
}
