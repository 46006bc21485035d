import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import type { Plugin } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { startSandbox } from '../sandbox/sandbox';
import type { Sandbox } from '../sandbox/sandbox';
import { DEFAULT_BUCKET } from '../src/core/config';
import { startS3Server } from '../src/testing/s3_server';
import type { S3Server } from '../src/testing/s3_server';
import { expectOnly, launchChromium, serveDirectory, watchErrors } from './harness';
import { buildStateFixture, seedSignedIn } from './state_fixture';

/**
 * The whole app in Debian's Chromium: the release build of index.html, served on
 * loopback with its settings, against the stand-ins of sandbox/ and a real
 * S3-compatible gateway; the background service runs in its Web Worker. The
 * route table is the app's own, wrapped for the tests (e2e/app/test_routes.tsx).
 */

const ROUTING = fileURLToPath(new URL('../src/routes/app_routing.tsx', import.meta.url));
const TEST_ROUTING = fileURLToPath(new URL('./app/test_routes.tsx', import.meta.url));

/** The phone of every test: a 360 x 760 touch screen, in Amsterdam, in British English. */
export const PHONE = {
  viewport: { width: 360, height: 760 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  timezoneId: 'Europe/Amsterdam',
  locale: 'en-GB',
  reducedMotion: 'reduce',
} as const;

/**
 * The app's update host. A package link must be https, which loopback does not
 * serve: a test answers this host's requests in the browser (`context.route`).
 */
export const UPDATE_PACKAGE_HOST = 'downloads.invalid';

/** The study's web site of the tests' build; a test that opens a page answers it itself. */
export const STUDY_SITE_HOST = 'study.invalid';

/** How the phone stands when the app opens. */
export type StartState =
  /** Never opened: first use. */
  | 'freshPhone'
  /** A participant signed in, went through the permission pages saying yes to each group, and closed the app. */
  | 'signedInParticipant';

export interface OpenAppOptions {
  /** Extra query of the page's address (the simulated phone's seed is 7). */
  query?: Record<string, string>;
  colorScheme?: 'light' | 'dark';
  /** The phone's language (British English by default). */
  locale?: string;
  /** Waits until this route's screen is drawn and answers the back (until the app draws by default). */
  route?: string;
  /** Runs once the phone is in its start state, before the app opens (a stand-in's reply set, a listener). */
  beforeStart?: (context: BrowserContext) => void;
  /** The participant allows the microphone when the page asks (refused by default). */
  allowMicrophone?: boolean;
  /** The signed-in participant is one of the extended study arm (one outside it by default). */
  extendedArm?: boolean;
}

export interface AppHarnessOptions {
  /**
   * Chromium's fake microphone stands in for the computer's, hearing a steady tone
   * of `FAKE_MICROPHONE_HZ`, so the page records through the browser. Whether the
   * page may use it is each app's `allowMicrophone`.
   */
  fakeMicrophone?: boolean;
}

/** The tone the fake microphone hears. */
export const FAKE_MICROPHONE_HZ = 440;

/** A tone file for the fake microphone (it plays it in a loop). */
function fakeMicrophoneArgs(directory: string): string[] {
  const tone = join(directory, 'fake_microphone.wav');
  execFileSync('sox', [
    '-n',
    '-r',
    '44100',
    '-c',
    '1',
    '-b',
    '16',
    tone,
    'synth',
    '4',
    'sine',
    `${FAKE_MICROPHONE_HZ}`,
    'vol',
    '0.5',
  ]);
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${tone}`];
}

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  /** The signed-in participant's id, for that start state. */
  idPerson?: string;
}

export interface AppHarness {
  sandbox: Sandbox;
  storage: S3Server;
  browser: Browser;
  baseUrl: string;
  /** Errors the pages and their workers did not handle, and console errors. */
  pageErrors: string[];
  /** Every console line of the pages and their workers, for the account of a failed test. */
  consoleLines: string[];
  /** The error reports the log-service stand-in received since the last call, as JSON texts. */
  takeReports(): string[];
  /** The same, without taking them. */
  peekReports(): string[];
  openApp(state: StartState, options?: OpenAppOptions): Promise<OpenedApp>;
  close(): Promise<void>;
}

/** Serves the tests' route table to the app in place of the built one. */
function testRoutes(): Plugin {
  return {
    name: 'test-routes',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || importer === TEST_ROUTING || !source.includes('app_routing')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === ROUTING ? TEST_ROUTING : null;
    },
  };
}

async function buildApp(outDir: string): Promise<void> {
  await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    plugins: [testRoutes()],
    build: { outDir, emptyOutDir: true },
  });
  await buildStateFixture(outDir);
}

function query(values: Record<string, string>): string {
  return new URLSearchParams(values).toString();
}

export async function startAppHarness(options: AppHarnessOptions = {}): Promise<AppHarness> {
  const outDir = await mkdtemp(join(tmpdir(), 'nl-app-'));
  const [sandbox, storage] = await Promise.all([
    startSandbox(),
    startS3Server({ bucketName: DEFAULT_BUCKET, corsOrigins: ['*'] }),
    buildApp(outDir),
  ]);
  // The settings come from the server at run time, as in a local run. A build has
  // its study's pages; pages the stand-ins serve take their place.
  const settings = {
    websiteUrl: `https://${STUDY_SITE_HOST}/`,
    privacyPolicyUrl: `https://${STUDY_SITE_HOST}/privacy`,
    ...sandbox.configRecord(),
    storageEndpoint: storage.endpoint,
    storageRegion: storage.region,
    storageAccessKey: storage.accessKey,
    storageSecretKey: storage.secretKey,
    storageBucket: DEFAULT_BUCKET,
    updatePackageHost: UPDATE_PACKAGE_HOST,
  };
  await writeFile(join(outDir, 'app-config.json'), JSON.stringify(settings));
  const { server, baseUrl } = await serveDirectory(outDir);
  sandbox.allowApp(baseUrl);
  const browser = await launchChromium(options.fakeMicrophone ? fakeMicrophoneArgs(outDir) : []);
  const pageErrors: string[] = [];
  const consoleLines: string[] = [];
  const contexts: BrowserContext[] = [];
  const watch = (page: Page) => {
    watchErrors(page, pageErrors);
    page.on('console', (message) =>
      consoleLines.push(`${new Date().toISOString().slice(11, 23)} ${message.type()}: ${message.text()}`),
    );
  };

  // The tests clear the stand-ins between tests: the reports not taken yet are kept aside first.
  let taken = 0;
  let keptAside: string[] = [];
  const received = () => sandbox.logReports().map((report) => JSON.stringify(report));
  const peekReports = () => [...keptAside, ...received().slice(taken)];
  const resetSandbox = sandbox.reset.bind(sandbox);
  sandbox.reset = () => {
    keptAside = peekReports();
    taken = 0;
    resetSandbox();
  };

  async function seed(context: BrowserContext, phoneQuery: string, extendedArm: boolean): Promise<string> {
    const page = await context.newPage();
    watch(page);
    const participant = sandbox
      .participants()
      .find((p) => !p.expired && p.is_on_extended_trial === (extendedArm ? 1 : 0))!;
    return seedSignedIn(page, baseUrl, phoneQuery, participant);
  }

  return {
    sandbox,
    storage,
    browser,
    baseUrl,
    pageErrors,
    consoleLines,
    peekReports,
    takeReports() {
      const reports = peekReports();
      keptAside = [];
      taken = received().length;
      return reports;
    },
    async openApp(state, options = {}) {
      const context = await browser.newContext({
        ...PHONE,
        colorScheme: options.colorScheme ?? 'light',
        locale: options.locale ?? PHONE.locale,
        permissions: ['geolocation', 'notifications', ...(options.allowMicrophone ? ['microphone'] : [])],
        geolocation: { latitude: 52.37, longitude: 4.89 },
      });
      contexts.push(context);
      const phone: Record<string, string> = { seed: '7' };
      const idPerson =
        state === 'signedInParticipant'
          ? await seed(context, query(phone), options.extendedArm ?? false)
          : undefined;
      options.beforeStart?.(context);
      const page = await context.newPage();
      watch(page);
      await page.goto(`${baseUrl}/?${query({ ...phone, ...options.query })}`);
      if (options.route) await routeDrawn(page, options.route);
      else await page.locator('.app-theme').first().waitFor({ timeout: 30_000 });
      return { page, context, idPerson };
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await new Promise<void>((done) => server.close(() => done()));
      await Promise.all([storage.stop(), sandbox.close()]);
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** What a test provokes on purpose; both lists are emptied after each test. */
export interface ExpectedTrouble {
  /** Error lines of the pages and their workers that the test allows (see `watchErrors`). */
  expectedErrors: RegExp[];
  /** Error reports the log service must receive, matched against their JSON text. */
  expectedReports: RegExp[];
  /** Error reports a provoked failure may bring along, whether or not they come. */
  allowedReports: RegExp[];
}

/** How many of the last console lines a failed test prints. */
const FAILURE_CONSOLE_LINES = 300;

/** How long an expected report may still be on its way once the test is done. */
const REPORT_WAIT_MS = 10_000;

/**
 * One app harness for a test file: started before its tests, stopped after them.
 * Each test fails when the log service received an error report, or a page or its
 * worker printed an error, unless the test expects exactly that: an expected report
 * (`expectedReports`) must come, an allowed report (`allowedReports`) or error line
 * (`expectedErrors`) may. What arrives after the last test fails the file. The
 * object's fields are set before the first test.
 */
export function appHarnessForFile(options: AppHarnessOptions = {}): AppHarness & ExpectedTrouble {
  const session = { expectedErrors: [], expectedReports: [], allowedReports: [] } as unknown as AppHarness &
    ExpectedTrouble;
  const check = async (expected: ExpectedTrouble) => {
    if (!session.takeReports) return;
    const arrived = () =>
      expected.expectedReports.every((pattern) => session.peekReports().some((r) => pattern.test(r)));
    if (expected.expectedReports.length > 0)
      await expect
        .poll(arrived, { timeout: REPORT_WAIT_MS })
        .toBe(true)
        .catch(() => undefined);
    const allowed = (report: string) => expected.allowedReports.some((pattern) => pattern.test(report));
    expectOnly(
      {
        what: 'error reports',
        lines: session.takeReports().filter((report) => !allowed(report)),
        expected: expected.expectedReports,
        asserted: true,
      },
      {
        what: 'page errors',
        lines: session.pageErrors.splice(0),
        expected: expected.expectedErrors,
        asserted: false,
      },
    );
  };
  beforeAll(async () => {
    Object.assign(session, await startAppHarness(options));
  });
  // What the app printed tells what it was doing when a test failed (in CI, the only account).
  beforeEach(({ onTestFailed }) => {
    session.consoleLines.splice(0);
    onTestFailed(() => {
      const lines = session.consoleLines.slice(-FAILURE_CONSOLE_LINES);
      console.log(`The app's last ${lines.length} console lines:\n${lines.join('\n')}`);
    });
  });
  afterEach(() =>
    check({
      expectedErrors: session.expectedErrors.splice(0),
      expectedReports: session.expectedReports.splice(0),
      allowedReports: session.allowedReports.splice(0),
    }),
  );
  afterAll(async () => {
    try {
      await check({ expectedErrors: [], expectedReports: [], allowedReports: [] });
    } finally {
      await session.close?.();
    }
  });
  return session;
}

/** No serious or critical accessibility finding of axe on the page as it stands. */
export async function expectNoAxeViolations(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']).analyze();
  const findings = result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      help: violation.help,
      nodes: violation.nodes.map((node) => node.target.join(' ')),
    }));
  expect(findings).toEqual([]);
}

/**
 * Waits until the route's screen has drawn and its effects have run: its frame
 * alone is not enough, as a screen loaded on demand shows a loading screen first
 * and takes input and sets its back policy only once drawn.
 */
export async function routeDrawn(page: Page, route: string): Promise<void> {
  await page.waitForFunction((name) => window.drawnRoutes?.includes(name) === true, route, {
    timeout: 30_000,
  });
}

/**
 * Waits until the app knows its background service runs (its `serviceRunning`),
 * which is what the exit dialog asks before it offers to stop collection too.
 */
export async function serviceRunning(page: Page): Promise<void> {
  await page.waitForFunction(() => window.appServices?.serviceRunning === true, undefined, {
    timeout: 30_000,
  });
}

/**
 * Pushes a route on the app's navigator, as a screen would, and waits until it is
 * drawn. `args` is evaluated in the page (route arguments may hold functions).
 */
export async function openRoute(page: Page, route: string, args?: string): Promise<void> {
  await page.waitForFunction(() => window.appNavigator !== undefined);
  await page.evaluate(
    ([name, argsSource]) => {
      const value: unknown = argsSource === undefined ? undefined : new Function(`return (${argsSource});`)();
      window.drawnRoutes = [];
      void window.appNavigator!.push(name!, value);
    },
    [route, args] as const,
  );
  await routeDrawn(page, route);
}

/** Sets the app's language as the app settings do ("fi_FI"), and waits until the page is in it. */
export async function setAppLanguage(page: Page, locale: string): Promise<void> {
  await page.waitForFunction(() => window.appServices !== undefined);
  await page.evaluate((value) => window.appServices!.setLocalLanguage(value), locale);
  await page.waitForFunction((lang) => document.documentElement.lang === lang, locale.replace('_', '-'));
}

/** Sets the app's text scale factor as the app settings do. */
export async function setTextScale(page: Page, factor: number): Promise<void> {
  await page.waitForFunction(() => window.appServices !== undefined);
  await page.evaluate((value) => window.appServices!.setTextDimension(value), factor);
}
