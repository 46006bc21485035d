import type { Temporal } from 'temporal-polyfill';
import { doubleText } from '../core/text_forms';
import type { BarChartData, BubbleChartData } from '../models/chart_data';
import { NO_VALUE } from '../models/chart_data';
import { MonitoringPagingBase } from './monitoring_paging';
import type { MonitoringService } from './monitoring_paging';
import type { ScreenContext } from './screen_context';
import type { VisualizationRouteArguments } from './visualization_route_arguments';
import { localDateTime, numberValue, objectOf, recordDate, roundedText } from './visualization_values';

const DAY_MINUTES = 1440;

/** Minutes since midnight; fails outside a time of day. */
export function calculateTotalMinutes(hour: number, minute: number): number {
  if (!(hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59)) {
    throw new RangeError('Invalid hour or minute values');
  }
  return hour * 60 + minute;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Mobility: a day's places as bubbles, distance and time moving; a week's places per day and averages. */
export class MobilityVisualizationProvider extends MonitoringPagingBase {
  readonly lastAcquisition: Temporal.ZonedDateTime | undefined;
  dayDistance = '-';
  dayTimeMoving = '-';
  bubbleData: readonly BubbleChartData[] = [];
  averageDistance = '-';
  averageTimeMoving = '-';
  visitedPlacesData: readonly BarChartData[] = [];

  constructor(ctx: ScreenContext, args: VisualizationRouteArguments, service?: MonitoringService) {
    super(
      ctx,
      args,
      {
        className: 'MobilityVisualizationProvider',
        dataType: 'gps',
        variables:
          'last_datetime,n_visited_places,clusters_desc,transition_time_min,distance_in_transition_m',
      },
      service,
    );
    this.lastAcquisition = localDateTime(this.pages[0]?.[0]?.last_datetime);
    this.initViews();
  }

  /**
   * The share of the day spent moving, capped at 100. Today counts up to the last
   * acquisition (else construction); undefined when that reference is midnight.
   */
  formatMinutesToPercentage(today: boolean, minutes: number): number | undefined {
    let total = DAY_MINUTES;
    if (today) {
      const reference = this.lastAcquisition ?? this.createdAt;
      total = calculateTotalMinutes(reference.hour, reference.minute);
      if (total === 0) return undefined;
    }
    const share = (minutes / total) * 100;
    return share > 100 ? 100 : Number(share.toFixed(2));
  }

  private shareText(today: boolean, minutes: number | undefined): string {
    const share = minutes === undefined ? undefined : this.formatMinutesToPercentage(today, minutes);
    return share === undefined ? '-' : doubleText(share);
  }

  getDataForSelectedDay(date: Temporal.ZonedDateTime): void {
    this.dayLabel = this.formatDayDate(date);
    this.dayDistance = '-';
    this.dayTimeMoving = '-';
    const today = this.isDateTimeToday(date);
    const bubbles: BubbleChartData[] = [];
    for (const record of this.recordsOn(this.pages, date)) {
      const places = Array.isArray(record.clusters_desc) ? record.clusters_desc : [];
      for (const place of places.map(objectOf)) {
        if (!place) continue;
        bubbles.push({
          x: numberValue(place.longitude) ?? 0,
          y: numberValue(place.latitude) ?? 0,
          size: numberValue(place.t_cluster_perc) ?? 0,
          lastVisitTime: this.lastVisitTime(place.last_timestamp, today),
          visitCount: numberValue(place.n_visits) ?? 0,
          homeFlag: numberValue(place.flag_home) ?? 0,
        });
      }
      const distance = numberValue(record.distance_in_transition_m);
      if (distance !== undefined) this.dayDistance = roundedText(distance / 1000);
      const minutes = numberValue(record.transition_time_min);
      if (minutes !== undefined) this.dayTimeMoving = this.shareText(today, minutes);
    }
    // Home first; the others keep their order.
    this.bubbleData = [
      ...bubbles.filter((b) => b.homeFlag === 1),
      ...bubbles.filter((b) => b.homeFlag !== 1),
    ];
  }

  /** "HH:mm" of the last visit; today a time after construction shows construction's. */
  private lastVisitTime(value: unknown, today: boolean): string {
    let time = localDateTime(value);
    if (!time) return '-';
    if (today && time.epochMilliseconds > this.createdAt.epochMilliseconds) time = this.createdAt;
    return `${two(time.hour)}:${two(time.minute)}`;
  }

  getDataForSelectedWeek(date: Temporal.ZonedDateTime): void {
    this.weekLabel = this.formatWeekDate(date);
    this.averageDistance = '-';
    this.averageTimeMoving = '-';
    const columns: BarChartData[] = [];
    const distances: number[] = [];
    const minutes: number[] = [];
    for (const record of this.weekPage()) {
      const day = recordDate(record);
      if (day) columns.push({ x: day, value: numberValue(record.n_visited_places) ?? NO_VALUE });
      const distance = numberValue(record.distance_in_transition_m);
      if (distance !== undefined) distances.push(distance);
      const moving = numberValue(record.transition_time_min);
      if (moving !== undefined) minutes.push(moving);
    }
    this.visitedPlacesData = columns;
    // Averages over the days that have the value.
    if (distances.length > 0) this.averageDistance = roundedText(average(distances) / 1000);
    if (minutes.length > 0) this.averageTimeMoving = this.shareText(false, average(minutes));
  }
}

function average(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0) / values.length;
}
