/*
 * Holds the state behind the tracking dashboard and carries a tap on a card through to its
 * visualisation. `openCard` checks the card's group, then its sensors' permissions, then whether
 * they run, and shows at most one warning whose button may repair the problem. If the tap goes on,
 * `getDataForVisualization` fetches the first page and replaces the dashboard by the card's view.
 * Task cards skip the warnings but upload their pending files first. Sensor and group preferences
 * are shared with the services, and `checkDataEnabled` loads them on first use, so it has to run
 * before the methods that look up a group.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { fireAndForget } from '../core/error_guard';
import { valueText } from '../core/text_forms';
import { DataVisualizationService } from '../apis/data_visualization_service';
import type { ReplyMap } from '../apis/api_client';
import { errorText } from '../models/logger/log_data';
import { logIfOpen } from '../models/logger/logger';
import { GroupPreferences, GroupPreferencesList, SensorPreferencesList } from '../models/sensor_preferences';
import type { SensorPreferences } from '../models/sensor_preferences';
import { TrackingCardData, TrackingType } from '../models/ui_data';
import { applyFailureRule, screenFailureHost } from '../utils/failure_rule';
import type { ScreenContext } from './screen_context';
import { taskActivities } from './task_services';
import type { TaskActivities } from './task_services';
import type { VisualizationRouteArguments } from './visualization_route_arguments';

const image = (name: string) => `assets/images/${name}`;

/**
 * Builds a new array on each call, because a provider may remove entries from its own list. In
 * each card the fourth argument is the data key that selects uploads, tabs and log text, and the
 * fifth lists the variables to request.
 */
function trackingCards(): TrackingCardData[] {
  const { monitoring, activity } = TrackingType;
  return [
    new TrackingCardData(
      'mobility',
      image('mobility_image.png'),
      '/mobilityVisualization',
      'gps',
      'last_datetime,n_visited_places,clusters_desc,transition_time_min,distance_in_transition_m',
      monitoring,
      { group: 'mobility' },
    ),
    new TrackingCardData(
      'physicalActivity',
      image('physical_activity_image.png'),
      '/activityVisualization',
      'activity',
      'last_datetime,time_active_perc,activity_distribution_hourly_perc,steps_number',
      monitoring,
      { dataCoverage: 'accelerometer_daily_coverage', group: 'physical activity' },
    ),
    new TrackingCardData(
      'sleep',
      image('sleep_image.png'),
      '/sleepVisualization',
      'sleepbackground',
      'datetime_sleep_onset,datetime_wake,sleep_duration_sec,wake_periods,night_coverage',
      monitoring,
      { group: 'sleep' },
    ),
    new TrackingCardData(
      'sociability',
      image('sociability_image.png'),
      '/sociabilityVisualization',
      'sociability',
      'n_screen_unlock,appusage_time_sec,n_incoming_calls,n_outgoing_calls,n_rejected_calls,n_missed_calls,app_usage_time_by_category_sec',
      monitoring,
      { dataCoverage: 'appusage_daily_coverage,calls_daily_coverage', group: 'sociability' },
    ),
    new TrackingCardData(
      'MLTCardTitle',
      image('my_life_tracker_image.png'),
      '/mltVisualization',
      'mlt',
      'q1,q2,q3,q4,q5',
      activity,
    ),
    new TrackingCardData(
      'audioCardTitle',
      image('free_speech_image.png'),
      '/freeSpeechVisualization',
      'freespeech',
      'total_recording_time_sec,mean_f0,phonation_duration_perc,hnr',
      activity,
    ),
    new TrackingCardData(
      'textCardTitle',
      image('reflections_image.png'),
      '/textTypingVisualization',
      'texttyping',
      'question_text,answer_text,interkey_delay_avg_sec,session_stops_numb,tot_session_duration_sec,number_of_words',
      activity,
    ),
  ];
}

/** The pending files a task card uploads before its data are asked for. */
const TASK_UPLOADS: Readonly<Record<string, { directories: string[]; word: string }>> = {
  mlt: { directories: ['QUESTIONNAIRES'], word: 'mlt' },
  freespeech: { directories: ['AUDIO'], word: 'freespeech' },
  texttyping: { directories: ['ACCELEROMETER', 'KEYPRESSED', 'INFO'], word: 'texttyping' },
};

/** The routes whose views have day and week tabs and a coverage line. */
const TABBED_DATA_KEYS = new Set(['gps', 'activity', 'sociability']);

/** A button of a card's warning dialog: its action answers whether to go on to the data. */
export interface WarningButton {
  label: string;
  /**
   * True continues to the data and false stays on the dashboard. Either answer counts as a choice
   * and is logged, unlike closing the dialog without a button.
   */
  action: () => Promise<boolean>;
}

/** The dialogs of a card tap, drawn by the screen. */
export interface TrackingDialogs {
  /** Runs the tapped button's action, then closes with its answer; undefined when closed by a tap outside. */
  warning(dialog: { title: string; body: string; buttons: WarningButton[] }): Promise<boolean | undefined>;
  /** Shown without buttons and not waited for. */
  missingData(dialog: { title: string; body: string }): void;
}

export interface TrackingProviderDeps {
  visualization?: DataVisualizationService;
  activities?: TaskActivities;
}

/**
 * The tracking dashboard's state for the app run: the cards, whether each
 * domain is collected, the fixes offered when it is not, and the first page of
 * a domain's data before its visualisation replaces the dashboard.
 */
export class TrackingProvider extends ChangeNotifier {
  /**
   * Empty until `checkDataEnabled` first copies the reference from the services, and replaced by
   * `startDataCollection` when activation changes something.
   */
  sensorPreferences: SensorPreferences[] = [];
  /**
   * Normally the same array the services hold, so a group pushed or turned on here is visible
   * there too. When nothing was stored it is the provider's own array, until `enableTrackingCard`
   * hands it over.
   */
  groupPreferences: GroupPreferences[] = [];
  isLoading = false;
  /**
   * Callers address cards by position in this array. Its content is settled in the constructor, so
   * an index stays valid for the life of the provider.
   */
  readonly cards: TrackingCardData[] = trackingCards();
  private readonly visualization: DataVisualizationService;
  private readonly activities: TaskActivities;

  /**
   * Both collaborators can be passed in; a missing one is built from the context's services. The
   * workgroup must already be known, since the cards are filtered here and not again.
   */
  constructor(
    private readonly ctx: ScreenContext,
    deps: TrackingProviderDeps = {},
  ) {
    super();
    this.visualization = deps.visualization ?? new DataVisualizationService(ctx.services.apiDeps);
    this.activities = deps.activities ?? taskActivities(ctx.services);
    this._init();
  }

  private _init(): void {
    if (this.ctx.services.user.workgroup !== 'VQ_E') return;
    // Runs backwards because `splice` shifts later cards down. Going forwards, removing mobility
    // at 0 would move physical activity to 0 while the loop went on to 1, and it would be skipped.
    for (let i = this.cards.length - 1; i >= 0; i--) {
      if (['gps', 'activity'].includes(this.cards[i]!.dataKey)) this.cards.splice(i, 1);
    }
  }

  /**
   * Task cards have no group and yield the text 'undefined', which matches no stored group, so a
   * lookup with it ends in the "not found" error.
   */
  private groupName(index: number): string {
    return this.cards[index]!.group ?? 'undefined';
  }

  /**
   * Throws when the group isn't in the loaded list. Callers therefore need `checkDataEnabled` to
   * have filled the list, or `addGroup` to have created the entry.
   */
  private group(index: number): GroupPreferences {
    const name = this.groupName(index);
    const group = this.groupPreferences.find((g) => g.name === name);
    if (!group) throw new Error(`Group ${name} not found`);
    return group;
  }

  /**
   * Loads each list from the services only while the provider's own is empty, then answers from
   * memory. An unknown group throws, so that callers can tell "not stored" from "stored and off".
   */
  checkDataEnabled(groupName: string): boolean {
    const { services } = this.ctx;
    if (this.sensorPreferences.length === 0)
      this.sensorPreferences = services.globalSensorsPref?.preferences ?? [];
    if (this.groupPreferences.length === 0) this.groupPreferences = services.globalGroupsPref?.groups ?? [];
    const group = this.groupPreferences.find((g) => g.name === groupName);
    if (!group) throw new Error(`Group ${groupName} not found`);
    return group.enabled;
  }

  /** Task cards always; a monitoring card when its group is on (a group not yet stored counts as off). */
  isCardEnabled(index: number): boolean {
    const card = this.cards[index]!;
    if (card.trackingType === TrackingType.activity) return true;
    try {
      return this.checkDataEnabled(this.groupName(index));
    } catch {
      return false;
    }
  }

  /**
   * Covers only sensors present in the loaded preferences; a name the group lists but the phone
   * doesn't have is left out.
   */
  private groupSensors(index: number): SensorPreferences[] {
    const names = this.group(index).sensors;
    return this.sensorPreferences.filter((p) => names.includes(p.name));
  }

  /**
   * Also true when none of the group's sensors are present, since `every` holds for an empty list;
   * no permission warning is shown then.
   */
  allSensorsEnabled(index: number): boolean {
    return this.groupSensors(index).every((p) => p.enabled === true);
  }

  /**
   * True when no sensor of the group runs, which includes a group with none present. One running
   * sensor out of several is enough to make it false.
   */
  noSensorsRunning(index: number): boolean {
    return !this.groupSensors(index).some((p) => p.running === true);
  }

  /**
   * Assembled on each use so that the current services are read. `requireLogger` is used here,
   * whereas the plain log lines elsewhere tolerate a missing logger.
   */
  private storeDeps() {
    const { services } = this.ctx;
    return {
      settings: services.settings,
      sender: services.userPreferencesService,
      navigationLogger: services.requireLogger('navigationLogger'),
      permissions: services.sensorPermissions,
    };
  }

  /**
   * Activates the group's sensors, then brings the provider, the background service and the shared
   * list into line with the result. Without a stored sensor list, or when activation reports no
   * change, nothing is sent or replaced.
   */
  startDataCollection(index: number): void {
    const { services } = this.ctx;
    const list = services.globalSensorsPref;
    if (!list) return;
    const names = this.group(index).sensors;
    const { token = '', idPerson = '' } = services.user;
    const [preferences, changed] = list.activateAll(this.storeDeps(), names, token, idPerson);
    if (!changed) return;
    this.sensorPreferences = preferences;
    // Walks all names of the group, not just those that changed, so with two of four sensors
    // stopped the service still gets four messages. A name without a preference is passed over.
    for (const name of names) {
      const preference = preferences.find((p) => p.name === name);
      if (preference) services.backgroundService?.invoke(name, { running: preference.running });
    }
    // The shared list has to be replaced as well, or other readers of the services would keep
    // seeing the state from before the activation.
    services.globalSensorsPref = new SensorPreferencesList(this.sensorPreferences);
  }

  /** Asks the group's permissions and starts its sensors; true when that turned the group on. */
  async enableTrackingCard(index: number): Promise<boolean> {
    const { services } = this.ctx;
    const { token = '', idPerson = '' } = services.user;
    // Has to come first: `startDataCollection` and the lookup below both throw for a group that
    // isn't in the list.
    if (!this.groupPreferences.some((g) => g.name === this.groupName(index))) this.addGroup(index);
    await services.globalSensorsPref?.requestPermission(
      this.storeDeps(),
      this.groupName(index),
      token,
      idPerson,
    );
    this.startDataCollection(index);
    const group = this.group(index);
    // The group was on and only permissions or sensors needed attention. False tells the caller
    // that the card's state is unchanged, so it can go on to the data.
    if (group.enabled) return false;
    group.enabled = true;
    const list = new GroupPreferencesList(this.groupPreferences);
    services.globalGroupsPref = list;
    // Not awaited, so the card turns on at once and a slow or failing write can't hold up the
    // dialog; errors go to the guard under the given name.
    fireAndForget(list.storeGroupsPreferences(this.storeDeps()), 'TrackingProvider.enableTrackingCard');
    this.notifyListeners();
    return true;
  }

  /** A group the phone never stored (no permission pages yet): made here, off, so that "enable" can turn it on. */
  private addGroup(index: number): GroupPreferences {
    const group = new GroupPreferences(this.groupName(index), false);
    this.groupPreferences.push(group);
    return group;
  }

  /** A tap on a card: the warnings it needs, then its data; one card at a time. */
  async openCard(index: number, dialogs: TrackingDialogs): Promise<void> {
    // The flag is raised while a first page is being fetched, so a tap during that time is dropped
    // instead of starting a second fetch.
    if (this.isLoading) return;
    const { translate } = this.ctx;
    const card = this.cards[index]!;
    const title = translate(card.title);
    const log = (text: string) => this.ctx.services.navigationLogger?.info(text, 'Navigation');
    // Shows one warning and reduces its answer to "go on or not". Closing the dialog without a
    // button gives undefined, which stops the tap like false does but leaves no log line.
    const warn = async (key: string, buttons: WarningButton[], logText: string) => {
      const answer = await dialogs.warning({
        title: `${title}:${translate(`${key}PopupTitle`)}`,
        body: translate(`${key}PopupBody`),
        buttons,
      });
      if (answer !== undefined) log(logText);
      return answer === true;
    };
    const enable: WarningButton = {
      label: translate('enable'),
      // The answer is inverted on purpose: a group just turned on has no data to show yet, so true
      // becomes false and the tap ends. A group that was already on gives false, which becomes
      // true and opens the data.
      action: async () => !(await this.enableTrackingCard(index)),
    };
    const viewData: WarningButton = { label: translate('viewData'), action: async () => true };

    // Ends the tap whatever the answer. Checking this first also loads the preferences that the
    // sensor checks below depend on.
    if (!this.isCardEnabled(index)) {
      await warn(
        'sensorUnavailable',
        [enable, { label: translate('close'), action: async () => false }],
        `Shown pop up of ${title} tracking not enabled\n`,
      );
      return;
    }
    const monitoring = card.trackingType === TrackingType.monitoring;
    // `monitoring` is tested first because a task card has no group and the sensor lookup would
    // throw. Missing permissions take precedence over stopped sensors, so a card with both
    // problems shows only the permission dialog.
    if (monitoring && !this.allSensorsEnabled(index)) {
      const goOn = await warn(
        'sensorNotPermitted',
        [enable, viewData],
        `Shown pop up of ${title} tracking data not properly collected, missing some permissions.\n`,
      );
      if (!goOn) return;
    } else if (monitoring && this.noSensorsRunning(index)) {
      const activate: WarningButton = {
        label: translate('activate'),
        action: async () => {
          this.startDataCollection(index);
          return true;
        },
      };
      const goOn = await warn(
        'sensorNotRunning',
        [activate, viewData],
        `Shown pop up of ${title} data collection not running.\n`,
      );
      if (!goOn) return;
    }
    const opened = await this.getDataForVisualization(index);
    // Only a task whose reply was successful but empty gets this dialog. A failed reply comes back
    // as true, since the failure rule has already handled it.
    if (!monitoring && !opened) {
      dialogs.missingData({
        title: `${title}:${translate('activityMissingPopupTitle')}`,
        body: translate('activityMissingPopupBody'),
      });
      log(`Shown pop up of ${title} tracking data missing\n`);
    }
  }

  /** Fetches the card's first page and replaces the dashboard by its view; false for a task without data yet. */
  async getDataForVisualization(index: number): Promise<boolean> {
    const card = this.cards[index]!;
    this.isLoading = true;
    this.notifyListeners();
    try {
      // The `await` inside the return keeps the `finally` block from running until the fetch has
      // settled; without it the loading state would end straight away.
      return card.trackingType === TrackingType.activity
        ? await this.openTaskData(card)
        : await this.openMonitoringData(card);
    } finally {
      // Runs on success, failure and exceptions alike, so a thrown request can't leave the
      // dashboard locked against further taps.
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  private now(): number {
    return this.ctx.services.platform.clock.nowMicros();
  }

  private async uploadTaskFiles(card: TrackingCardData): Promise<void> {
    const { services } = this.ctx;
    const upload = TASK_UPLOADS[card.dataKey];
    // A card without an entry in the upload table has nothing to send and goes straight to its
    // data.
    if (!upload) return;
    const { token = '', idPerson = '' } = services.user;
    try {
      await this.activities.sendActivityData(upload.directories, upload.word, token);
    } catch (error) {
      // Files that did not go stay for the next upload; the data already processed still show.
      logIfOpen(
        services.errorLogger,
        'error',
        `[getDataForVisualization - ${card.dataKey}]: ${errorText(error)}\n`,
      );
    }
    // Placed after the `try` so that the elaboration is requested even when the upload failed, for
    // whatever text files the server already has.
    if (card.dataKey === 'texttyping') await this.activities.triggerTextTypingElaboration(token, idPerson);
  }

  /**
   * Files go first so that a session just finished can be part of the reply. A status other than
   * 200 counts as handled and gives true; a 200 with an empty or non-array body gives false, and
   * no view opens.
   */
  private async openTaskData(card: TrackingCardData): Promise<boolean> {
    await this.uploadTaskFiles(card);
    const { token = '', idPerson = '' } = this.ctx.services.user;
    const reply = await this.visualization.getActivityData(
      token,
      idPerson,
      this.now(),
      6,
      card.dataKey,
      card.variables,
    );
    if (reply.statusCode !== 200) return this.failed(card, reply);
    if (!Array.isArray(reply.data) || reply.data.length === 0) return false;
    this.open(card, { title: this.ctx.translate(card.title), data: reply.data });
    return true;
  }

  private async openMonitoringData(card: TrackingCardData): Promise<boolean> {
    const { services, translate } = this.ctx;
    const { token = '', idPerson = '' } = services.user;
    // Read once so that the data and the coverage requests refer to the same moment, even if the
    // first reply is slow.
    const now = this.now();
    const reply = await this.visualization.getMonitoringData(
      token,
      idPerson,
      now,
      card.dataKey,
      card.variables,
    );
    // Undefined means the card has no coverage to ask for, which is kept apart from a reply that
    // failed: only the latter is logged.
    const coverage =
      card.dataCoverage === undefined
        ? undefined
        : await this.visualization.getDataCoverage(token, idPerson, now, card.dataCoverage);
    // The data reply decides whether a view opens. If it failed, the coverage reply is ignored,
    // even when it succeeded.
    if (reply.statusCode !== 200) return this.failed(card, reply);
    const args: VisualizationRouteArguments = { title: translate(card.title), data: reply.data };
    if (TABBED_DATA_KEYS.has(card.dataKey)) {
      if (coverage && coverage.statusCode !== 200) this.logFailure(card, coverage);
      args.tabList = [translate('Day'), translate('week')];
      // Tabbed views always receive a value here: mobility, which has no coverage variables, and a
      // failed coverage reply both end as an empty list.
      args.coverage = coverage?.statusCode === 200 ? coverage.data : [];
    }
    this.open(card, args);
    return true;
  }

  private open(card: TrackingCardData, args: VisualizationRouteArguments): void {
    // Cleared before navigating, so the dashboard isn't left marked as loading while its
    // replacement opens; listeners are told afterwards, in the caller's `finally` block.
    this.isLoading = false;
    this.ctx.services.navigationLogger?.info(`Route to ${card.route}\n`, 'Navigation');
    this.ctx.navigator.replaceNamed(card.route, args);
  }

  private logFailure(card: TrackingCardData, reply: ReplyMap): void {
    logIfOpen(
      this.ctx.services.errorLogger,
      'error',
      `[getDataForVisualization - ${card.dataKey}]: ${valueText(reply.data)}\n`,
      `Status ${reply.statusCode}`,
    );
  }

  /** The failure rule for the data reply; the dashboard stays. */
  private failed(card: TrackingCardData, reply: ReplyMap): true {
    applyFailureRule(reply, `[getDataForVisualization - ${card.dataKey}]: `, screenFailureHost(this.ctx));
    // The constant true keeps a failed task request from being reported to the user as a task
    // without data.
    return true;
  }
}
