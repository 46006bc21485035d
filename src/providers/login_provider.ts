/*
 * Holds the login form's state and carries a login from the tap to the next page. login takes the
 * tap and sets isLoading as a lock; authenticateUser sends the trimmed pair, lets sessionOf check
 * the reply, settles the stored credentials, writes the session and pushes a route. The order
 * matters: the old id and token are read before they are overwritten, and the new ones are on
 * storage before the background service may restart. A refused login ends in loginFailed, which
 * leaves the fields and ticks alone.
 */
import { ApiStatusCode } from '../apis/api_status_code';
import type { ReplyMap } from '../apis/api_client';
import { ChangeNotifier } from '../core/change_notifier';
import { fireAndForget } from '../core/error_guard';
import { valueText } from '../core/text_forms';
import { logIfOpen } from '../models/logger/logger';
import { isValidParticipantId } from '../models/data_file_name';
import type { GlobalServicesProvider } from './global_services_provider';
import type { ScreenContext } from './screen_context';
import { TextController } from './text_controller';

/** The session the back end hands out on a successful login. */
interface LoginSession {
  idPerson: string;
  token: string;
  workgroup: string;
  /**
   * Kept as the integer of the reply because it is stored with setInt.
   */
  isOnExtendedTrial: number;
}

/** The reply's session, or undefined when the reply does not hold a usable one. */
function sessionOf(data: unknown): LoginSession | undefined {
  // typeof null is "object" too, so null needs its own check before the fields are read.
  if (typeof data !== 'object' || data === null) return undefined;
  const map = data as Record<string, unknown>;
  const { ID_person: idPerson, token, workgroup, is_on_extended_trial: extended } = map;
  // The id later becomes the prefix of the navigation log's file name, so its form is checked
  // here, before anything uses it.
  if (typeof idPerson !== 'string' || !isValidParticipantId(idPerson)) return undefined;
  // An empty token is refused, while an empty workgroup passes.
  if (typeof token !== 'string' || token === '' || typeof workgroup !== 'string') return undefined;
  // Number.isInteger turns away 1.5 and NaN; the typeof check is what narrows the type for the
  // return.
  if (typeof extended !== 'number' || !Number.isInteger(extended)) return undefined;
  return { idPerson, token, workgroup, isOnExtendedTrial: extended };
}

/**
 * The login screen's state for the whole app run: the two fields, the consent
 * ticks and the login flow.
 */
export class LoginProvider extends ChangeNotifier {
  readonly usernameController = new TextController();
  readonly passwordController = new TextController();
  /**
   * The two ticks belong to the form and are not stored; reinitialize leaves them as they are.
   */
  privPolRead = false;
  ageConfirmed = false;
  /**
   * Also the lock that keeps a second login from starting.
   */
  isLoading = false;
  privacyPolicyAccepted = false;
  credentialsPopupShown = false;
  /**
   * The password field holds the stored password, or text edited from it: it is
   * never shown. Only a field emptied and typed anew in this visit may be revealed.
   */
  passwordFromStorage = false;

  constructor(private readonly services: GlobalServicesProvider) {
    super();
    this.passwordController.addListener(this.onPasswordChanged);
    // A constructor cannot wait, so the fields fill in later, while the two flags are set before
    // this call returns.
    fireAndForget(this._initializeLoginVariables(), 'LoginProvider._initializeLoginVariables');
  }

  private readonly onPasswordChanged = (): void => {
    // Loading a stored password never gets past this test, because the flag is set only for a
    // password that is not empty.
    if (this.passwordFromStorage && this.passwordController.text === '') {
      this.passwordFromStorage = false;
      this.notifyListeners();
    }
  };

  /**
   * Sets both flags in its synchronous part, then fills the fields from secure storage and
   * notifies once at the end. An absent flag counts as false and an absent value as an empty
   * field.
   */
  async _initializeLoginVariables(): Promise<void> {
    // Read before the first wait, so the first drawing knows them.
    const { settings } = this.services;
    this.privacyPolicyAccepted = settings.getBoolSync('privacy_policy') ?? false;
    this.credentialsPopupShown = settings.getBoolSync('credentials_popup') ?? false;
    const username = await this.services.readFromStorage('username');
    this.usernameController.text = username ?? '';
    const password = await this.services.readFromStorage('password');
    // Set before the text, so the listener already sees the right flag when the field changes.
    this.passwordFromStorage = password !== undefined && password !== '';
    this.passwordController.text = password ?? '';
    this.notifyListeners();
  }

  reinitialize(): void {
    fireAndForget(this._initializeLoginVariables(), 'LoginProvider.reinitialize');
    // Listeners learn of the reread flags at once; the load notifies again when the fields are
    // filled.
    this.notifyListeners();
  }

  setPrivPolRead(value: boolean): void {
    this.privPolRead = value;
    this.services.requireLogger('navigationLogger').debug('User agreed to Privacy Policy\n', 'Event');
    this.notifyListeners();
  }

  setAgeConfirmed(value: boolean): void {
    this.ageConfirmed = value;
    this.services.requireLogger('navigationLogger').debug('User confirmed age compliance\n', 'Event');
    this.notifyListeners();
  }

  get loginEnabled(): boolean {
    // An acceptance stored by an earlier login is enough. Otherwise both ticks are needed: the
    // policy without the age gives false.
    return this.privacyPolicyAccepted || (this.privPolRead && this.ageConfirmed);
  }

  toggleLoading(): void {
    this.isLoading = !this.isLoading;
  }

  /**
   * The login button's tap: ignored while a login runs, so a burst of taps sends
   * one request. `valid` is the form's check of the fields.
   */
  login(ctx: ScreenContext, valid: boolean): void {
    if (this.isLoading) return;
    if (!valid) {
      this.services
        .requireLogger('navigationLogger')
        .info('[loginScreen] Input field validation failed (empty fields).\n', 'Event');
      return;
    }
    // Taken before the first wait, so the next tap already finds the lock. toggleLoading does not
    // notify by itself.
    this.toggleLoading();
    this.notifyListeners();
    fireAndForget(this.authenticateUser(ctx), 'LoginProvider.authenticateUser');
  }

  async authenticateUser(ctx: ScreenContext): Promise<void> {
    const services = this.services;
    try {
      // "nl_NL" gives "nl"; without a locale the result is "en".
      const language = (services.user.locale ?? 'en_UK').split('_')[0]!;
      const username = this.usernameController.text.trim();
      const password = this.passwordController.text.trim();
      // An unticked policy is passed as undefined rather than false, which leaves the flag out of
      // the request when consent was given in an earlier run.
      const reply = await services.authenticationService.authenticateUser(
        username,
        password,
        this.privPolRead ? true : undefined,
        language,
      );
      const session = reply.statusCode === 200 ? sessionOf(reply.data) : undefined;
      if (!session) {
        this.loginFailed(ctx, reply);
        return;
      }
      const { idPerson, token, workgroup, isOnExtendedTrial } = session;
      services.authenticateUser(idPerson, token, workgroup, isOnExtendedTrial);
      services.updateLogFilename();
      services.startAppLogChecking();

      // An answered dialog is not shown again; the stored pair is only brought up to date.
      if (this.credentialsPopupShown) {
        await this.updateStoredCredentials(username, password);
      } else {
        await this._showCredentialsSavingDialog(ctx);
        // Written after the dialog closes and whatever the answer, so a "no" is also remembered.
        await services.settings._writeToCorrectStorage('privacy_policy', true);
        await services.settings._writeToCorrectStorage('credentials_popup', true);
      }

      // Must be read before the writes below, which replace both values; the comparison for the
      // restart needs the old ones.
      const previousId = await services.readFromStorage('ID_person');
      const previousToken = await services.readFromStorage('token');
      // Awaited before anything restarts the service, which reads them.
      const writes = [
        services.writeToStorage('ID_person', idPerson),
        services.writeToStorage('token', token),
        services.writeToStorage('workgroup', workgroup),
      ];
      await services.settings.setInt('is_on_extended_trial', isOnExtendedTrial);
      await Promise.all(writes);

      services.setUserAuthorization(true);
      // Released before the route is pushed, so the finally block has nothing left to do after a
      // successful login.
      this.isLoading = false;
      this.notifyListeners();

      const logger = services.requireLogger('navigationLogger');
      if (services.firstTimeAccess) {
        // The push is not awaited, so the log line does not wait for it. A first use stops here,
        // before the notification manager and the service are touched.
        fireAndForget(ctx.navigator.push('/permissions'), 'LoginProvider.authenticateUser');
        logger.info('Route to /permissions\n', 'Navigation');
        return;
      }
      await services.initNotificationManager();
      // Without a complete earlier session there is nothing to compare. With SBX-0002 stored and
      // SBX-0001 logging in, the first argument is true; the same id with a new token gives false
      // and true.
      if (previousId !== undefined && previousToken !== undefined) {
        await services.manageServiceRestart(previousId !== idPerson, previousToken !== token, {
          newToken: token,
        });
      }
      fireAndForget(ctx.navigator.push('/activities'), 'LoginProvider.authenticateUser');
      logger.info('Route to /activities\n', 'Navigation');
    } finally {
      // A failure of a step above still gives the button back.
      if (this.isLoading) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  private loginFailed(ctx: ScreenContext, reply: ReplyMap): void {
    this.isLoading = false;
    const status = reply.statusCode;
    // A 200 gets here only when sessionOf refused the reply, so the log line says that instead of
    // showing the bare data.
    const data = status === 200 ? `Not a valid login reply: ${valueText(reply.data)}` : reply.data;
    logIfOpen(
      this.services.errorLogger,
      'error',
      `[authenticateUser]: ${valueText(data)}\n`,
      `Error ${status}`,
    );
    ctx.showSnackBar(this.failureMessage(ctx, status, reply.data));
    this.notifyListeners();
  }

  /** Every failed login says so: a status without a message of its own reads as an internal error. */
  private failureMessage(ctx: ScreenContext, status: number, data: unknown): string {
    const internal = ctx.translate('InternalErrorMessage');
    if (status === 200) return internal;
    // A throw while the message is looked up must not cost the participant the snack bar, so it
    // ends in the internal error text.
    try {
      return new ApiStatusCode((key) => ctx.translate(key)).errorMessage(status, {
        error: typeof data === 'string' ? data : undefined,
      });
    } catch {
      return internal;
    }
  }

  /** Keeps the stored pair in line with what was typed, when a pair is stored. */
  private async updateStoredCredentials(username: string, password: string): Promise<void> {
    const storedUsername = await this.services.readFromStorage('username');
    const storedPassword = await this.services.readFromStorage('password');
    // A missing half means no pair is kept, so a login after a "no" does not start storing one.
    if (storedUsername === undefined || storedPassword === undefined) return;
    if (storedUsername !== username) await this.services.writeToStorage('username', username);
    if (storedPassword !== password) await this.services.writeToStorage('password', password);
  }

  private async _showCredentialsSavingDialog(ctx: ScreenContext): Promise<void> {
    const logger = this.services.requireLogger('navigationLogger');
    logger.info('Route to popup for asking to save credentials\n', 'Navigation');
    const answer = await ctx.choose({
      title: ctx.translate('saveCredential'),
      message: ctx.translate('saveCredentialInfo'),
      barrierDismissible: false,
    });
    // Only true stores the pair. A result that is neither true nor false writes and logs nothing,
    // yet the caller still marks the dialog as shown.
    if (answer === true) {
      fireAndForget(
        this.services.writeToStorage('username', this.usernameController.text.trim()),
        'LoginProvider._showCredentialsSavingDialog',
      );
      fireAndForget(
        this.services.writeToStorage('password', this.passwordController.text.trim()),
        'LoginProvider._showCredentialsSavingDialog',
      );
      logger.debug('[popup] credentials saved\n', 'Event');
    } else if (answer === false) {
      logger.debug('[popup] credentials NOT saved\n', 'Event');
    }
  }

  override dispose(): void {
    // Detached before the controllers are disposed, so the provider no longer reacts to the
    // password field while it is torn down.
    this.passwordController.removeListener(this.onPasswordChanged);
    this.usernameController.dispose();
    this.passwordController.dispose();
    super.dispose();
  }
}
