import type { Temporal } from 'temporal-polyfill';
import type { BarChartData } from '../models/chart_data';
import { NO_VALUE } from '../models/chart_data';
import { MonitoringPagingBase } from './monitoring_paging';
import type { MonitoringService } from './monitoring_paging';
import type { ScreenContext } from './screen_context';
import type { VisualizationRouteArguments } from './visualization_route_arguments';
import { jsonObject, localDateTime, numberText, numberValue, recordDate } from './visualization_values';

/** Physical activity: active share per hour and steps of a day, per day and average steps of a week. */
export class ActivityVisualizationProvider extends MonitoringPagingBase {
  /** The newest acquisition of page 0, if it could be read. */
  readonly lastAcquisition: Temporal.ZonedDateTime | undefined;
  daySteps = '-';
  dayCoverage = '-';
  dayActivityData: readonly BarChartData[] = [];
  averageSteps = '-';
  weekActivityData: readonly BarChartData[] = [];

  constructor(ctx: ScreenContext, args: VisualizationRouteArguments, service?: MonitoringService) {
    super(
      ctx,
      args,
      {
        className: 'ActivityVisualizationProvider',
        dataType: 'activity',
        variables: 'last_datetime,time_active_perc,activity_distribution_hourly_perc,steps_number',
        coverageVariables: 'accelerometer_daily_coverage',
      },
      service,
    );
    this.lastAcquisition = localDateTime(this.pages[0]?.[0]?.last_datetime);
    this.initViews();
  }

  getDataForSelectedDay(date: Temporal.ZonedDateTime): void {
    this.dayLabel = this.formatDayDate(date);
    this.daySteps = '-';
    this.dayCoverage = '-';
    let columns: BarChartData[] = [];
    for (const record of this.recordsOn(this.pages, date)) {
      if ('activity_distribution_hourly_perc' in record) {
        // A text that is no JSON object ("None", a cut text) gives no columns.
        const hourly = jsonObject(record.activity_distribution_hourly_perc) ?? {};
        columns = clockHourColumns(date, Object.values(hourly));
      }
      this.daySteps = numberText(record.steps_number) ?? this.daySteps;
    }
    this.dayActivityData = columns;
    for (const record of this.recordsOn(this.coveragePages, date)) {
      const coverage = numberText(record.accelerometer_daily_coverage);
      if (coverage !== undefined) this.dayCoverage = `${coverage}%`;
    }
  }

  getDataForSelectedWeek(date: Temporal.ZonedDateTime): void {
    this.weekLabel = this.formatWeekDate(date);
    this.averageSteps = '-';
    const columns: BarChartData[] = [];
    let sum = 0;
    let count = 0;
    for (const record of this.weekPage()) {
      const day = recordDate(record);
      if (day && 'time_active_perc' in record) {
        columns.push({ x: day, value: numberValue(record.time_active_perc) ?? NO_VALUE });
      }
      const steps = numberValue(record.steps_number);
      if (steps !== undefined) {
        sum += steps;
        count++;
      }
    }
    this.weekActivityData = columns;
    if (count > 0) this.averageSteps = String(Math.trunc(sum / count));
  }
}

/** An hour's "active" percent; an entry that is no object with it counts 0. */
function hourActiveShare(entry: unknown): number {
  if (typeof entry !== 'object' || entry === null || !('active' in entry)) return 0;
  return numberValue((entry as { active: unknown }).active) ?? NO_VALUE;
}

/**
 * Entry j is clock hour j of the day. An hour the spring change skips has no place on
 * the day and gives no column (it would stand on the next hour's), nor does an entry
 * past 23; in autumn the repeated hour is drawn at its first occurrence.
 */
function clockHourColumns(date: Temporal.ZonedDateTime, entries: readonly unknown[]): BarChartData[] {
  const columns: BarChartData[] = [];
  entries.forEach((entry, hour) => {
    if (hour > 23) return;
    const x = date.withPlainTime({ hour });
    if (x.hour === hour) columns.push({ x, value: hourActiveShare(entry) });
  });
  return columns;
}
