import { Temporal } from 'temporal-polyfill';
import type { ActivitiesService } from '../apis/activities_service';
import { ChangeNotifier } from '../core/change_notifier';
import { fireAndForget } from '../core/error_guard';
import type { NotificationsManager } from '../models/notifications_manager';
import type { SharedPreferencesManager } from '../models/shared_preferences_manager';
import { ActivityCardData } from '../models/ui_data';
import type { User } from '../models/user';
import { logIfOpen } from '../models/logger/logger';
import type { Clock } from '../platform/clock';
import { DateTimeExtensions } from '../utils/date_time_extensions';
import { applyFailureRule } from '../utils/failure_rule';
import type { FailureRuleHost } from '../utils/failure_rule';
import { FormatterUtils } from '../utils/formatter_utils';
import type { SettingsKey } from '../models/shared_preferences_manager';
import type { CompletionCallback, TaskRouteArguments } from './task_route_arguments';

/** A card's fixed description: index = position in this list = the "index" route argument. */
interface CardSpec {
  route: string;
  title: string;
  body: string;
  imagePath: string;
  imageLabel: string;
  completedMessage: string;
  newSessionMessage: string;
  activationKey: SettingsKey;
}

const CARD_SPECS: readonly CardSpec[] = [
  {
    route: '/viRoruDarudur',
    title: 'MLTCardTitle',
    body: 'MLTCardBody',
    imagePath: 'assets/images/my_life_tracker_image.png',
    imageLabel: 'MLTImageSemantic',
    completedMessage: 'MLTcompleted',
    newSessionMessage: 'newSessionMessage2',
    activationKey: 'mlt_activation_date',
  },
  {
    route: '/freeSpeech',
    title: 'audioCardTitle',
    body: 'audioCardBody',
    imagePath: 'assets/images/free_speech_image.png',
    imageLabel: 'audioImageSemantic',
    completedMessage: 'activityClosed',
    newSessionMessage: 'newActivity',
    activationKey: 'audio_activation_date',
  },
  {
    route: '/textTyping',
    title: 'textCardTitle',
    body: 'textCardBody',
    imagePath: 'assets/images/reflections_image.png',
    imageLabel: 'textImageSemantic',
    completedMessage: 'activityClosed',
    newSessionMessage: 'newActivity',
    activationKey: 'text_activation_date',
  },
];

export const QUESTIONNAIRE_CARD = 0;
export const TEXT_TYPING_CARD = 2;
const NOTIFICATION_DATE_KEY = 'mlt_notification_date';
const SESSION_DAYS = 3;
const SESSION_SPACING = 14;
/** Sessions scheduled ahead of the answered one: the end of onboarding keeps three. */
const SESSIONS_AHEAD = 3;

/** What the hub needs of the user interface's services object. */
export interface ActivityServices extends Omit<FailureRuleHost, 'showSnackBar' | 'translate'> {
  readonly settings: Pick<SharedPreferencesManager, 'getStringSync' | 'getBoolSync' | 'setString'>;
  readonly notificationsManager: Pick<NotificationsManager, 'cancelNotificationWithIdFromDate'>;
  readonly user: User;
  readonly navigationLogger: FailureRuleHost['errorLogger'];
  scheduleNotificationSession(date: Temporal.ZonedDateTime): Promise<void>;
}

export interface ActivityProviderDeps {
  services: ActivityServices;
  activitiesService: Pick<ActivitiesService, 'getTextActivityResources'>;
  clock: Clock;
  translate: (key: string) => string;
  /** The app's snack bar, which outlives the hub's route. */
  showSnackBar: (text: string) => void;
}

/** Calendar-date order of two local midnights. */
function isBefore(a: Temporal.ZonedDateTime, b: Temporal.ZonedDateTime): boolean {
  return Temporal.PlainDate.compare(a.toPlainDate(), b.toPlainDate()) < 0;
}

function later(a: Temporal.ZonedDateTime, b: Temporal.ZonedDateTime): Temporal.ZonedDateTime {
  return isBefore(a, b) ? b : a;
}

/**
 * The activities hub's state: which of the three task cards are open today, the
 * closing of a card until the next day once its task is done, the questionnaire's
 * reminder sessions, and the sentences of the text typing task. Dates are local
 * calendar dates in the settings store, so the state carries over between runs.
 */
export class ActivityProvider extends ChangeNotifier {
  readonly activityEnableFlags = [true, true, true];
  readonly activationKeys: readonly (readonly string[])[] = CARD_SPECS.map((spec, index) =>
    index === QUESTIONNAIRE_CARD ? [spec.activationKey, NOTIFICATION_DATE_KEY] : [spec.activationKey],
  );
  activityCards: readonly ActivityCardData[] = [];
  private _now!: Temporal.ZonedDateTime;
  private opening = false;

  constructor(private readonly deps: ActivityProviderDeps) {
    super();
    this._initializeCardActivation();
    this.activityCards = this.buildCards();
  }

  /** The card records, with the image labels translated now. */
  private buildCards(): ActivityCardData[] {
    const { translate } = this.deps;
    return CARD_SPECS.map(
      (spec) =>
        new ActivityCardData(
          spec.title,
          spec.body,
          spec.imagePath,
          translate(spec.imageLabel),
          spec.route,
          spec.completedMessage,
          spec.newSessionMessage,
        ),
    );
  }

  /** The clock's now in the device's zone. */
  private realNow(): Temporal.ZonedDateTime {
    return DateTimeExtensions.fromMicros(this.deps.clock.nowMicros());
  }

  private get today(): Temporal.ZonedDateTime {
    return this._now.toPlainDate().toZonedDateTime({ timeZone: this._now.timeZoneId });
  }

  /** Recomputes the open cards, as on every resume. */
  reinitialize(): void {
    this._initializeCardActivation();
    this.notifyListeners();
  }

  private readDate(key: SettingsKey): Temporal.ZonedDateTime | undefined {
    const text = this.deps.services.settings.getStringSync(key);
    if (text === null) return undefined;
    try {
      return FormatterUtils.parseServerDate(text, this._now.timeZoneId);
    } catch (error) {
      // A stored text that is no date counts as absent; the next write repairs it.
      logIfOpen(this.deps.services.errorLogger, 'error', `[ActivityProvider]: ${String(error)}\n`);
      return undefined;
    }
  }

  private writeDate(key: SettingsKey, date: Temporal.ZonedDateTime): void {
    fireAndForget(
      this.deps.services.settings.setString(key, FormatterUtils.formatServerDate(date)),
      'ActivityProvider.writeDate',
    );
  }

  private remindersOn(): boolean {
    return this.deps.services.settings.getBoolSync('notifications_on') === true;
  }

  /** Days from a stored date to today, as the day arithmetic counts them. */
  private daysFrom(stored: Temporal.ZonedDateTime): number {
    return DateTimeExtensions.getSafeDifferenceInDays(this.today, stored);
  }

  private _initializeCardActivation(): void {
    this.activityEnableFlags.fill(true);
    this._now = this.realNow();
    const today = this.today;
    CARD_SPECS.forEach((spec, index) => {
      const activation = this.readDate(spec.activationKey);
      if (!activation) return;
      if (isBefore(today, activation)) {
        this.activityEnableFlags[index] = false;
        return;
      }
      if (index === QUESTIONNAIRE_CARD) this.catchUpSessions(today);
      this.writeDate(spec.activationKey, today);
    });
  }

  /** A session window that has passed unanswered: schedule ahead and move to the first session not over. */
  private catchUpSessions(today: Temporal.ZonedDateTime): void {
    let start = this.readDate(NOTIFICATION_DATE_KEY);
    if (!start) return;
    const days = this.daysFrom(start);
    if (days < SESSION_DAYS) return;
    if (this.remindersOn()) this.updateNotificationSchedule(days, start);
    const lastOpenStart = DateTimeExtensions.subtractDaysSafe(today, SESSION_DAYS - 1);
    while (isBefore(start, lastOpenStart)) start = DateTimeExtensions.addDaysSafe(start, SESSION_SPACING);
    this.writeDate(NOTIFICATION_DATE_KEY, start);
  }

  /**
   * The completion callback of the tasks. A card already closed is left alone,
   * so a second call for one completion moves no date.
   */
  readonly updateCardActivation: CompletionCallback = (index) => {
    if (this.activityEnableFlags[index] !== true) return;
    this.activityEnableFlags[index] = false;
    const spec = CARD_SPECS[index]!;
    const today = this.today;
    if (index === QUESTIONNAIRE_CARD) this.moveSessions(today);
    // The real date, not the last computation's: a hub left open over midnight
    // must not reopen the card later today.
    const realToday = this.realNow();
    const stored = this.readDate(spec.activationKey) ?? realToday;
    this.writeDate(spec.activationKey, DateTimeExtensions.addDaysSafe(later(stored, realToday), 1));
    this.notifyListeners();
  };

  private moveSessions(today: Temporal.ZonedDateTime): void {
    const start = this.readDate(NOTIFICATION_DATE_KEY);
    if (!start) return;
    const days = this.daysFrom(start);
    // Answered more than a session ahead: moving the sessions again would push them
    // further out at every early answer and silence the reminders for months.
    if (days < 1 - SESSION_SPACING) return;
    if (this.remindersOn()) {
      this.updateNotificationSchedule(days, start);
      this.clearNotificationForSession(days, today);
    }
    this.writeDate(NOTIFICATION_DATE_KEY, DateTimeExtensions.addDaysSafe(start, SESSION_SPACING));
  }

  /** Schedules the sessions ahead of the one starting at `sessionStart`, `days` after it. */
  updateNotificationSchedule(days: number, sessionStart: Temporal.ZonedDateTime): void {
    const n = Math.trunc(days / SESSION_SPACING);
    const starts: number[] = [];
    if (n < SESSIONS_AHEAD) {
      for (let i = 0; i <= n; i++) starts.push(SESSIONS_AHEAD * SESSION_SPACING + SESSION_SPACING * i);
    } else {
      for (let i = 1; i <= SESSIONS_AHEAD; i++) starts.push(SESSION_SPACING * n + SESSION_SPACING * i);
    }
    for (const offset of starts) {
      fireAndForget(
        this.deps.services.scheduleNotificationSession(DateTimeExtensions.addDaysSafe(sessionStart, offset)),
        'ActivityProvider.updateNotificationSchedule',
      );
    }
  }

  /** Cancels the reminders from today to the end of the session answered `days` after its start. */
  clearNotificationForSession(days: number, today: Temporal.ZonedDateTime): void {
    for (let i = 0; i <= SESSION_DAYS - 1 - days; i++) {
      fireAndForget(
        this.deps.services.notificationsManager.cancelNotificationWithIdFromDate(
          DateTimeExtensions.addDaysSafe(today, i),
        ),
        'ActivityProvider.clearNotificationForSession',
      );
    }
  }

  /**
   * The sentences of the text typing task; empty on any failure, which the failure
   * rule reports. A reply with no sentence to show tells the participant so, since
   * the card then opens nothing.
   */
  async getTextForTextTyping(): Promise<string[]> {
    const { services, activitiesService, translate, showSnackBar } = this.deps;
    const { token = '', idPerson = '', locale = 'en_UK' } = services.user;
    const language = locale.split('_')[0]!;
    const reply = await activitiesService.getTextActivityResources(token, idPerson, language);
    if (reply.statusCode === 200) {
      const data = reply.data;
      if (Array.isArray(data) && data.every((item) => typeof item === 'string')) {
        const sentences = data.filter((sentence) => sentence.trim() !== '');
        if (sentences.length > 0) return sentences;
      } else {
        logIfOpen(
          services.errorLogger,
          'error',
          '[ActivityProvider]: the sentences are not a list of texts\n',
        );
      }
      showSnackBar(translate('textTaskUnavailable'));
      return [];
    }
    applyFailureRule(reply, '[ActivityProvider]: ', {
      errorLogger: services.errorLogger,
      setUserAuthorization: (value) => services.setUserAuthorization(value),
      stopServiceRunning: () => services.stopServiceRunning(),
      showSnackBar,
      translate,
    });
    return [];
  }

  /**
   * A tap on a card: the completed dialog for a closed card, else the task's route.
   * Taps while a route is being opened (the sentence fetch included) are ignored,
   * so one tap opens one task.
   */
  async openActivity(index: number, host: CardTapHost): Promise<void> {
    if (this.opening) return;
    const card = this.activityCards[index]!;
    if (this.activityEnableFlags[index] !== true) {
      host.showCompletedDialog(card);
      return;
    }
    this.opening = true;
    try {
      const logger = this.deps.services.navigationLogger;
      const args: TaskRouteArguments = {
        title: this.deps.translate(card.title),
        method: this.updateCardActivation,
        index,
      };
      if (index === TEXT_TYPING_CARD) {
        const resources = await this.getTextForTextTyping();
        if (resources.length === 0) {
          logIfOpen(logger, 'error', `getActivityResources returned empty for ${card.title}\n`, 'Navigation');
          return;
        }
        args.resources = resources;
      }
      if (!host.isMounted()) {
        logIfOpen(logger, 'error', `Navigator context not mounted for ${card.title}\n`, 'Navigation');
        return;
      }
      host.push(card.route, args);
      logIfOpen(logger, 'info', `Route to ${card.route}\n`, 'Navigation');
    } finally {
      this.opening = false;
    }
  }
}

/** What a card tap needs of the hub's screen. */
export interface CardTapHost {
  /** Pushes the route on top of the hub (whose entry then takes no input). */
  push(route: string, args: TaskRouteArguments): void;
  isMounted(): boolean;
  showCompletedDialog(card: ActivityCardData): void;
}
