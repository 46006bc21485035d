/*
 * Turns the loaded sociability records into the texts and chart series of a day view and a week
 * view. Paging and record lookup come from the base class; the two loaders here read its pages and
 * fill separate day and week fields. Both start from "-" and overwrite a text just where a record
 * holds a number, so a missing value stays distinct from a real 0. Chart lists are built locally
 * and assigned whole at the end. Neither loader calls notifyListeners itself.
 */
import type { Temporal } from 'temporal-polyfill';
import { valueText } from '../core/text_forms';
import type { AppUsageDay, CallEventsData } from '../models/chart_data';
import { CategoricalChartData, chartPalette } from '../models/chart_data';
import { FormatterUtils } from '../utils/formatter_utils';
import { MonitoringPagingBase } from './monitoring_paging';
import type { MonitoringService } from './monitoring_paging';
import type { ScreenContext } from './screen_context';
import type { VisualizationRouteArguments } from './visualization_route_arguments';
import { jsonObject, numberText, numberValue, objectOf, recordDate } from './visualization_values';
import type { DataRecord } from './visualization_values';

/** Call-count keys and their label keys, in the order of the counts and series. */
const CALL_KEYS = [
  ['n_outgoing_calls', 'outgoing'],
  ['n_incoming_calls', 'incoming'],
  ['n_missed_calls', 'missed'],
  ['n_rejected_calls', 'rejected'],
] as const;

/** The categories shown, in the order and colours of the week chart; "others" never shows. */
const CATEGORY_KEYS = ['games', 'tools', 'social', 'entertainment', 'communication', 'browsing', 'shopping'];

const NO_DATA_GREY = 0xff9e9e9e;

/** Whole hours and the minutes beyond them, as texts. */
export function formatSecondsToHoursMinutes(seconds: number): [hours: string, minutes: string] {
  // For 5430 seconds this gives 1 hour, a rest of 1830 and so 30 minutes; leftover seconds are
  // dropped.
  const hours = Math.trunc(seconds / 3600);
  // The remainder operator keeps the sign of its left side, so adding 3600 and reducing again
  // holds the rest between 0 and 3599.
  const rest = ((seconds % 3600) + 3600) % 3600;
  return [String(hours), String(Math.trunc(rest / 60))];
}

/** The category object of a record: a JSON text (or an object); none for anything else. */
function categoriesOf(value: unknown): DataRecord {
  // Falling back to an empty object lets both loaders loop over the entries without a check of
  // their own.
  return objectOf(value) ?? jsonObject(value) ?? {};
}

/**
 * The counts of one record as whole numbers. A count that is missing or no number stays undefined
 * instead of becoming 0, and the day's total relies on that difference.
 */
function callCounts(record: DataRecord) {
  // Unpacked by position, so the names must follow the order of CALL_KEYS; reordering that list
  // alone would swap the counts without a type error.
  const [outgoing, incoming, missed, rejected] = CALL_KEYS.map(([key]) => {
    const n = numberValue(record[key]);
    return n === undefined ? undefined : Math.trunc(n);
  });
  return { outgoing, incoming, missed, rejected };
}

/** Sociability: unlocks, usage time, calls and app usage of a day and of a week. */
export class SociabilityVisualizationProvider extends MonitoringPagingBase {
  readonly callLabels: Readonly<Record<string, string>>;
  /**
   * Also the day view's filter: a category without an entry here, such as "others", gets no slice.
   */
  readonly categoryLabels: Readonly<Record<string, string>>;
  dayScreenUnlocks = '-';
  dayUsageTime: readonly [string, string] = ['-', '-'];
  appUsageCoverageText = '-';
  callsCoverageText = '-';
  dayAppUsageData: readonly CategoricalChartData[] = [];
  /**
   * Holds one entry when the day has a record and none otherwise; the app usage list gets a
   * placeholder in that case, this one does not.
   */
  dayCallEventsData: readonly CallEventsData[] = [];
  weekScreenUnlocks = '-';
  weekUsageTime: readonly [string, string] = ['-', '-'];
  weekAppUsageData: readonly AppUsageDay[] = [];
  weekCallEventsData: readonly CallEventsData[] = [];

  constructor(ctx: ScreenContext, args: VisualizationRouteArguments, service?: MonitoringService) {
    super(
      ctx,
      args,
      {
        className: 'SociabilityVisualizationProvider',
        dataType: 'sociability',
        variables:
          'n_screen_unlock,appusage_time_sec,n_incoming_calls,n_outgoing_calls,n_rejected_calls,n_missed_calls,app_usage_time_by_category_sec',
        coverageVariables: 'appusage_daily_coverage,calls_daily_coverage',
        longDayLabel: FormatterUtils.formatYearMonthDayDate,
      },
      service,
    );
    // Translated once: a language change while the view is open keeps them.
    this.callLabels = Object.fromEntries(CALL_KEYS.map(([key, label]) => [key, ctx.translate(label)]));
    this.categoryLabels = Object.fromEntries(CATEGORY_KEYS.map((key) => [key, ctx.translate(key)]));
    // Has to come last: the field initialisers above run after super() returns and would overwrite
    // anything loaded earlier, and the day loader looks up categoryLabels.
    this.initViews();
  }

  getDataForSelectedDay(date: Temporal.ZonedDateTime): void {
    this.dayLabel = this.formatDayDate(date);
    this.dayScreenUnlocks = '-';
    this.dayUsageTime = ['-', '-'];
    this.appUsageCoverageText = '-';
    this.callsCoverageText = '-';
    const slices: CategoricalChartData[] = [];
    const calls: CallEventsData[] = [];
    // Pages do not overlap: a day has one record at most.
    const record = this.recordsOn(this.pages, date)[0];
    if (record) {
      const counts = callCounts(record);
      // Counts of 3, 1 and 0 with one missing give a total of 4. With all four missing the total
      // key is left out, so "unknown" does not turn into 0.
      const present = Object.values(counts).filter((n) => n !== undefined);
      calls.push({
        x: date,
        ...counts,
        ...(present.length > 0 ? { total: present.reduce((a, b) => a + b, 0) } : {}),
      });
      for (const [key, value] of Object.entries(categoriesOf(record.app_usage_time_by_category_sec))) {
        const seconds = numberValue(value);
        const label = this.categoryLabels[key];
        // Zero is skipped as well, so a day whose categories are all 0 ends with the placeholder
        // slice.
        if (label === undefined || seconds === undefined || seconds === 0) continue;
        // Minutes are rounded up, so 61 seconds show as 2 and a short use does not vanish as 0.
        // The colour follows the number of slices already added, not the category: skipped entries
        // use up no colour, and the palette starts again when it runs out.
        slices.push(
          new CategoricalChartData(
            label,
            Math.ceil(seconds / 60),
            chartPalette[slices.length % chartPalette.length]!,
          ),
        );
      }
      this.dayScreenUnlocks = numberText(record.n_screen_unlock) ?? '-';
      const usage = numberValue(record.appusage_time_sec);
      if (usage !== undefined) this.dayUsageTime = formatSecondsToHoursMinutes(usage);
    }
    // Coverage has pages of its own and is read even when the day has no data record. Each text
    // changes just for a number, so the two may come from different records, and the last number
    // found wins.
    for (const coverage of this.recordsOn(this.coveragePages, date)) {
      const apps = numberValue(coverage.appusage_daily_coverage);
      if (apps !== undefined) this.appUsageCoverageText = `${valueText(apps)}%`;
      const callsCoverage = numberValue(coverage.calls_daily_coverage);
      if (callsCoverage !== undefined) this.callsCoverageText = `${valueText(callsCoverage)}%`;
    }
    // Keeps the slice list from ever being empty: one grey entry without a value stands for no
    // data.
    if (slices.length === 0)
      slices.push(new CategoricalChartData(this.ctx.translate('NA'), undefined, NO_DATA_GREY));
    this.dayAppUsageData = slices;
    this.dayCallEventsData = calls;
  }

  /**
   * The date serves the label alone; the records come from weekPage(), so the base class's page
   * must already match that date.
   */
  getDataForSelectedWeek(date: Temporal.ZonedDateTime): void {
    this.weekLabel = this.formatWeekDate(date);
    this.weekScreenUnlocks = '-';
    this.weekUsageTime = ['-', '-'];
    const usageDays: AppUsageDay[] = [];
    const calls: CallEventsData[] = [];
    let unlocks: number | undefined;
    let usage: number | undefined;
    for (const record of this.weekPage()) {
      const n = numberValue(record.n_screen_unlock);
      // The sum starts at the first number found: 12, missing and 8 give 20, while a week without
      // any number stays undefined.
      if (n !== undefined) unlocks = (unlocks ?? 0) + n;
      const seconds = numberValue(record.appusage_time_sec);
      if (seconds !== undefined) usage = (usage ?? 0) + seconds;
      const day = recordDate(record);
      // The sums above come first on purpose of order: a record without a readable date still
      // counts in the week's totals but has no place on the charts.
      if (!day) continue;
      calls.push({ x: day, ...callCounts(record) });
      const categories: Record<string, number | undefined> = {};
      for (const [key, value] of Object.entries(categoriesOf(record.app_usage_time_by_category_sec))) {
        // Unlike the day view, this keeps raw seconds, zeros, values that are no number (as
        // undefined) and keys without a label; just "others" is dropped.
        if (key !== 'others') categories[key] = numberValue(value);
      }
      usageDays.push({ date: day, seconds: categories });
    }
    this.weekCallEventsData = calls;
    this.weekAppUsageData = usageDays;
    // A week where no record holds the value shows "-", not 0.
    if (unlocks !== undefined) this.weekScreenUnlocks = valueText(unlocks);
    if (usage !== undefined) this.weekUsageTime = formatSecondsToHoursMinutes(usage);
  }
}
