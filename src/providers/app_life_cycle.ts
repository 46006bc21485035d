import type { GlobalServicesProvider } from './global_services_provider';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

interface Reinitializable {
  reinitialize(): void;
}

/** The app-wide holders a resume refreshes, when the app has made them. */
export interface LifeCycleHolders {
  loginProvider(): Reinitializable | undefined;
  activityProvider(): Reinitializable | undefined;
}

const WEEKLY_CHECK_MICROS = 3_600_000_000;

/**
 * What the app does when it comes to the front, goes behind or ends: token and
 * permission checks on resume, the navigation log's rotation only while in front.
 */
export class AppLifeCycle {
  /** Epoch microseconds of the last rescheduling of the weekly reminders by a resume. */
  lastWeeklyNotificationCheck: number | undefined;

  constructor(
    private readonly provider: GlobalServicesProvider,
    private readonly holders: LifeCycleHolders,
  ) {}

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    const provider = this.provider;
    const log = (text: string) => provider.navigationLogger?.info(`[NevarlindAppLayout]: ${text}\n`, 'Event');
    switch (state) {
      case 'resumed':
        log('App resumed');
        if (!(await provider.getFirstTimeAccess())) await this.resumeSession();
        return;
      case 'paused':
        log('Application paused');
        if (!provider.firstTimeAccess) provider.stopAppLogChecking();
        return;
      case 'detached':
        log('Application detached');
        await provider.closeAppLoggers();
        return;
      default:
        return;
    }
  }

  private async resumeSession(): Promise<void> {
    const provider = this.provider;
    const valid = await provider.checkTokenAtResume();
    if (valid === undefined) {
      provider.setUserAuthorization(false);
      this.holders.loginProvider()?.reinitialize();
    } else {
      provider.checkAndRestartAppLogChecking();
      provider.setUserAuthorization(valid);
      if (valid) await provider.checkServiceAtResume();
      if (!provider.permissionsChecked.value) await provider.checkAndUpdatePermissionAtResume();
      const now = provider.platform.clock.nowMicros();
      const last = this.lastWeeklyNotificationCheck;
      if (last === undefined || now - last > WEEKLY_CHECK_MICROS) {
        provider.checkAndSetWeeklyNotificationsFromResume();
        this.lastWeeklyNotificationCheck = now;
      }
    }
    this.holders.activityProvider()?.reinitialize();
  }
}
