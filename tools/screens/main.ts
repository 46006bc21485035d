// `npm run screens [-- --only <journey or screen>] [--variant <name>]`: every route
// with its dialogs and sheets, shot against the stand-ins in each variant below,
// and a contact sheet (screens/index.html) with each shot's findings: axe's serious and
// critical ones, elements past the screen's edges and touch targets under 44 px.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { setAppLanguage, setTextScale, startAppHarness } from '../../e2e/app_harness';
import { overflowing, smallTargets } from '../../e2e/layout_checks';
import { contactSheet } from './contact_sheet';
import type { Shot } from './contact_sheet';
import { JOURNEYS } from './scenes';

/**
 * One pass over the journeys and one column of the sheet. The name is also the folder of its
 * pictures and the value --variant selects by.
 */
interface Variant {
  name: string;
  locale: 'en_UK' | 'fi_FI';
  colorScheme: 'light' | 'dark';
  viewport: { width: number; height: number };
  textScale: number;
}

const PHONE = { width: 360, height: 760 };
const SMALL = { width: 320, height: 640 };
const VARIANTS: readonly Variant[] = [
  { name: 'en_light', locale: 'en_UK', colorScheme: 'light', viewport: PHONE, textScale: 1 },
  { name: 'en_dark', locale: 'en_UK', colorScheme: 'dark', viewport: PHONE, textScale: 1 },
  { name: 'fi_light', locale: 'fi_FI', colorScheme: 'light', viewport: PHONE, textScale: 1 },
  { name: 'fi_dark', locale: 'fi_FI', colorScheme: 'dark', viewport: PHONE, textScale: 1 },
  { name: 'en_320', locale: 'en_UK', colorScheme: 'light', viewport: SMALL, textScale: 1 },
  { name: 'fi_320', locale: 'fi_FI', colorScheme: 'light', viewport: SMALL, textScale: 1 },
  { name: 'en_150', locale: 'en_UK', colorScheme: 'light', viewport: PHONE, textScale: 1.5 },
  { name: 'fi_150', locale: 'fi_FI', colorScheme: 'dark', viewport: PHONE, textScale: 1.5 },
];

const { values } = parseArgs({
  options: {
    only: { type: 'string' },
    variant: { type: 'string' },
    out: { type: 'string', default: 'screens' },
  },
});
const out = values.out!;
/**
 * Takes a comma-separated list: "en_dark,fi_320" keeps two of the eight, in the order of VARIANTS
 * rather than of the argument.
 */
const variants = VARIANTS.filter((v) => !values.variant || values.variant.split(',').includes(v.name));
const journeys = JOURNEYS.filter((j) => !values.only || values.only.split(',').includes(j.name));

/**
 * Resolved against this module, so the texts are found whatever the working directory is.
 */
async function texts(locale: string): Promise<Record<string, string>> {
  const file = new URL(`../../assets/localization/${locale}.json`, import.meta.url);
  return JSON.parse(await readFile(file, 'utf8')) as Record<string, string>;
}

/**
 * Besides the first shot, so a scene yields at most four pictures.
 */
const MAX_SCROLLED_SHOTS = 3;

/**
 * Scrolls the largest scrolling part of the top layer (a sheet or dialog over the
 * screen, or the screen) on by most of its height, or back to its top; false at its end.
 */
function scrollOn(page: Page, back = false): Promise<boolean> {
  // This function runs in the browser, where the variables around it do not exist; the direction
  // has to be passed in as an argument.
  return page.evaluate((toTop) => {
    const layers = [
      ...document.querySelectorAll<HTMLElement>(
        '[role="dialog"], [role="alertdialog"], .route:not([hidden])',
      ),
    ];
    // Matches come in document order, so the last is taken as the top layer. This relies on
    // overlays standing after the route in the markup.
    const top = layers.pop();
    if (!top) return false;
    // An element counts only when more than 40 px of it are hidden, so a few spare pixels do not
    // cost an extra picture. The layer itself may be the scroller, hence it heads the list.
    const scrollers = [top, ...top.querySelectorAll<HTMLElement>('*')].filter((element) => {
      const { overflowY } = getComputedStyle(element);
      return (
        (overflowY === 'auto' || overflowY === 'scroll') &&
        element.scrollHeight > element.clientHeight + 40 &&
        !element.closest('[inert]')
      );
    });
    const scroller = scrollers.sort((a, b) => b.clientHeight - a.clientHeight)[0];
    if (!scroller) return false;
    if (toTop) {
      scroller.scrollTop = 0;
      return false;
    }
    // Each step is 85% of the visible height, so neighbouring pictures overlap. With 600 px
    // visible of 1500, end is 900: the position goes 0, 510, 900, and the next call returns false.
    // The 1 px of slack allows for fractional scroll positions.
    const end = scroller.scrollHeight - scroller.clientHeight;
    if (scroller.scrollTop >= end - 1) return false;
    scroller.scrollTop = Math.min(end, scroller.scrollTop + scroller.clientHeight * 0.85);
    return true;
  }, back);
}

/** Axe's serious and critical findings, anything past the screen's edges and touch targets under 44 px. */
async function findings(page: Page): Promise<string[]> {
  return [
    ...(await axeFindings(page)),
    ...(await overflowing(page)).map((element) => `overflow: ${element}`),
    ...(await smallTargets(page)).map((control) => `target: ${control}`),
  ];
}

async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']).analyze();
  // One finding for each element, not each rule: a rule broken by three elements gives three
  // lines.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`));
}

// The output folder is emptied first, so pictures of an earlier run cannot mix with the new ones.
// Whatever else a folder given by --out holds goes with them.
await rm(out, { recursive: true, force: true });
await mkdir(out, { recursive: true });
const harness = await startAppHarness({ fakeMicrophone: true });
const shots: Shot[] = [];
try {
  for (const variant of variants) {
    const dictionary = await texts(variant.locale);
    // A key without a text stands for itself, so a locator built from it finds nothing instead of
    // throwing here.
    const t = (key: string) => dictionary[key] ?? key;
    for (const journey of journeys) {
      const { page, context } = await harness.openApp(journey.state, {
        ...journey.options,
        // The replies must be in place before the app starts, as it may ask for them while
        // opening.
        beforeStart: () => journey.prepare?.(harness.sandbox),
        colorScheme: variant.colorScheme,
        locale: variant.locale.replace('_', '-'),
      });
      await page.setViewportSize(variant.viewport);
      // A participant signed in keeps the language stored; the phone's is the first use's.
      if (journey.state === 'signedInParticipant') await setAppLanguage(page, variant.locale);
      if (variant.textScale !== 1) await setTextScale(page, variant.textScale);
      // Writes one picture and records it. The recorded path leaves out the output folder because
      // index.html lies in that folder and links relative to itself.
      const take = async (scene: string, noted: string[]) => {
        const file = `${variant.name}/${scene}.png`;
        await page.screenshot({ path: `${out}/${file}`, animations: 'disabled' });
        shots.push({ scene, variant: variant.name, file, findings: noted });
      };
      const shot = async (scene: string) => {
        if (values.only && !values.only.split(',').some((o) => o === journey.name || o === scene)) return;
        await mkdir(`${out}/${variant.name}`, { recursive: true });
        await page.waitForTimeout(250);
        // The checks run before the picture is taken and once for the scene; the scrolled shots
        // below carry no findings, so nothing is counted twice.
        await take(scene, await findings(page));
        // What lies below the fold of the screen's scrolling part, a page at a time.
        for (let more = 1; more <= MAX_SCROLLED_SHOTS && (await scrollOn(page)); more++) {
          await page.waitForTimeout(150);
          await take(`${scene}_${more + 1}`, []);
        }
        // The walk goes on from the top, as if the scene had not been scrolled.
        await scrollOn(page, true);
      };
      try {
        await journey.walk({ page, t, shot });
      } catch (error) {
        // A journey that stops midway keeps the shots it has taken, and the next one still runs.
        // Scenes it did not get to appear as "not reached" if another variant has them.
        console.error(`${variant.name} ${journey.name}: stopped: ${(error as Error).message.split('\n')[0]}`);
      }
      await context.close();
      // All journeys share the one sandbox, so replies left in place would reach the next journey.
      if (journey.prepare) harness.sandbox.reset();
    }
    console.log(`${variant.name}: ${shots.filter((s) => s.variant === variant.name).length} shots`);
  }
} finally {
  await harness.close();
}
await writeFile(
  `${out}/index.html`,
  contactSheet(
    shots,
    variants.map((v) => v.name),
  ),
);
/**
 * Flattened to one line per finding, such as "en_dark/login: target: ...", for the console and the
 * exit code.
 */
const found = shots.flatMap((s) => s.findings.map((f) => `${s.variant}/${s.scene}: ${f}`));
for (const finding of found) console.log(finding);
console.log(`${shots.length} shots and the contact sheet in ${out}/index.html; ${found.length} findings`);
// Setting the code instead of exiting lets pending output be written first.
if (found.length > 0) process.exitCode = 1;
