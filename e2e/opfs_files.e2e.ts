import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { filesBehaviour } from '../src/platform/files_behaviour';
import { startHarness } from './harness';
import type { Harness } from './harness';
import { pageFiles } from './page_files';

let harness: Harness;
let page: Page;
let trees = 0;

beforeAll(async () => {
  harness = await startHarness();
  page = await harness.open('index.html');
});

afterAll(async () => {
  const errors = harness ? [...harness.pageErrors] : [];
  await harness?.close();
  expect(errors).toEqual([]);
});

// Each case gets its own tree in the page's origin-private file system.
describe('OpfsFiles in Chromium', () => filesBehaviour(async () => pageFiles(page, `case-${trees++}`)));
