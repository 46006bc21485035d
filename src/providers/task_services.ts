import { ActivitiesService } from '../apis/activities_service';
import { AudioPlayer } from '../audio_player/audio_player';
import type { ApiDeps } from '../apis/api_client';
import type { AppConfig } from '../core/config';
import type { ErrorReporter } from '../models/logger/log_data';
import type { Logger } from '../models/logger/logger';
import type {
  PreferencesStore,
  SensorPreferencesList,
  UserPreferencesSender,
} from '../models/sensor_preferences';
import type { User } from '../models/user';
import type { Platform } from '../platform/platform';
import type { ServiceHost } from '../platform/service_host';

/** What the three daily tasks use of the user interface's services object (`GlobalServicesProvider`). */
export interface TaskServices {
  readonly user: User;
  globalSensorsPref: SensorPreferencesList | undefined;
  /** The documents directory. */
  readonly filePath: string | undefined;
  readonly serviceRunning: boolean;
  readonly backgroundService: Pick<ServiceHost, 'invoke'> | undefined;
  readonly settings: PreferencesStore;
  readonly userPreferencesService: UserPreferencesSender;
  readonly reporter: ErrorReporter;
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly apiDeps: ApiDeps;
  requireLogger(name: 'navigationLogger' | 'errorLogger'): Logger;
}

/** What a task's holder asks of its screen. */
export interface TaskScreenContext {
  /** Leaves the task's route, back to the hub. */
  close(): void;
  /** Shows the translated message of a key in the snack bar. */
  showSnackBar(key: string): void;
}

/** The back-end calls of a task: the upload of its files with their notices, and the typing trigger. */
export type TaskActivities = Pick<ActivitiesService, 'sendActivityData' | 'triggerTextTypingElaboration'>;

/** A fresh upload service for one task's files, over the context's files, network and storage settings. */
export function taskActivities(services: TaskServices): TaskActivities {
  const { platform, config, apiDeps } = services;
  return new ActivitiesService(apiDeps, {
    storage: config.storage,
    files: platform.files,
    connectivity: platform.connectivity,
  });
}

/** A player of recordings and tone files on the phone's own player, with its audio session. */
export function taskAudioPlayer(platform: Platform): AudioPlayer {
  return new AudioPlayer(() => platform.phone.createAudioPlayer(), {
    files: platform.files,
    audioSession: platform.phone.audioSession,
  });
}
