/*
 * Shows either a mandatory update or an optional one, and runs the package download and
 * installation. The version status decides the course: an outdated app starts updating on its own
 * after the first render, while a merely older one waits for the participant to choose between
 * upgrading and continuing. Events from the package updater land in one piece of state, and the
 * last event alone selects between progress, installing and the retry view. Two refs guard the
 * flow, one against overlapping runs and one against a second automatic start. Leaving the page
 * repeats the start-up choice between onboarding, activities and login.
 */
import { useEffect, useRef, useState } from 'react';
import { fireAndForget } from '../../core/error_guard';
import { errorText, LogData } from '../../models/logger/log_data';
import { AppVersionStatus, DetailedAppVersionInfo } from '../../models/app_version_info';
import type { ScreenContext } from '../../providers/screen_context';
import type { RouteDefinition } from '../../routes/route_definition';
import { Routes } from '../../routes/route_names';
import { textStyleCss } from '../../themes/text_theme';
import { ResponsiveUtils } from '../../utils/size_utils';
import { useTranslate } from '../../widgets/translations';
import { useScreenContext } from '../app_scope';
import { downloadProgress, runPackageUpdate, UpdateStatus } from './package_update';
import type { UpdateEvent } from './package_update';
import './upgrade_version_page.css';

/**
 * Settings key for the version the participant chose to pass over, for example 2.0.0.
 */
const SKIPPED_KEY = 'last_version_skipped';

/**
 * Falls back to 'Unknown' when no person is known, so a failure can be reported before anyone has
 * signed in.
 */
function report(ctx: ScreenContext, endpoint: string, message: string, error: unknown): void {
  const idPerson = ctx.services.user.idPerson ?? 'Unknown';
  ctx.services.reporter.report(LogData.fromError({ endpoint, idPerson, message }, error));
}

/** Leaves the page for where start-up would have gone. */
async function returnToAppRouting(ctx: ScreenContext): Promise<void> {
  // First use is checked before the authorisation, so it wins even if someone is authorised. The
  // page is replaced rather than covered, which leaves no way back to it.
  const { services, navigator } = ctx;
  const log = (route: string) => services.navigationLogger?.info(`Route to ${route}\n`, 'Navigation');
  if (services.firstTimeAccess) {
    log(Routes.onBoarding);
    navigator.replaceNamed(Routes.onBoarding);
  } else if (services.userAuthorization.value) {
    // The awaited steps finish before the activities page opens; if one of them rejects, neither
    // the log line nor the navigation happens.
    services.startAppLogChecking();
    await services.initNotificationManager();
    await services.manageServiceRestart(false, false);
    log(Routes.activities);
    navigator.replaceNamed(Routes.activities);
  } else {
    log(Routes.login);
    navigator.replaceNamed(Routes.login);
  }
}

/** The page start-up shows when the back end has a newer app than this one. */
/** The participant's words for each state of an update. */
const STATUS_TEXTS: Record<UpdateStatus, string> = {
  [UpdateStatus.downloading]: 'updateDownloading',
  [UpdateStatus.installing]: 'updateInstalling',
  [UpdateStatus.downloadError]: 'updateDownloadError',
  [UpdateStatus.installationError]: 'updateInstallationError',
};

/** "Update status: installing", translated; a state the page does not know reads as unknown. */
function updateStatusText(t: (key: string) => string, status: UpdateStatus | undefined): string {
  // Both a missing status and one without an entry in the table end in the unknown text.
  const key = (status && STATUS_TEXTS[status]) ?? 'updateStatusUnknown';
  return `${t('updateStatus')} ${t(key)}`;
}

function UpgradeVersionPage() {
  const ctx = useScreenContext();
  const t = useTranslate();
  const { services } = ctx;
  // Any other kind of version info counts as none, and the page then stays blank and starts
  // nothing.
  const info =
    services.appVersionInfo instanceof DetailedAppVersionInfo ? services.appVersionInfo : undefined;
  const outdated = info?.status === AppVersionStatus.outdated;
  const [lastUpdateEvent, setLastUpdateEvent] = useState<UpdateEvent>();
  // Refs rather than state, because a change must be visible at once to the next call and needs no
  // render.
  const running = useRef(false);
  const started = useRef(false);

  // Shared by the automatic start, the upgrade button and the retry button. A call during a
  // running update returns without effect, so a double tap cannot start two downloads.
  const updateApp = async () => {
    if (!info || running.current) return;
    // Ends before running is set and before any event is emitted, so "try again" can call this
    // again and an optional update keeps showing its offer.
    if (!info.apkLink) {
      const error = new Error('Apk download link is missing');
      report(ctx, 'UpgradeVersionPage/updateApp', 'Error in updating the app', error);
      services.errorLogger?.error('Apk download link is missing\n', 'Downloading error');
      ctx.showSnackBar(t('apkMissingLink'));
      return;
    }
    // Set without an await since the check above, so no second call can slip in between; the
    // finally block clears it on success and failure alike.
    running.current = true;
    try {
      await runPackageUpdate(
        services.platform.phone.updateInstaller,
        {
          link: info.apkLink,
          sha256: info.apkSha256,
          allowedHost: services.config.updatePackageHost,
          fileName: `${info.appName}-${info.currentVersion}.apk`,
        },
        {
          // Each event replaces the previous one and so redraws the page. The inner try keeps an
          // error in this handler from travelling into the updater's run and reports it under its
          // own endpoint.
          onEvent: (event) => {
            try {
              setLastUpdateEvent(event);
              // Downloading and installing are shown on the page alone. Every other status, such
              // as a download error, is also logged and put in a snack bar.
              if (event.status !== UpdateStatus.downloading && event.status !== UpdateStatus.installing) {
                services.navigationLogger?.info(
                  `[updateApp]: Unmanaged status in OTA update: ${event.status}\n`,
                  'Event',
                );
                ctx.showSnackBar(updateStatusText(t, event.status));
              }
            } catch (error) {
              report(ctx, 'UpgradeVersionPage/updateApp.listen', 'Error handling OTA update event', error);
            }
          },
          // Only reports; the last event stays, so the view does not change through this callback.
          onError: (error) =>
            report(ctx, 'UpgradeVersionPage/updateApp.stream', 'OTA update stream error', error),
        },
      );
    } catch (error) {
      report(ctx, 'UpgradeVersionPage/updateApp', 'Error in updating the app', error);
      services.errorLogger?.error(`Error forcing app update: ${errorText(error)}\n`, 'Upgrading error');
    } finally {
      running.current = false;
    }
  };

  // Has no dependency list and so runs after every render; the started ref limits the automatic
  // update to one. Later attempts come from the retry button.
  useEffect(() => {
    if (started.current || !outdated) return;
    started.current = true;
    fireAndForget(updateApp(), 'UpgradeVersionPage.updateApp');
  });

  // The version is saved before the page is left; if saving fails, the participant stays here and
  // the error goes to fireAndForget.
  const skipUpdate = async () => {
    if (!info) return;
    await services.settings.setString(SKIPPED_KEY, info.currentVersion);
    await returnToAppRouting(ctx);
  };
  // A mandatory update leaves no way into the app, so closing ends it. With an optional one,
  // closing goes on to the app and stores no skipped version.
  const close = () =>
    fireAndForget(outdated ? ctx.closeApp() : returnToAppRouting(ctx), 'UpgradeVersionPage.close');

  // This return has to stay below the hooks, which must run in the same order on every render.
  if (!info || info.status === AppVersionStatus.updated) return <main className="upgrade-page" />;
  const versionText = (key: string) => `${t(key)} (v${info.currentVersion})`;
  const status = lastUpdateEvent?.status;
  // The mandatory heading shows before the first event and while downloading, then gives way to
  // the installing or issue text. An optional update has its heading only in the offer.
  const showHeading = outdated ? status === undefined || status === UpdateStatus.downloading : false;

  return (
    <main className="upgrade-page" aria-label={t(outdated ? 'mandatoryUpdate' : 'newVersionAvailable')}>
      {!outdated && status === undefined ? (
        <>
          <h1 style={textStyleCss('titleLarge')}>{versionText('newVersionAvailable')}</h1>
          <button
            type="button"
            className="raised-button"
            style={textStyleCss('labelLarge')}
            onClick={() => fireAndForget(updateApp(), 'UpgradeVersionPage.updateApp')}
          >
            {t('upgrade')}
          </button>
          <button
            type="button"
            className="text-button"
            style={textStyleCss('labelLarge')}
            onClick={() => fireAndForget(skipUpdate(), 'UpgradeVersionPage.skipUpdate')}
          >
            {t('continueWithVersion')}
          </button>
        </>
      ) : (
        <>
          {showHeading && <h1 style={textStyleCss('titleLarge')}>{versionText('mandatoryUpdate')}</h1>}
          <UpgradingContent
            event={lastUpdateEvent}
            onRetry={() => fireAndForget(updateApp(), 'UpgradeVersionPage.updateApp')}
            onClose={close}
          />
        </>
      )}
    </main>
  );
}

/**
 * Turns the last event into one of three views. Only downloading lacks a close button, and only
 * the last view offers a retry.
 */
function UpgradingContent({
  event,
  onRetry,
  onClose,
}: {
  event: UpdateEvent | undefined;
  onRetry: () => void;
  onClose: () => void;
}) {
  const t = useTranslate();
  const closeButton = (
    <button type="button" className="text-button" style={textStyleCss('labelLarge')} onClick={onClose}>
      {t('close')}
    </button>
  );
  // Without an event there is no status line at all.
  const statusText = event && (
    <p role="status" style={textStyleCss('bodyLarge')}>
      {updateStatusText(t, event.status)}
    </p>
  );
  if (event?.status === UpdateStatus.downloading) {
    // A fraction from 0 to 1: at 0.5 the bar reports 50 and is filled to 50%. The reported value
    // is rounded, the drawn width is not.
    const progress = downloadProgress(event);
    return (
      <>
        {statusText}
        <p id="upgrade-progress-label" style={textStyleCss('bodyMedium')}>
          {t('progress')}
        </p>
        <div
          className="upgrade-progress"
          role="progressbar"
          aria-labelledby="upgrade-progress-label"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
          style={{ height: ResponsiveUtils.getVerticalSize(20) }}
        >
          <div className="upgrade-progress-fill" style={{ width: `${progress * 100}%` }} />
        </div>
      </>
    );
  }
  if (event?.status === UpdateStatus.installing) {
    return (
      <>
        {statusText}
        {closeButton}
      </>
    );
  }
  // Reached by the error states and also when no event has come yet, as after a missing link.
  return (
    <>
      <p style={textStyleCss('bodyLarge')}>{t('upgradingIssue')}</p>
      <button type="button" className="raised-button" style={textStyleCss('labelLarge')} onClick={onRetry}>
        {t('tryAgain')}
      </button>
      {closeButton}
    </>
  );
}

/**
 * The page keeps what it needs in its own hooks.
 */
export const route: RouteDefinition = { holder: 'ownState', screen: UpgradeVersionPage };
