import { ChangeNotifier } from '../core/change_notifier';
import { fireAndForget } from '../core/error_guard';
import { jsonText } from '../core/json_writer';
import { dataFileName, readyFileName } from '../models/data_file_name';
import { errorText, LogData } from '../models/logger/log_data';
import { joinPath } from '../platform/files';
import { readTaskRouteArguments } from './task_route_arguments';
import type { CompletionCallback } from './task_route_arguments';
import { taskActivities } from './task_services';
import type { TaskActivities, TaskScreenContext, TaskServices } from './task_services';
import { storeWeather } from './task_weather';

export const TEXT_TYPING_ROUTE = '/textTyping';

/** The most characters the typing field takes. */
export const MAX_TYPED_CHARACTERS = 1000;
/** Characters a sentence card is sized for per line. */
const CHARACTERS_PER_LINE = 25;
const INFO_DIRECTORY = 'INFO';

export interface TextTypingDeps {
  services: TaskServices;
  args: unknown;
  activities?: TaskActivities;
}

/** The lines a sentence card is sized for: the longest sentence in UTF-16 units, 25 a line. */
export function cardLinesOf(sentences: readonly string[]): number {
  const longest = Math.max(0, ...sentences.map((s) => s.length));
  return Math.ceil(longest / CHARACTERS_PER_LINE);
}

/**
 * One visit of the text typing task: the participant picks one of the sentences
 * the hub fetched and writes about it while the typing inspector records the key
 * presses and the accelerometer. The send writes the INFO file, then closes the
 * card, uploads the task's three directories and asks the back end to process them.
 */
export class TextTypingProvider extends ChangeNotifier {
  /** The typed text. */
  text = '';
  cardLines = 1;
  isSentenceSelected = false;
  title = '';
  index = 0;
  method: CompletionCallback = () => {};
  resources: string[] = [];
  isSending = false;
  idPerson = '';
  token = '';
  filePath = '';

  private readonly services: TaskServices;
  private readonly activities: TaskActivities;

  constructor(deps: TextTypingDeps) {
    super();
    this.services = deps.services;
    this.activities = deps.activities ?? taskActivities(deps.services);
    this._initPage(deps.args);
  }

  private _initPage(args: unknown): void {
    const { method, title, index, resources } = readTaskRouteArguments(args, TEXT_TYPING_ROUTE);
    this.method = method;
    this.title = title;
    this.index = index;
    this.resources = resources ?? [];
    this.cardLines = cardLinesOf(this.resources);
    const { user, filePath } = this.services;
    this.filePath = filePath ?? '';
    this.idPerson = user.idPerson ?? '';
    this.token = user.token ?? '';
  }

  private log(text: string, tag: string): void {
    this.services.requireLogger('navigationLogger').info(`${text}\n`, tag);
  }

  /** The typing field's text changed (after the inspector's filter). */
  setText(text: string): void {
    this.text = text.slice(0, MAX_TYPED_CHARACTERS);
    this.notifyListeners();
  }

  /** Chooses sentence `i`: the others go, and the typing field comes. */
  onCardSelection(i: number): void {
    const sentence = this.resources[i];
    if (this.isSentenceSelected || sentence === undefined) return;
    this.isSentenceSelected = true;
    this.log('One of the questions has been selected', 'Event');
    this.resources = [sentence];
    this.cardLines = cardLinesOf(this.resources);
    this.notifyListeners();
  }

  toggleButton(): void {
    this.isSending = !this.isSending;
  }

  /**
   * The send button's action, after the inspector has written its key presses
   * and stopped its accelerometer. Runs once. The card closes only once the INFO
   * file is written (or its failure reported), so a reload meanwhile leaves the
   * task open rather than done without its file; the upload and the trigger go
   * on after the screen has closed.
   */
  async send(context: TaskScreenContext): Promise<void> {
    if (this.isSending) return;
    this.toggleButton();
    this.storeWeather();
    await this.createInfoDir();
    this.closeActivity(context);
    fireAndForget(this.sendFilesAndTriggerElaboration(), 'TextTypingProvider/send');
  }

  closeActivity(context: TaskScreenContext): void {
    this.method(this.index);
    this.backToActivity();
    context.close();
  }

  /** Every way back to the hub logs this. */
  backToActivity(): void {
    this.log('Route back to /activities', 'Navigation');
  }

  /** The INFO file: the typed text and the chosen sentence. A failure is reported, never raised. */
  async createInfoDir(): Promise<void> {
    try {
      const { files, clock } = this.services.platform;
      const directory = joinPath(this.filePath, INFO_DIRECTORY);
      await files.createDirectory(directory);
      const name = readyFileName(dataFileName(this.getFilename(), 'info', clock.nowMicros(), 'json'));
      const content = new Map([
        ['text', this.text],
        ['reflectionText', this.resources[0] ?? ''],
      ]);
      await files.writeText(joinPath(directory, name), jsonText(content, '    '));
    } catch (error) {
      const message = 'Error creating info directory and writing file';
      this.services.reporter.report(
        LogData.fromError(
          { endpoint: 'TextTypingProvider/createInfoDir', idPerson: this.idPerson, message },
          error,
        ),
      );
      this.services
        .requireLogger('errorLogger')
        .error(`[createInfoDir]: ${errorText(error)}\n`, 'Error creating info directory');
    }
  }

  /** The upload, then the trigger, whatever the upload's outcome: the back end processes what arrived. */
  async sendFilesAndTriggerElaboration(): Promise<void> {
    try {
      await this.activities.sendActivityData(
        ['ACCELEROMETER', 'KEYPRESSED', 'INFO'],
        'texttyping',
        this.token,
      );
    } finally {
      await this.activities.triggerTextTypingElaboration(this.token, this.idPerson);
    }
  }

  storeWeather(): void {
    storeWeather(this.services, {
      fileName: this.getFilename(),
      directoryPath: this.services.filePath ?? '',
      endpoint: 'TextTypingProvider/storeWeather',
      idPerson: this.idPerson,
    });
  }

  getFilename(): string {
    return `${this.idPerson}_texttyping`;
  }
}
