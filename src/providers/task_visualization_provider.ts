import { Temporal } from 'temporal-polyfill';
import { DataVisualizationService } from '../apis/data_visualization_service';
import { ChangeNotifier } from '../core/change_notifier';
import { logIfOpen } from '../models/logger/logger';
import { DateTimeExtensions } from '../utils/date_time_extensions';
import { applyFailureRule, screenFailureHost } from '../utils/failure_rule';
import { FormatterUtils } from '../utils/formatter_utils';
import type { ScreenContext } from './screen_context';
import { objectOf } from './visualization_values';

/** One task result as the back end sends it: back-end field names to values. */
export type TaskRecord = Readonly<Record<string, unknown>>;

/** What sets one task view apart from the others in the paging they share. */
export interface TaskViewKind {
  /** "exetype" of the request. */
  readonly exerciseType: string;
  readonly variables: string;
  readonly loadLogText: string;
  readonly errorPrefix: string;
}

/** Records a page shows; the back end is asked for one more to tell whether older ones exist. */
const PAGE_SIZE = 5;
const REQUESTED_ITEMS = PAGE_SIZE + 1;
const ZONED = /(?:[zZ]|[+-]\d\d:?\d\d)$/;

/**
 * A record's "timestamp_user_send" in the phone's zone: a text with a zone is
 * converted, one without is read as local time. Undefined when it is no date-time.
 */
export function sendTime(record: TaskRecord, timeZone: string = Temporal.Now.timeZoneId()) {
  const text = record.timestamp_user_send;
  if (typeof text !== 'string') return undefined;
  const iso = text.trim().replace(' ', 'T');
  try {
    return ZONED.test(iso)
      ? Temporal.Instant.from(iso).toZonedDateTimeISO(timeZone)
      : Temporal.PlainDateTime.from(iso).toZonedDateTime(timeZone);
  } catch {
    return undefined;
  }
}

/** The reply's records, or undefined when "data" is not a list of maps. */
function recordsOf(data: unknown): TaskRecord[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.every((item) => objectOf(item) !== undefined) ? (data as TaskRecord[]) : undefined;
}

/**
 * The paging the three task views share: the first page from the dashboard,
 * older pages of five records on demand, newest first. One request runs at a
 * time; a trigger during a request joins it, so a page is appended once.
 * Subclasses take each page in (`takePage`) and call `initPage` last in their
 * constructor, once their own fields exist.
 */
export abstract class TaskVisualizationProvider extends ChangeNotifier {
  title = '';
  data: TaskRecord[] = [];
  readonly language: string;
  isLoading = false;
  hasMore = false;
  private request: Promise<void> | undefined;
  private readonly visualization: DataVisualizationService;

  protected constructor(
    protected readonly ctx: ScreenContext,
    private readonly kind: TaskViewKind,
  ) {
    super();
    this.language = ctx.services.user.locale ?? 'en_UK';
    this.visualization = new DataVisualizationService(ctx.services.apiDeps);
  }

  /** Takes a page in; `first` for the page the view opened with. */
  protected abstract takePage(page: readonly TaskRecord[], first: boolean): void;

  protected initPage(args: unknown): void {
    const { title, data } = (args ?? {}) as { title?: unknown; data?: unknown };
    this.title = typeof title === 'string' ? title : '';
    this.data = this.trimmed(recordsOf(data) ?? []);
    this.takePage(this.data, true);
  }

  /** The record's send date in the "yMMMd" form of the view's language; "-" when it has none. */
  dateOf(record: TaskRecord | undefined): string {
    const time = record && sendTime(record);
    return time ? FormatterUtils.formatYearMonthDayDate(time, this.language) : '-';
  }

  /** The end of the list came into view: the next page, when there is one and none is loading. */
  async onListEnd(): Promise<void> {
    if (!this.hasMore || this.isLoading || this.request) return;
    this.isLoading = true;
    this.notifyListeners();
    this.logLoad();
    await this.getMoreData();
  }

  /** The next page; a call while a request runs waits for that one instead of sending another. */
  protected getMoreData(): Promise<void> {
    this.request ??= this.requestPage();
    return this.request;
  }

  protected logLoad(): void {
    logIfOpen(this.ctx.services.navigationLogger, 'info', this.kind.loadLogText, 'Event');
  }

  protected logTap(text: string): void {
    logIfOpen(this.ctx.services.navigationLogger, 'info', text, 'Tap event');
  }

  /** The back action: the view's own step, then back to the dashboard. */
  goBack(): void {
    this.beforeLeaving();
    logIfOpen(this.ctx.services.navigationLogger, 'info', 'Route back to /tracking\n', 'Navigation');
    this.ctx.navigator.replaceNamed('/tracking');
  }

  protected beforeLeaving(): void {}

  private trimmed(page: TaskRecord[]): TaskRecord[] {
    this.hasMore = page.length > PAGE_SIZE;
    return page.slice(0, PAGE_SIZE);
  }

  /** 23:59:59 of the day before the oldest loaded record's day (the last record that has a date). */
  private nextStart() {
    const oldest = this.data.map((record) => sendTime(record)).findLast((time) => time !== undefined);
    return DateTimeExtensions.subtractDaysSafeActivity(oldest ?? Temporal.Now.zonedDateTimeISO());
  }

  private async requestPage(): Promise<void> {
    const start = this.nextStart();
    this.hasMore = false;
    try {
      await this.takeReply(start);
    } finally {
      // Cleared before listeners hear of it: a list still at its end asks again at once.
      this.request = undefined;
      this.isLoading = false;
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  private async takeReply(start: Temporal.ZonedDateTime): Promise<void> {
    const { services } = this.ctx;
    const { token = '', idPerson = '' } = services.user;
    const reply = await this.visualization.getActivityData(
      token,
      idPerson,
      start.epochMilliseconds * 1000,
      REQUESTED_ITEMS,
      this.kind.exerciseType,
      this.kind.variables,
    );
    if (this.isDisposed) return;
    const records = reply.statusCode === 200 ? recordsOf(reply.data) : undefined;
    if (records) {
      const page = this.trimmed(records);
      this.data = [...this.data, ...page];
      this.takePage(page, false);
    } else if (reply.statusCode === 200) {
      logIfOpen(
        services.errorLogger,
        'error',
        `${this.kind.errorPrefix}the reply's data is not a list of records\n`,
      );
    } else {
      applyFailureRule(reply, this.kind.errorPrefix, screenFailureHost(this.ctx));
    }
  }
}

/**
 * The arrow row's selection over units (periods or records), 0 for the newest.
 * Previous at the oldest loaded unit loads the next page first.
 */
export abstract class SteppedTaskVisualizationProvider extends TaskVisualizationProvider {
  selectedIndex = 0;

  /** The number of units loaded. */
  protected abstract unitCount(): number;
  /** The move's log line, after the selection changed. */
  protected abstract moveLogText(direction: 'previous' | 'next'): string;
  protected selectionChanged(): void {}

  get lastIndex(): number {
    return this.unitCount() - 1;
  }

  get canGoPrevious(): boolean {
    return this.selectedIndex < this.lastIndex || this.hasMore;
  }

  get canGoNext(): boolean {
    return this.selectedIndex >= 1;
  }

  protected async stepPrevious(): Promise<void> {
    if (!this.canGoPrevious) return;
    const target = this.selectedIndex + 1;
    if (target > this.lastIndex) {
      this.logLoad();
      await this.getMoreData();
    }
    // Taps that shared one request move once: only to the unit after the one they started from.
    if (target > this.lastIndex || this.selectedIndex !== target - 1) return;
    this.selectedIndex = target;
    this.selectionChanged();
    this.logTap(this.moveLogText('previous'));
    this.notifyListeners();
  }

  protected stepNext(): void {
    if (this.selectedIndex <= 0) return;
    this.selectedIndex--;
    this.selectionChanged();
    this.logTap(this.moveLogText('next'));
    this.notifyListeners();
  }
}
