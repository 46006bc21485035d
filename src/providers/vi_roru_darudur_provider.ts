import { ChangeNotifier } from '../core/change_notifier';
import { fireAndForget } from '../core/error_guard';
import { jsonText } from '../core/json_writer';
import { Stopwatch } from '../core/stopwatch';
import type { MonotonicMillis } from '../core/stopwatch';
import { double, doubleText } from '../core/text_forms';
import { secondsText } from '../core/time';
import { dataFileName, readyFileName } from '../models/data_file_name';
import { errorText, LogData } from '../models/logger/log_data';
import { joinPath } from '../platform/files';
import { readTaskRouteArguments } from './task_route_arguments';
import type { CompletionCallback } from './task_route_arguments';
import { taskActivities } from './task_services';
import type { TaskActivities, TaskScreenContext, TaskServices } from './task_services';
import { storeWeather } from './task_weather';

export const VI_RORU_DARUDUR_ROUTE = '/viRoruDarudur';

/** Pages 0 to 4 are the questions, page 5 the summary. */
export const QUESTION_COUNT = 5;
export const SUMMARY_PAGE = QUESTION_COUNT;
export const QUESTION_KEYS = ['q1', 'q2', 'q3', 'q4', 'q5'] as const;
export type QuestionKey = (typeof QUESTION_KEYS)[number];

export interface AnswerEntry {
  /** The statement, translated when the holder was made. */
  quest: string;
  /** The slider value, 0 to 100, an integer. */
  value: number;
  /** The slider has been touched at least once. */
  answered: boolean;
  /** Time to respond: seconds on the page during visits in which the slider was touched. */
  ttr: number;
  /** Touches of the slider after the first. */
  modified: number;
}

export interface ViRoruDarudurDeps {
  services: TaskServices;
  args: unknown;
  translate: (key: string) => string;
  activities?: TaskActivities;
  /** The stopwatch's time source. */
  monotonicMillis?: MonotonicMillis;
}

const RESULT_DIRECTORY = 'QUESTIONNAIRES';
const INDENT = '    ';

/** A time to respond as the result file writes it: three decimals, always a real number. */
const ttrValue = (seconds: number) => double(Number(seconds.toFixed(3)));

/**
 * One visit of the self-report questionnaire: five statements rated on sliders,
 * a summary, and the result file in "QUESTIONNAIRES" that the send uploads. Per
 * question it keeps how long the participant worked on its page (visits with a
 * touch of the slider) and how often the answer was changed.
 */
export class ViRoruDarudurProvider extends ChangeNotifier {
  /** The page shown: 0 to 4 the questions, 5 the summary. */
  page = 0;
  isNextEnabled = false;
  isPageTouched = false;
  readonly stopwatch: Stopwatch;
  readonly answers: ReadonlyMap<QuestionKey, AnswerEntry>;
  title = '';
  index = 0;
  method: CompletionCallback = () => {};

  private readonly services: TaskServices;
  private readonly activities: TaskActivities;
  /** Set by the send; released only when the result file could not be written. */
  private sending = false;
  /** The last send could not write the result: the summary says so, the answers stay. */
  saveFailed = false;

  constructor(deps: ViRoruDarudurDeps) {
    super();
    this.services = deps.services;
    this.activities = deps.activities ?? taskActivities(deps.services);
    this.stopwatch = new Stopwatch(deps.monotonicMillis);
    this.answers = new Map(
      QUESTION_KEYS.map((key, i) => [
        key,
        { quest: deps.translate(`MLTQuest${i + 1}`), value: 0, answered: false, ttr: 0, modified: 0 },
      ]),
    );
    this._initPage(deps.args);
  }

  private _initPage(args: unknown): void {
    const { method, title, index } = readTaskRouteArguments(args, VI_RORU_DARUDUR_ROUTE);
    this.method = method;
    this.title = title;
    this.index = index;
    this.stopwatch.start();
  }

  /** The answer entry of question page `page` (0 to 4). */
  entry(page: number): AnswerEntry {
    const entry = this.answers.get(QUESTION_KEYS[page]!);
    if (!entry) throw new RangeError(`No question on page ${page}`);
    return entry;
  }

  private log(text: string): void {
    this.services.requireLogger('navigationLogger').info(text, 'Navigation');
  }

  /** At the start of each touch of the slider on page `page` (a tap or a drag). */
  checkAnsweredAndEnableButton(page: number): void {
    const entry = this.entry(page);
    if (entry.answered) {
      entry.modified += 1;
    } else {
      this.isNextEnabled = true;
      entry.answered = true;
      this.notifyListeners();
    }
    this.isPageTouched = true;
  }

  /** While the slider moves. */
  updateQuestAnswer(page: number, value: number): void {
    this.entry(page).value = Math.trunc(value);
    this.notifyListeners();
  }

  /** Books the time of this visit to the question on the page shown. */
  increaseTimeToRespond(): void {
    this.entry(this.page).ttr += this.stopwatch.elapsedMilliseconds * 0.001;
  }

  /** "next" on a question page; "sendResults" on the summary, which sends. */
  async nextPage(context: TaskScreenContext): Promise<void> {
    if (this.page === SUMMARY_PAGE) return this.send(context);
    // The button is off until the slider was touched; a tap that raced it changes nothing.
    if (!this.isNextEnabled) return;
    if (this.isPageTouched) this.increaseTimeToRespond();
    const from = this.page;
    this.page = from + 1;
    this.log(`Move to next questionnaire page number ${doubleText(from + 2)}\n`);
    if (from < QUESTION_COUNT - 1 && !this.entry(this.page).answered) this.isNextEnabled = false;
    this.leftPage();
  }

  previousPage(): void {
    if (this.page === 0) return;
    if (this.isPageTouched) this.increaseTimeToRespond();
    const from = this.page;
    this.page = from - 1;
    this.isNextEnabled = true;
    this.log(`Move back to questionnaire page number ${doubleText(from)}\n`);
    this.leftPage();
  }

  private leftPage(): void {
    this.isPageTouched = false;
    this.stopwatch.reset();
    this.notifyListeners();
  }

  backToActivity(): void {
    this.log('Route back to /activities\n');
    this.stopwatch.stop();
  }

  /**
   * Writes the result file, then starts the weather snapshot and the upload and
   * completes the card. A second tap while this runs does nothing. When the file
   * cannot be written (a full disk, say) the failure is reported, nothing is sent,
   * and the summary stays with the answers and `saveFailed` set for another try.
   */
  private async send(context: TaskScreenContext): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    let directory: string;
    try {
      directory = await this.services.platform.files.documentsDirectory();
      await this.createQuestDir(directory);
    } catch (error) {
      this.sending = false;
      this.saveFailed = true;
      this.reportSaveFailure(error);
      this.notifyListeners();
      return;
    }
    this.saveFailed = false;
    this.storeWeather(directory);
    this.sendFileAndCloseActivity();
    this.backToActivity();
    context.close();
  }

  private reportSaveFailure(error: unknown): void {
    const message = 'Error creating questionnaire directory and writing file';
    const idPerson = this.services.user.idPerson ?? 'Unknown';
    this.services.reporter.report(
      LogData.fromError({ endpoint: 'ViRoruDarudurProvider/createQuestDir', idPerson, message }, error),
    );
    this.services.requireLogger('errorLogger').error(`[createQuestDir]: ${errorText(error)}\n`, message);
  }

  /** The result file: "<id>_questionnaires_mlt_<stamp>_READY.json", ready from the start. */
  async createQuestDir(directory: string): Promise<string> {
    const files = this.services.platform.files;
    const folder = joinPath(directory, RESULT_DIRECTORY);
    await files.createDirectory(folder);
    const now = this.services.platform.clock.nowMicros();
    const path = joinPath(folder, readyFileName(dataFileName(this.getFilename(), 'mlt', now, 'json')));
    await files.writeText(path, jsonText(this.result(secondsText(now)), INDENT));
    return path;
  }

  /** The result's members in their fixed order. */
  private result(sent: string): Map<string, unknown> {
    const entries = QUESTION_KEYS.map((key) => this.answers.get(key)!);
    return new Map<string, unknown>([
      ['ID_person', this.services.user.idPerson ?? ''],
      ['timestamp_user_send', sent],
      ...entries.map((e, i): [string, unknown] => [`q${i + 1}`, e.value]),
      ...entries.map((e, i): [string, unknown] => [`ttr${i + 1}`, ttrValue(e.ttr)]),
      ...entries.map((e, i): [string, unknown] => [`modified${i + 1}`, e.modified]),
    ]);
  }

  storeWeather(directory: string): void {
    storeWeather(this.services, {
      fileName: this.getFilename(),
      directoryPath: directory,
      endpoint: 'ViRoruDarudurProvider/storeWeather',
      idPerson: this.services.user.idPerson ?? 'Unknown',
    });
  }

  /** Starts the upload of "QUESTIONNAIRES" and completes the card, which also moves the reminder sessions. */
  sendFileAndCloseActivity(): void {
    fireAndForget(
      this.activities.sendActivityData([RESULT_DIRECTORY], 'questionnaires', this.services.user.token ?? ''),
      'ViRoruDarudurProvider/sendActivityData',
    );
    this.method(this.index);
  }

  getFilename(): string {
    return `${this.services.user.idPerson ?? ''}_questionnaires`;
  }

  override dispose(): void {
    this.stopwatch.stop();
    super.dispose();
  }
}
