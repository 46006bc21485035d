// The journeys of the contact sheet: each opens the app in one start state and
// walks it as a participant would, taking a shot at every screen, dialog and sheet.
import type { Locator, Page } from 'playwright-core';
import type { OpenAppOptions, StartState } from '../../e2e/app_harness';
import type { Sandbox } from '../../sandbox/sandbox';
import { openRoute, routeDrawn } from '../../e2e/app_harness';

export interface JourneyContext {
  page: Page;
  /** A text of the variant's language. */
  t(key: string): string;
  /**
   * The name becomes the picture's file name and the sheet's row, so it must be unique within a
   * variant: a repeated one overwrites the earlier picture.
   */
  shot(name: string): Promise<void>;
}

export interface Journey {
  name: string;
  state: StartState;
  /**
   * The runner sets the colour scheme, the locale and beforeStart after spreading these, so values
   * given here for those three have no effect.
   */
  options?: OpenAppOptions;
  /** Sets the stand-ins' replies before the app opens; they are reset after the journey. */
  prepare?(sandbox: Sandbox): void;
  /**
   * May throw, for instance when a locator times out: the runner logs it and moves on to the next
   * journey.
   */
  walk(journey: JourneyContext): Promise<void>;
}

/** The top layer of the page: the last overlay shown, or the route shown. */
const shown = (page: Page) => page.locator('.route:not([hidden])').last();

/**
 * Looks once and does not wait, so a caller expecting something that appears gradually has to
 * pause first. The result tells whether there was anything to tap.
 */
async function tapIfVisible(locator: Locator): Promise<boolean> {
  if (!(await locator.isVisible())) return false;
  await locator.tap();
  return true;
}

/** Drags nothing and waits nothing: a shown sheet or dialog is closed by the back. */
async function back(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForTimeout(150);
}

/**
 * The menu's items are picked by position, not by label: 1 is tracking, 2 is settings, and any
 * other name falls to item 0. A reordered menu needs new numbers here.
 */
async function openTab(page: Page, t: JourneyContext['t'], tab: string): Promise<void> {
  await page.getByRole('button', { name: t('FABsemantic') }).tap();
  await page
    .locator('.fab-item')
    .nth(tab === 'tracking' ? 1 : tab === 'settings' ? 2 : 0)
    .tap();
}

/** A card's view from the dashboard: an off card is turned on first, a warning answered. */
async function openDashboardCard(
  { page, t, shot }: JourneyContext,
  index: number,
  shotDialogs: boolean,
): Promise<Locator> {
  const view = page.locator('.route:not([hidden])[data-route$="Visualization"]');
  await page.locator('.tracking-card').nth(index).tap();
  const dialog = page.getByRole('dialog').or(page.getByRole('alertdialog'));
  // Either button leads on to the view: one turns the card on, the other answers the warning.
  const answers = dialog
    .getByRole('button', { name: t('enable'), exact: true })
    .or(dialog.getByRole('button', { name: t('viewData'), exact: true }));
  // A card turned on is tapped again to open its view.
  for (let i = 1; i <= 60 && !(await view.isVisible()); i++) {
    // Polls because the number of dialogs is not known beforehand: up to 60 rounds of 250 ms, so
    // at least 15 seconds before giving up. The locator is returned even then, and the caller's
    // first use of it waits or fails.
    await page.waitForTimeout(250);
    if (await answers.first().isVisible()) {
      // The round number keeps the names apart when one card shows several dialogs.
      if (shotDialogs) await shot(`tracking_card_dialog_${i}`);
      await answers.first().tap();
    } else if (i % 8 === 0 && !(await dialog.first().isVisible())) {
      // Tried on every eighth round, roughly each two seconds, and only with no dialog open, so
      // the tap does not land on an overlay and the app has time to react to the previous one.
      await page.locator('.tracking-card').nth(index).tap();
    }
  }
  return view;
}

/**
 * Each journey gets a newly opened app, so none relies on where another ended. The order here also
 * sets the order of the sheet's rows, which follow the first appearance of each scene.
 */
export const JOURNEYS: readonly Journey[] = [
  {
    name: 'first_use',
    state: 'freshPhone',
    async walk({ page, shot }) {
      await routeDrawn(page, '/onBoarding');
      await shot('onboarding_1');
      // A locator is looked up afresh at each use, so this one serves all three pages even if the
      // button is redrawn between them.
      const forward = page.locator('.on-boarding-controls button').last();
      await forward.tap();
      await shot('onboarding_2');
      await forward.tap();
      await shot('onboarding_3');
      await forward.tap();
      await routeDrawn(page, '/login');
      await shot('login');
      // all() does not wait for matches; the boxes are there because the login route was awaited
      // first.
      for (const box of await page.locator('.hyperlink-checkbox input').all()) await box.tap();
      await shot('login_consented');
      await openRoute(page, '/privacyPolicy', "{ pageOrigin: '/login' }");
      await shot('privacy_policy');
    },
  },
  {
    name: 'permissions',
    state: 'signedInParticipant',
    options: { route: '/activities' },
    async walk({ page, shot }) {
      await openRoute(page, '/permissions');
      // Pages of data the phone already allows are passed over: the walk ends with the screen.
      for (let position = 1; position <= 7; position++) {
        await page.waitForTimeout(400);
        if (!(await page.locator('.permission-screens').isVisible())) break;
        await shot(`permissions_${position}`);
        const current = page.locator('.permission-page').nth(position - 1);
        // Yes on the first pages, to show their explanation sheets; no on the rest.
        await current
          .locator('.permission-answers button')
          .nth(position <= 4 ? 0 : 1)
          .tap();
        await page.waitForTimeout(300);
        // The last dialog is the topmost, and its last button is the one that moves on.
        const sheet = page.locator('[role="dialog"]').last();
        if (await sheet.isVisible()) {
          await shot(`permissions_${position}_explanation`);
          await sheet.locator('button').last().tap();
          await page.waitForTimeout(300);
          // A second dialog may follow the explanation; when none does, this does nothing.
          await tapIfVisible(page.locator('[role="dialog"]').last().locator('button').last());
        }
      }
    },
  },
  {
    name: 'hub',
    state: 'signedInParticipant',
    options: { route: '/activities' },
    async walk({ page, t, shot }) {
      await shot('activities');
      await page.getByRole('button', { name: t('activitiesInfoSemantic') }).tap();
      await shot('activities_explanation');
      await back(page);
      await page.getByRole('button', { name: t('FABsemantic') }).tap();
      await shot('floating_menu');
      // Closes the menu first, so that the back that follows acts on the screen itself and brings
      // up the exit dialog.
      await page.getByRole('button', { name: t('FABsemantic') }).tap();
      await back(page);
      await shot('exit_dialog');
      await page
        .getByRole('alertdialog')
        .getByRole('button', { name: t('yes'), exact: true })
        .tap();
      // The second question has the same role as the first, so the pause lets the first give way
      // before the shot and the next tap.
      await page.waitForTimeout(300);
      await shot('exit_stop_collection_dialog');
      await page
        .getByRole('alertdialog')
        .getByRole('button', { name: t('no'), exact: true })
        .tap();
      await page.getByRole('status').waitFor();
      await shot('app_closed');
    },
  },
  {
    name: 'tasks',
    state: 'signedInParticipant',
    options: { route: '/activities', allowMicrophone: true },
    async walk({ page, shot }) {
      // Cards are told apart by position alone: 0 opens the check-in, 1 free speech and 2 text
      // typing. The routes awaited below fail the walk if that order changes.
      const card = (index: number) => page.locator('.activity-card').nth(index);
      await card(0).tap();
      await routeDrawn(page, '/viRoruDarudur');
      await shot('check_in');
      // The keyboard moves the slider by one step, which answers the question without a drag whose
      // end would depend on the viewport.
      await page.getByRole('slider').first().focus();
      await page.keyboard.press('ArrowRight');
      await shot('check_in_answered');
      await page.locator('.app-bar-back').tap();
      await routeDrawn(page, '/activities');
      await card(2).tap();
      await routeDrawn(page, '/textTyping');
      await shot('text_typing');
      await page.locator('.app-bar-back').tap();
      await routeDrawn(page, '/activities');
      await card(1).tap();
      await routeDrawn(page, '/freeSpeech');
      await shot('free_speech');
      const record = page.locator('.record-button').first();
      if (await record.isVisible()) {
        await record.tap();
        // Leaves something recorded before the second tap on the same button stops it.
        await page.waitForTimeout(1500);
        await shot('free_speech_recording');
        await record.tap();
        await page.waitForTimeout(500);
        await shot('free_speech_recorded');
      }
    },
  },
  {
    name: 'dashboard',
    state: 'signedInParticipant',
    options: { route: '/activities' },
    async walk({ page, t, shot }) {
      await openTab(page, t, 'tracking');
      await page.locator('.tracking-screen').waitFor();
      await page.waitForTimeout(500);
      await shot('tracking');
      await page.getByRole('button', { name: t('infoButtonSemantic') }).tap();
      await shot('tracking_explanation');
      await back(page);
      // count() does not wait either, so the screen has to be drawn before this; too early a count
      // would skip cards silently.
      const count = await page.locator('.tracking-card').count();
      for (let index = 0; index < count; index++) {
        // Dialogs are shot for the first card only; for the others they are just answered.
        const view = await openDashboardCard({ page, t, shot }, index, index === 0);
        const route = (await view.getAttribute('data-route')) ?? `card_${index}`;
        await routeDrawn(page, route);
        await page.waitForTimeout(1200);
        // Drops the leading slash of the route, as the name becomes part of a file path.
        const name = route.slice(1);
        await shot(name);
        if (await tapIfVisible(view.getByRole('button', { name: t('infoButtonSemantic') }).first())) {
          await shot(`${name}_explanation`);
          await back(page);
        }
        await view.locator('.app-bar-back').tap();
        // The next card is looked up on this screen, so the return has to be complete first.
        await page.locator('.tracking-screen').waitFor();
      }
    },
  },
  {
    name: 'settings',
    state: 'signedInParticipant',
    options: { route: '/activities' },
    async walk({ page, t, shot }) {
      await openTab(page, t, 'settings');
      await page.locator('.settings-screen').waitFor();
      await shot('settings');
      const items = page.locator('.settings-screen li button');
      // Counted once, while the items are looked up again after every return: the list must keep
      // its length and order through the loop.
      const count = await items.count();
      for (let index = 0; index < count; index++) {
        await items.nth(index).tap();
        await page.waitForTimeout(800);
        // The routes behind the items are not listed here, so the name of the shot is read from
        // whatever route is showing after the pause.
        const route = (await shown(page).getAttribute('data-route')) ?? `item_${index}`;
        await shot(route.slice(1));
        await shown(page).locator('.app-bar-back').first().tap();
        await page.locator('.settings-screen').waitFor();
      }
    },
  },
  {
    name: 'upgrade',
    state: 'signedInParticipant',
    options: { route: '/appVersionUpgrade' },
    // Runs before the app opens, so its version check already meets these values. The link's
    // domain ends in .invalid, which is reserved and never resolves, so no real host can be
    // reached through it.
    prepare: (sandbox) =>
      sandbox.setAppVersion({
        min_version: '0.0.1',
        current_version: '91.0.0',
        notify_ios_users: 0,
        apk_link: 'https://elsewhere.invalid/nevar-lind.apk',
      }),
    async walk({ page, shot }) {
      await shot('app_version_upgrade');
      // The link is off the update host: the update is refused and says so.
      await page.locator('.upgrade-page button').first().tap();
      // The refusal appears on the same page with no route to await, hence a fixed pause.
      await page.waitForTimeout(800);
      await shot('app_version_upgrade_refused');
    },
  },
];
