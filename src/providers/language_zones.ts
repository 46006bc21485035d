/** The app locale of a language and the zone in which its reminders are scheduled. */
export interface LanguageZone {
  locale: string;
  timeZone: string;
}

/** By language code, the part of a locale text before the first "_". */
export const LANGUAGE_ZONES: ReadonlyMap<string, LanguageZone> = new Map([
  ['en', { locale: 'en_UK', timeZone: 'Europe/London' }],
  ['es', { locale: 'es_ES', timeZone: 'Europe/Madrid' }],
  ['et', { locale: 'et_ET', timeZone: 'Europe/Tallinn' }],
  ['fi', { locale: 'fi_FI', timeZone: 'Europe/Helsinki' }],
  ['hr', { locale: 'hr_HR', timeZone: 'Europe/Zagreb' }],
  ['nl', { locale: 'nl_NL', timeZone: 'Europe/Amsterdam' }],
  ['sr', { locale: 'sr_SR', timeZone: 'Europe/Belgrade' }],
]);

export const FALLBACK_LANGUAGE_ZONE: LanguageZone = LANGUAGE_ZONES.get('en')!;

/** "fi_FI" and "fi" give Finnish with "Europe/Helsinki"; a language outside the table gives English. */
export function languageZoneOf(localeText: string): LanguageZone {
  const code = localeText.split('_')[0] ?? '';
  return LANGUAGE_ZONES.get(code) ?? FALLBACK_LANGUAGE_ZONE;
}
