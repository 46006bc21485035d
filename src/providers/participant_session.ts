import { isJsonObject } from '../apis/api_client';
import type { AuthenticationService } from '../apis/authentication_service';
import { ValueNotifier } from '../core/change_notifier';
import { fireAndForget } from '../core/error_guard';
import { valueText } from '../core/text_forms';
import { LogData } from '../models/logger/log_data';
import type { ErrorReporter } from '../models/logger/log_data';
import type { LogManager } from '../models/logger/log_manager';
import { logIfOpen } from '../models/logger/logger';
import type { Logger } from '../models/logger/logger';
import type { SharedPreferencesManager } from '../models/shared_preferences_manager';
import { User } from '../models/user';
import { isValidParticipantId } from '../models/data_file_name';
import type { SecureStorage } from '../platform/secure_storage';
import type { ContextLoggers } from './context_globals';

/** The secure-storage keys, the one list of them. */
export const SECURE_STORAGE_KEYS = ['token', 'ID_person', 'workgroup', 'username', 'password'] as const;
export type SecureStorageKey = (typeof SECURE_STORAGE_KEYS)[number];

/** A participant session as secure storage holds it. */
export interface StoredSession {
  token: string;
  idPerson: string;
  workgroup: string | undefined;
}

export interface Credentials {
  username: string;
  password: string;
}

export interface ParticipantSessionDeps {
  secureStorage: SecureStorage;
  settings: SharedPreferencesManager;
  authenticationService: AuthenticationService;
  reporter: ErrorReporter;
  loggers: ContextLoggers;
  /** The navigation log, whose files carry the participant id. */
  navigationLogManager: LogManager;
  /** Shows the login page, when a page is shown; the service context has none. */
  showLogin(): void;
  /** Stops the background service of an expired participant. */
  stopServiceRunning(): Promise<void>;
  notifyListeners(): void;
}

/**
 * The participant of this context: who is logged in, the session in secure
 * storage, login, the token checks and the authorisation the screens follow.
 */
export class ParticipantSession {
  readonly user = new User();
  readonly userAuthorization = new ValueNotifier(false);
  firstTimeAccess = true;
  readonly secureStorage: SecureStorage;

  constructor(private readonly deps: ParticipantSessionDeps) {
    this.secureStorage = deps.secureStorage;
  }

  private get navigationLogger(): Logger {
    const logger = this.deps.loggers.navigationLogger;
    if (!logger) throw new Error('The navigationLogger of this context is not open');
    return logger;
  }

  readFromStorage(key: SecureStorageKey): Promise<string | undefined> {
    return this.secureStorage.read(key);
  }

  writeToStorage(key: SecureStorageKey, value: string): Promise<void> {
    return this.secureStorage.write(key, value);
  }

  /**
   * The stored session, or undefined without a token or an id. A stored id that
   * could not safely name files counts as no session and is reported.
   */
  async readStoredSession(origin: string): Promise<StoredSession | undefined> {
    // Three reads at once: on the browser each is a round trip to the database.
    const [token, idPerson, workgroup] = await Promise.all(
      (['token', 'ID_person', 'workgroup'] as const).map((key) => this.readFromStorage(key)),
    );
    if (token === undefined || idPerson === undefined) return undefined;
    if (!isValidParticipantId(idPerson)) {
      const message = 'The stored participant id is not valid';
      const error = new Error('"ID_person" holds characters other than letters, digits and "-"');
      this.deps.reporter.report(
        LogData.fromError(
          { endpoint: `GlobalServicesProvider/${origin}`, idPerson: 'unknown', message },
          error,
        ),
      );
      const logger = this.deps.loggers.errorLogger ?? this.deps.loggers.monitoringLogger;
      logIfOpen(logger, 'error', `[${origin}]: ${message}\n`);
      return undefined;
    }
    return { token, idPerson, workgroup };
  }

  /** Takes up the stored session when the back end still accepts its token. */
  async checkToken(): Promise<void> {
    const session = await this.readStoredSession('checkToken');
    const logger = this.navigationLogger;
    if (session) {
      const reply = await this.deps.authenticationService.checkTokenValidity(session.token, session.idPerson);
      if (reply.status === 'success') {
        const { settings } = this.deps;
        let extendedTrial = await settings.getInt('is_on_extended_trial');
        if (extendedTrial === null) {
          extendedTrial = 0;
          await settings.setInt('is_on_extended_trial', extendedTrial);
        }
        this.authenticateUser(session.idPerson, session.token, session.workgroup, extendedTrial);
        this.userAuthorization.value = true;
        logger.debug('[checkTokenValidity]: valid token\n', 'Event');
        this.updateLogFilename();
      } else {
        this.userAuthorization.value = false;
        logger.debug(`[checkTokenValidity]: ${valueText(reply.data)}\n`, 'Event');
        if (reply.data === 'User expired')
          fireAndForget(this.deps.stopServiceRunning(), 'GlobalServicesProvider._checkToken');
      }
    } else if (!this.firstTimeAccess) {
      logger.info('[checkToken]: Token or ID person keys not found on storage\n');
    }
    this.deps.notifyListeners();
  }

  /** True for a valid token, false for an invalid one, undefined when no participant is known. */
  async checkTokenAtResume(): Promise<boolean | undefined> {
    const { idPerson, token } = this.user;
    const logger = this.navigationLogger;
    if (idPerson && token) {
      const reply = await this.deps.authenticationService.checkTokenValidity(token, idPerson);
      if (reply.status === 'success') {
        logger.debug('[checkTokenValidity]: valid token\n', 'Event');
        return true;
      }
      logger.debug(`[checkTokenValidity]: ${valueText(reply.data)}\n`, 'Event');
      if (reply.data === 'User expired') {
        fireAndForget(this.deps.stopServiceRunning(), 'GlobalServicesProvider.checkTokenAtResume');
      }
      return false;
    }
    if (!this.firstTimeAccess)
      logger.info('[CheckTokenAtResume]: App data no more active or no connection\n');
    return undefined;
  }

  authenticateUser(
    idPerson: string,
    token: string,
    workgroup: string | undefined,
    isOnExtendedTrial: number,
  ): void {
    this.user.idPerson = idPerson;
    this.user.token = token;
    this.user.workgroup = workgroup;
    this.user.isOnExtendedTrial = isOnExtendedTrial === 1;
  }

  setUserAuthorization(value: boolean): void {
    this.userAuthorization.value = value;
    if (!value) this.deps.showLogin();
    this.deps.notifyListeners();
  }

  updateLogFilename(): void {
    this.deps.navigationLogManager.filePrefix = this.user.idPerson;
  }

  /**
   * Runs `send` now when the participant is authorised; otherwise at every later
   * change to authorised, for the life of the context. `send` reads the
   * participant and the values when it runs, never what they were at registration.
   */
  whenAuthorized(origin: string, send: () => Promise<void>): Promise<void> {
    if (this.userAuthorization.value) return send();
    this.userAuthorization.addListener(() => {
      if (this.userAuthorization.value) fireAndForget(send(), origin);
    });
    return Promise.resolve();
  }

  async getFirstTimeAccess(): Promise<boolean> {
    return (await this.deps.settings.getBool('first_time_access')) ?? true;
  }

  /** What the login page keeps of a successful login: the session in secure storage, the trial flag in settings. */
  async logIn(credentials: Credentials, language = 'en'): Promise<StoredSession> {
    const reply = await this.deps.authenticationService.authenticateUser(
      credentials.username,
      credentials.password,
      true,
      language,
    );
    const data = reply.data;
    if (
      reply.statusCode !== 200 ||
      !isJsonObject(data) ||
      typeof data.ID_person !== 'string' ||
      typeof data.token !== 'string'
    ) {
      throw new Error(
        `The login of ${credentials.username} failed (${reply.statusCode}): ${valueText(data)}`,
      );
    }
    // The id names files and object keys: refused before anything is stored.
    if (!isValidParticipantId(data.ID_person)) {
      throw new Error(
        `The login of ${credentials.username} gave a participant id that is not valid (letters, digits and "-" only)`,
      );
    }
    const workgroup = typeof data.workgroup === 'string' ? data.workgroup : undefined;
    const extendedTrial = data.is_on_extended_trial === 1 ? 1 : 0;
    await this.writeToStorage('token', data.token);
    await this.writeToStorage('ID_person', data.ID_person);
    if (workgroup !== undefined) await this.writeToStorage('workgroup', workgroup);
    await this.deps.settings.setInt('is_on_extended_trial', extendedTrial);
    this.authenticateUser(data.ID_person, data.token, workgroup, extendedTrial);
    this.updateLogFilename();
    this.setUserAuthorization(true);
    return { token: data.token, idPerson: data.ID_person, workgroup };
  }
}
