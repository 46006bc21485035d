// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { DetailedAppVersionInfo } from '../../models/app_version_info';
import { SimUpdateInstaller } from '../../platform/sim/update_installer';
import type { RouteDefinition } from '../../routes/route_definition';
import { renderScreens } from '../../testing/render_screens';
import { screenSetup } from '../../testing/screen_context_fixture';
import { route } from './upgrade_version_page';
import { screenTestBed } from '../../testing/screen_test_bed';

/**
 * The sandbox behind the tests here: renderPage takes a participant and a token from it, and the
 * missing-link test reads its collected log reports.
 */
const bed = screenTestBed();

/**
 * Serves both as the host of the default link and as the configured update host, so a default run
 * passes the host check and one with another link does not.
 */
const HOST = 'downloads.nevar-lind.example';
const LINK = `https://${HOST}/nevar-lind.apk`;
/**
 * 200 bytes, so each released half is 100 bytes and the first one brings the progress to exactly
 * 50 percent.
 */
const pkg = new Uint8Array(200).fill(7);

/** A package download whose halves the test releases. */
function steppedDownload() {
  // The stream's constructor calls start synchronously, so the controller is set before
  // steppedDownload returns; the "!" tells TypeScript so.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  // Records each requested address, so an empty list proves that no download began.
  const fetched: string[] = [];
  const fetchFn = async (url: string) => {
    fetched.push(url);
    // The length header gives the total that progress is measured against. The one body can be
    // read only once, so each page under test needs its own stepped download.
    return new Response(body, { headers: { 'content-length': String(pkg.byteLength) } });
  };
  return {
    fetchFn,
    fetched,
    // Half 0 sends bytes 0 to 99 and half 1 bytes 100 to 199. They must go in that order, because
    // the second also closes the stream and nothing can be enqueued after that.
    sendHalf: (half: 0 | 1) => {
      controller.enqueue(pkg.slice(half * 100, half * 100 + 100));
      if (half === 1) controller.close();
    },
  };
}

/**
 * The heading carries the route's own path, so a test can tell by heading which page it landed on.
 */
const stub = (name: string): RouteDefinition => ({ holder: 'ownState', screen: () => <h1>{name}</h1> });

/**
 * Sets up everything the page reads before rendering it, since an outdated version starts its
 * download on mount.
 */
async function renderPage(
  options: { installed?: string; link?: string; firstUse?: boolean; authorised?: boolean } = {},
) {
  const idPerson = bed.sandbox.participants()[0]!.ID_person;
  // Only an explicit false leaves the sign-in out; an omitted option counts as authorised, and
  // spreading false adds no properties.
  const setup = await screenSetup(bed.sandbox, {
    ...(options.authorised !== false && {
      signedIn: { idPerson, token: bed.sandbox.issueToken(idPerson), extended: false },
    }),
  });
  const { services, memory } = setup;
  Object.assign(services.config, { updatePackageHost: HOST });
  services.firstTimeAccess = options.firstUse ?? false;
  // The installed version picks the case: 1.0.0 lies below the minimum 1.5.0 and is outdated,
  // while 1.6.0 lies between the minimum and the current 2.0.0 and only gets the offer.
  services.appVersionInfo = new DetailedAppVersionInfo({
    appName: 'nevar-lind',
    version: options.installed ?? '1.0.0',
    buildNumber: '7',
    minVersion: '1.5.0',
    currentVersion: '2.0.0',
    apkLink: options.link ?? LINK,
  });
  const download = steppedDownload();
  const installer = new SimUpdateInstaller(download.fetchFn);
  // Must be in place before renderScreens, or the page's first download would not go through the
  // stepped fetch.
  memory.phone.updateInstaller = installer;
  const app = await renderScreens(services, {
    routes: new Map([
      ['/appVersionUpgrade', route],
      ...['/activities', '/login', '/onBoarding'].map((name) => [name, stub(name)] as const),
    ]),
    stack: [{ route: '/appVersionUpgrade' }],
  });
  return { ...app, setup, download, installer };
}

/** The update's status line on the page (the snack bar host is a status region too). */
const pageStatus = () => within(screen.getByRole('main')).getByRole('status').textContent;

describe('upgrade page', () => {
  it('for an outdated version downloads at once, shows the progress, installs, and "close" ends the app', async () => {
    const { t, download, installer, setup } = await renderPage();
    expect(await screen.findByRole('heading', { name: `${t('mandatoryUpdate')} (v2.0.0)` })).toBeTruthy();
    // No click comes before this: the mandatory update starts from the page's effect.
    await waitFor(() => expect(download.fetched).toEqual([LINK]));
    download.sendHalf(0);
    const bar = await screen.findByRole('progressbar', { name: t('progress') });
    // 100 of 200 bytes gives a fraction of 0.5, shown as 50.
    await waitFor(() => expect(bar.getAttribute('aria-valuenow')).toBe('50'));
    expect(pageStatus()).toBe(`${t('updateStatus')} ${t('updateDownloading')}`);
    download.sendHalf(1);
    await waitFor(() => expect(pageStatus()).toBe(`${t('updateStatus')} ${t('updateInstalling')}`));
    // The mandatory heading stays only up to the end of the download, so it is gone while
    // installing.
    expect(screen.queryByRole('heading')).toBeNull();
    // The file name is built from the app name and the new version, and the bytes are both halves
    // joined again.
    expect(installer.installed).toEqual([{ fileName: 'nevar-lind-2.0.0.apk', pkg }]);
    await userEvent.click(screen.getByRole('button', { name: t('close') }));
    await waitFor(() => expect(setup.memory.phone.appExit.finishCount).toBe(1));
  });

  it.each([
    { case: 'an authorised participant', firstUse: false, authorised: true, next: '/activities' },
    { case: 'first use', firstUse: true, authorised: false, next: '/onBoarding' },
    { case: 'no authorised participant', firstUse: false, authorised: false, next: '/login' },
  ])(
    '"continueWithVersion" keeps the skipped version and goes on for $case',
    async ({ firstUse, authorised, next }) => {
      const { t, setup, download } = await renderPage({ installed: '1.6.0', firstUse, authorised });
      expect(
        await screen.findByRole('heading', { name: `${t('newVersionAvailable')} (v2.0.0)` }),
      ).toBeTruthy();
      expect(screen.getByRole('button', { name: t('upgrade') })).toBeTruthy();
      await userEvent.click(screen.getByRole('button', { name: t('continueWithVersion') }));
      expect(await screen.findByRole('heading', { name: next })).toBeTruthy();
      // The offered version is stored, not the installed 1.6.0.
      expect(await setup.services.settings.getString('last_version_skipped')).toBe('2.0.0');
      expect(setup.navigationLog.entries.map((e) => e.message)).toContain(`Route to ${next}\n`);
      expect(download.fetched).toEqual([]);
    },
  );

  it('for a version behind, "upgrade" starts the download and the offer gives way to the progress', async () => {
    const { t, download } = await renderPage({ installed: '1.6.0' });
    await userEvent.click(await screen.findByRole('button', { name: t('upgrade') }));
    expect(await screen.findByRole('progressbar', { name: t('progress') })).toBeTruthy();
    expect(screen.queryByRole('button', { name: t('continueWithVersion') })).toBeNull();
    // With an optional update the progress view carries no heading, unlike the mandatory one.
    expect(screen.queryByRole('heading')).toBeNull();
    expect(download.fetched).toEqual([LINK]);
  });

  it('an outdated version without a package link says so and offers to try again', async () => {
    const { t, snackBar, download } = await renderPage({ link: '' });
    await waitFor(() => expect(snackBar.current?.text).toBe(t('apkMissingLink')));
    // No update event exists on this path; the issue text is what the page shows for an outdated
    // version without one.
    expect(screen.getByText(t('upgradingIssue'))).toBeTruthy();
    expect(screen.getByRole('button', { name: t('tryAgain') })).toBeTruthy();
    expect(download.fetched).toEqual([]);
    await waitFor(() =>
      expect(bed.sandbox.logReports()).toContainEqual(
        expect.objectContaining({
          endpoint: 'UpgradeVersionPage/updateApp',
          error: 'Apk download link is missing',
        }),
      ),
    );
  });

  // The refusal arrives as an ordinary update event with a download error, so it takes the snack
  // bar and log path of onEvent rather than the catch block.
  it('a link off the update host is refused: its status in a snack bar, the issue text, nothing fetched', async () => {
    const { t, snackBar, download, installer, setup } = await renderPage({
      link: 'https://elsewhere.example/nevar-lind.apk',
    });
    await waitFor(() =>
      expect(snackBar.current?.text).toBe(`${t('updateStatus')} ${t('updateDownloadError')}`),
    );
    expect(screen.getByText(t('upgradingIssue'))).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(download.fetched).toEqual([]);
    expect(installer.installed).toEqual([]);
    expect(setup.navigationLog.entries.map((e) => e.message)).toContain(
      '[updateApp]: Unmanaged status in OTA update: DOWNLOAD_ERROR\n',
    );
  });
});
