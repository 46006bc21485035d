import { describe } from 'vitest';
import { filesBehaviour } from '../src/platform/files_behaviour';
import { fixturePageForFile } from './harness';
import { pageFiles } from './page_files';

let trees = 0;

const session = fixturePageForFile('index.html');

// Each case gets its own tree in the page's origin-private file system.
describe('OpfsFiles in Chromium', () =>
  filesBehaviour(async () => pageFiles(session.page, `case-${trees++}`)));
