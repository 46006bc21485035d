/*
 * Builds GET routes that serve fixed HTML pages and one small download from memory.
 * `studyPageRoutes` renders the pages once, when the routes are made: `page` puts each body into a
 * shared frame and `htmlRoute` wraps the finished text in a handler. The path constants are also
 * what sandbox.ts builds the app's settings from, so a route and its setting change together.
 */
import { createHash } from 'node:crypto';
import { categories } from '../src/app_usage_collector/categories';
import { textReply } from './route';
import type { Route } from './route';

/*
 * The study's public pages that the app links to (its web site, the full privacy
 * policy, the app-category reference) and the update package it downloads.
 */

export const WEBSITE_PATH = '/website/';
export const PRIVACY_POLICY_PATH = '/privacy-policy';
export const APP_CATEGORIES_PATH = '/app-categories';
export const UPDATE_PACKAGE_PATH = '/update/nevar-lind.apk';
export const SUPPORT_EMAIL = 'support@study.example';

/** The update package: a stand-in, not an installable app. */
export const UPDATE_PACKAGE = 'The stand-in of a Nevar-Lind app package.\n';
/**
 * Taken over the UTF-8 bytes of the text, the same bytes the download sends, so editing the text
 * keeps the digest in step.
 */
export const UPDATE_PACKAGE_SHA256 = createHash('sha256').update(UPDATE_PACKAGE).digest('hex');

/** The policy's sections, one per language of the app; the app opens the page at "#<code>". */
const POLICY_LANGUAGES: [code: string, name: string][] = [
  ['en', 'English'],
  ['es', 'Español'],
  ['et', 'Eesti'],
  ['fi', 'Suomi'],
  ['hr', 'Hrvatski'],
  ['nl', 'Nederlands'],
  ['sr', 'Srpski'],
];

/**
 * Replaces the five characters in a single pass by their character codes, so an ampersand it has
 * just written is not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The title is escaped here, but `body` goes in as it is: callers must escape any plain text
 * inside it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head>
<body>
<h1>${escapeHtml(title)}</h1>
<p>A page of the local stand-ins: the study's real page says this in full.</p>
${body}
</body>
</html>
`;
}

function htmlRoute(name: string, path: string, html: string): Route {
  return { name, method: 'GET', path, handle: () => textReply(200, html, 'text/html; charset=utf-8') };
}

function categoryTable(): string {
  const rows = categories
    .map((row) => `<tr><td>${escapeHtml(row.category)}</td><td>${escapeHtml(row.package_name)}</td></tr>`)
    .join('\n');
  return `<table>\n<tr><th>Category</th><th>App package</th></tr>\n${rows}\n</table>`;
}

export function studyPageRoutes(): Route[] {
  const policy = POLICY_LANGUAGES.map(
    ([code, name]) =>
      `<section id="${code}" lang="${code}"><h2>${escapeHtml(name)}</h2><p>Privacy policy of the study.</p></section>`,
  ).join('\n');
  return [
    htmlRoute('website', WEBSITE_PATH, page('Nevar-Lind', '<p>The study the app belongs to.</p>')),
    htmlRoute('privacy_policy', PRIVACY_POLICY_PATH, page('Privacy policy', policy)),
    htmlRoute('app_categories', APP_CATEGORIES_PATH, page('App categories', categoryTable())),
    {
      name: 'update_package',
      method: 'GET',
      path: UPDATE_PACKAGE_PATH,
      handle: () => textReply(200, UPDATE_PACKAGE, 'application/vnd.android.package-archive'),
    },
  ];
}
