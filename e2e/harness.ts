import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { serveDirectory } from '../tools/static_server';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';

/**
 * Browser tests: the fixture pages are built with Vite into a temporary
 * directory, served on loopback and opened in Debian's Chromium.
 */

export const OFFLINE_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

export { serveDirectory };

export async function buildFixtures(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'nl-e2e-'));
  await build({
    configFile: fileURLToPath(new URL('./vite.config.ts', import.meta.url)),
    build: { outDir },
  });
  return outDir;
}

export function chromiumPath(): string {
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Debian's Chromium, kept off the network except for loopback. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...OFFLINE_ARGS, ...extraArgs] });
}

/**
 * Records what a page and its workers print as errors (the console carries the
 * workers' lines too) and the errors the page leaves uncaught.
 */
export function watchErrors(page: Page, errors: string[]): void {
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
}

/** Lines one source gave during a test, and the patterns of those the test provoked on purpose. */
export interface WatchedLines {
  what: string;
  lines: readonly string[];
  expected: readonly RegExp[];
  /** Each pattern must match a line (what the test asserts), or only allows one (console noise of a provoked failure). */
  asserted: boolean;
}

/**
 * Every line must match a pattern: a line no test expects is a fault that a
 * participant's study team would see. All sources are checked at once, so one
 * failure hides no other.
 */
export function expectOnly(...sources: WatchedLines[]): void {
  const found: Record<string, string[]> = {};
  const clean: Record<string, string[]> = {};
  for (const { what, lines, expected, asserted } of sources) {
    found[`unexpected ${what}`] = lines.filter((line) => !expected.some((pattern) => pattern.test(line)));
    clean[`unexpected ${what}`] = [];
    if (!asserted) continue;
    found[`expected ${what} not seen`] = expected
      .filter((pattern) => !lines.some((line) => pattern.test(line)))
      .map(String);
    clean[`expected ${what} not seen`] = [];
  }
  expect(found).toEqual(clean);
}

export interface Harness {
  browser: Browser;
  baseUrl: string;
  /** Errors the pages and their workers did not handle, and console errors (see `watchErrors`). */
  pageErrors: string[];
  /** A fresh page at one of the fixture pages, in its own browser profile. */
  open(page: string): Promise<Page>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** Chromium flags beyond the offline ones (fake media devices, autoplay). */
  chromiumArgs?: string[];
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const outDir = await buildFixtures();
  const { server, baseUrl } = await serveDirectory(outDir);
  const browser = await launchChromium(options.chromiumArgs);
  const pageErrors: string[] = [];
  return {
    browser,
    baseUrl,
    pageErrors,
    async open(name) {
      const context = await browser.newContext();
      const page = await context.newPage();
      watchErrors(page, pageErrors);
      await page.goto(`${baseUrl}/${name}`);
      await page.waitForFunction(() => window.fixtureReady === true);
      return page;
    },
    async close() {
      await browser.close();
      await new Promise<void>((done) => server.close(() => done()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

export interface FixtureSession {
  harness: Harness;
  page: Page;
  /** Errors the running test allows, as it provokes them (see `expectOnly`); emptied after each test. */
  expectedErrors: RegExp[];
}

/** Fails each test, and the file at its end, on an error line of `pageErrors` that the test did not expect. */
export function failOnUnexpectedErrors(source: { pageErrors?: string[]; expectedErrors: RegExp[] }): void {
  afterEach(() => {
    expectOnly({
      what: 'page errors',
      lines: source.pageErrors?.splice(0) ?? [],
      expected: source.expectedErrors.splice(0),
      asserted: false,
    });
  });
}

/**
 * One harness and one fixture page for a test file: open before its tests,
 * closed after them; each test fails on any error the pages did not handle
 * unless it expects that error. The object stays the same; its fields are set
 * before the first test.
 */
export function fixturePageForFile(name: string, options?: HarnessOptions): FixtureSession {
  const session = { expectedErrors: [] } as unknown as FixtureSession;
  beforeAll(async () => {
    session.harness = await startHarness(options);
    session.page = await session.harness.open(name);
  });
  failOnUnexpectedErrors({
    get pageErrors() {
      return session.harness?.pageErrors;
    },
    expectedErrors: session.expectedErrors,
  });
  afterAll(async () => {
    const errors = session.harness ? [...session.harness.pageErrors] : [];
    await session.harness?.close();
    expect(errors).toEqual([]);
  });
  return session;
}
