import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { serveDirectory } from '../tools/static_server';
import { afterAll, beforeAll, expect } from 'vitest';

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

export interface Harness {
  browser: Browser;
  baseUrl: string;
  /** Errors the pages and their workers did not handle. */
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
      page.on('pageerror', (error) => pageErrors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') pageErrors.push(message.text());
      });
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
}

/**
 * One harness and one fixture page for a test file: open before its tests,
 * closed after them, and the file fails on any error the pages did not handle.
 * The object stays the same; its fields are set before the first test.
 */
export function fixturePageForFile(name: string, options?: HarnessOptions): FixtureSession {
  const session = {} as FixtureSession;
  beforeAll(async () => {
    session.harness = await startHarness(options);
    session.page = await session.harness.open(name);
  });
  afterAll(async () => {
    const errors = session.harness ? [...session.harness.pageErrors] : [];
    await session.harness?.close();
    expect(errors).toEqual([]);
  });
  return session;
}
