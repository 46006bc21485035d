import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const LOCALES = ['en_UK', 'es_ES', 'et_ET', 'fi_FI', 'hr_HR', 'nl_NL', 'sr_SR'] as const;
type Locale = (typeof LOCALES)[number];

// Texts that really are the same as the English one in that language: unit
// symbols, the Health Connect brand and words the language shares with English
// ("no" in Spanish, "week" and "in bed" in Dutch, "period" in Serbian).
const SAME_AS_ENGLISH: Record<Exclude<Locale, 'en_UK'>, readonly string[]> = {
  es_ES: ['hour', 'min', 'no', 'googleHealthConnectPermTitle'],
  et_ET: ['hour', 'min', 'googleHealthConnectPermTitle'],
  fi_FI: ['hour', 'min', 'googleHealthConnectPermTitle'],
  hr_HR: ['hour', 'min', 'googleHealthConnectPermTitle'],
  nl_NL: ['inBed', 'min', 'week', 'googleHealthConnectPermTitle'],
  sr_SR: ['activityPeriodSemantic', 'hour', 'min', 'googleHealthConnectPermTitle'],
};

function readLocale(locale: Locale): Record<string, unknown> {
  const url = new URL(`../../assets/localization/${locale}.json`, import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as Record<string, unknown>;
}

function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)].map((m) => m[1] ?? '').sort();
}

const english = readLocale('en_UK');
const englishKeys = Object.keys(english).sort();

describe.each(LOCALES)('translation file %s', (locale) => {
  const texts = readLocale(locale);

  it('is a flat object of non-empty texts, keys sorted', () => {
    const keys = Object.keys(texts);
    expect(keys).toEqual([...keys].sort());
    const bad = keys.filter((k) => typeof texts[k] !== 'string' || (texts[k] as string).trim() === '');
    expect(bad).toEqual([]);
  });

  it("has exactly en_UK's keys", () => {
    expect(Object.keys(texts).sort()).toEqual(englishKeys);
  });

  it('keeps every placeholder of the English text', () => {
    const lost = englishKeys.filter(
      (k) => placeholders(String(texts[k])).join() !== placeholders(String(english[k])).join(),
    );
    expect(lost).toEqual([]);
  });

  it.skipIf(locale === 'en_UK')('copies no English text unless the language uses it too', () => {
    const allowed = new Set(SAME_AS_ENGLISH[locale as Exclude<Locale, 'en_UK'>]);
    const copied = englishKeys.filter(
      (k) => !allowed.has(k) && String(texts[k]).trim() === String(english[k]).trim(),
    );
    expect(copied).toEqual([]);
    // An allowed key that no longer matches English is a stale entry.
    const stale = [...allowed].filter((k) => texts[k] !== english[k]);
    expect(stale).toEqual([]);
  });
});
