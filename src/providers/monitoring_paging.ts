import type { Temporal } from 'temporal-polyfill';
import { DataVisualizationService } from '../apis/data_visualization_service';
import { ChangeNotifier } from '../core/change_notifier';
import { valueText } from '../core/text_forms';
import { logIfOpen } from '../models/logger/logger';
import { DateTimeExtensions } from '../utils/date_time_extensions';
import { applyFailureRule, screenFailureHost } from '../utils/failure_rule';
import { FormatterUtils } from '../utils/formatter_utils';
import type { ScreenContext } from './screen_context';
import type { VisualizationRouteArguments } from './visualization_route_arguments';
import { logDateTimeText, recordsOf } from './visualization_values';
import type { DataRecord, Page } from './visualization_values';

/** What one monitoring view asks the back end for, and how it writes a long day label. */
export interface MonitoringQuery {
  /** Opens its error log lines: "[<className>]: ". */
  className: string;
  dataType: string;
  variables: string;
  /** Only the views with coverage: the coverage request's types. */
  coverageVariables?: string;
  /** The label of a day before yesterday. */
  longDayLabel?: (date: Temporal.ZonedDateTime, language: string) => string;
}

const PAGE_DAYS = 7;

/** The back-end calls of the paging. */
export type MonitoringService = Pick<DataVisualizationService, 'getMonitoringData' | 'getDataCoverage'>;

/**
 * The paging shared by the monitoring views: page 0 from the route arguments,
 * newest first; older 7-day pages fetched while the participant steps back by
 * day or by week (both kinds of step share the pages); the day and week labels.
 * Subclasses compute what they show from the loaded pages and call `initViews`
 * at the end of their constructor.
 */
export abstract class MonitoringPagingBase extends ChangeNotifier {
  readonly title: string;
  readonly tabList: readonly string[];
  /** "Today" for the whole life of the screen. */
  readonly createdAt: Temporal.ZonedDateTime;
  readonly language: string;
  readonly pages: Page[] = [];
  /** Parallel to `pages`, for the views with coverage. */
  readonly coveragePages: Page[] = [];
  pagesLoaded = 1;
  selectedDate: Temporal.ZonedDateTime;
  dayIndex = 0;
  /** The last day of the selected week. */
  selectedWeekDate: Temporal.ZonedDateTime;
  weekIndex = 0;
  isLoading = false;
  dayLabel = '';
  weekLabel = '';
  private readonly service: MonitoringService;

  protected constructor(
    protected readonly ctx: ScreenContext,
    args: VisualizationRouteArguments,
    private readonly query: MonitoringQuery,
    service?: MonitoringService,
  ) {
    super();
    const { services } = ctx;
    this.service = service ?? new DataVisualizationService(services.apiDeps);
    this.title = args.title;
    this.tabList = args.tabList ?? [];
    this.createdAt = DateTimeExtensions.fromMicros(services.platform.clock.nowMicros());
    this.selectedDate = this.createdAt.startOfDay();
    this.selectedWeekDate = this.selectedDate;
    // The back end sends the days oldest first; a copy, the arguments stay as given.
    this.pages.push([...recordsOf(args.data)].reverse());
    if (query.coverageVariables !== undefined) {
      this.coveragePages.push([...recordsOf(args.coverage)].reverse());
    }
    this.language = services.user.locale ?? 'en_UK';
  }

  abstract getDataForSelectedDay(date: Temporal.ZonedDateTime): void;
  abstract getDataForSelectedWeek(date: Temporal.ZonedDateTime): void;

  protected initViews(): void {
    this.getDataForSelectedDay(this.selectedDate);
    this.getDataForSelectedWeek(this.selectedWeekDate);
  }

  /** Every record of the loaded pages dated on the day, in load order. */
  protected recordsOn(pages: readonly Page[], date: Temporal.ZonedDateTime): DataRecord[] {
    const key = FormatterUtils.formatServerDate(date);
    return pages.flatMap((page) => page.filter((r) => r.date_features === key));
  }

  /** The page of the selected week; empty when not loaded. */
  protected weekPage(): Page {
    return this.pages[this.weekIndex] ?? [];
  }

  isDateTimeToday(date: Temporal.ZonedDateTime): boolean {
    return date.toPlainDate().equals(this.createdAt.toPlainDate());
  }

  protected formatDayDate(date: Temporal.ZonedDateTime): string {
    // Calendar days, right in every zone.
    const days = date.toPlainDate().until(this.createdAt.toPlainDate(), { largestUnit: 'days' }).days;
    if (days === 0) return this.ctx.translate('today');
    if (days === 1) return this.ctx.translate('yesterday');
    const long = this.query.longDayLabel ?? FormatterUtils.formatYearMonthWeekDayDate;
    return long(date, this.language);
  }

  protected formatWeekDate(date: Temporal.ZonedDateTime): string {
    const first = DateTimeExtensions.subtractDaysSafe(date, PAGE_DAYS - 1);
    return `${FormatterUtils.formatMonthDayDate(first, this.language)} - ${FormatterUtils.formatYearMonthDayDate(date, this.language)}`;
  }

  async goToPreviousDay(): Promise<void> {
    if (this.isLoading) return;
    this.dayIndex += 1;
    this.selectedDate = DateTimeExtensions.subtractDaysSafe(this.selectedDate, 1);
    if (this.dayIndex >= PAGE_DAYS * this.pagesLoaded) await this.loadWhileShowing(this.selectedDate);
    this.getDataForSelectedDay(this.selectedDate);
    this.logStep(`Go to previous day: ${logDateTimeText(this.selectedDate)}\n`);
    this.notifyListeners();
  }

  goToNextDay(): void {
    this.selectedDate = DateTimeExtensions.addDaysSafe(this.selectedDate, 1);
    this.dayIndex -= 1;
    this.getDataForSelectedDay(this.selectedDate);
    this.logStep(`Go to next day: ${logDateTimeText(this.selectedDate)}\n`);
    this.notifyListeners();
  }

  async goToPreviousWeek(): Promise<void> {
    if (this.isLoading) return;
    this.weekIndex += 1;
    this.selectedWeekDate = DateTimeExtensions.subtractDaysSafe(this.selectedWeekDate, PAGE_DAYS);
    if (this.weekIndex >= this.pagesLoaded) await this.loadWhileShowing(this.selectedWeekDate);
    this.getDataForSelectedWeek(this.selectedWeekDate);
    this.logStep(`Go to previous week ending with: ${logDateTimeText(this.selectedWeekDate)}\n`);
    this.notifyListeners();
  }

  goToNextWeek(): void {
    this.selectedWeekDate = DateTimeExtensions.addDaysSafe(this.selectedWeekDate, PAGE_DAYS);
    this.weekIndex -= 1;
    this.getDataForSelectedWeek(this.selectedWeekDate);
    this.logStep(`Go to next week ending with: ${logDateTimeText(this.selectedWeekDate)}\n`);
    this.notifyListeners();
  }

  private logStep(text: string): void {
    this.ctx.services.navigationLogger?.info(text, 'Tap event');
  }

  private async loadWhileShowing(date: Temporal.ZonedDateTime): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      await this.getMoreData(date);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * Fetches the page whose week ends on the date. Every attempt adds one page (an
   * empty one when it failed) and one to `pagesLoaded`, so page k always holds the
   * week ending 7·k days before today.
   */
  private async getMoreData(date: Temporal.ZonedDateTime): Promise<void> {
    const { services } = this.ctx;
    const { className, dataType, variables, coverageVariables } = this.query;
    const origin = `[${className}]: `;
    const { token, idPerson } = services.user;
    if (!token || !idPerson) {
      // Without a participant the page stays empty and the session ends at login.
      this.addPages([], coverageVariables === undefined ? undefined : []);
      logIfOpen(services.errorLogger, 'error', `${origin}no signed-in participant\n`);
      services.setUserAuthorization(false);
      return;
    }
    const start = date.epochMilliseconds * 1000;
    const reply = await this.service.getMonitoringData(token, idPerson, start, dataType, variables);
    const coverage =
      coverageVariables === undefined
        ? undefined
        : await this.service.getDataCoverage(token, idPerson, start, coverageVariables);
    let coveragePage: Page | undefined;
    if (coverage) {
      coveragePage = coverage.statusCode === 200 ? [...recordsOf(coverage.data)].reverse() : [];
      if (coverage.statusCode !== 200) {
        logIfOpen(
          services.errorLogger,
          'error',
          `${origin}${valueText(coverage.data)}\n`,
          `Status ${coverage.statusCode}`,
        );
      }
    }
    this.addPages(reply.statusCode === 200 ? [...recordsOf(reply.data)].reverse() : [], coveragePage);
    applyFailureRule(reply, origin, screenFailureHost(this.ctx));
  }

  private addPages(page: Page, coveragePage: Page | undefined): void {
    this.pages.push(page);
    if (coveragePage) this.coveragePages.push(coveragePage);
    this.pagesLoaded += 1;
  }
}
