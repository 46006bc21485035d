import { describe, expect, it } from 'vitest';
import { languageZoneOf } from './language_zones';

describe('languageZoneOf', () => {
  it.each([
    ['fi_FI', 'fi_FI', 'Europe/Helsinki'],
    ['es_MX', 'es_ES', 'Europe/Madrid'],
    ['sr', 'sr_SR', 'Europe/Belgrade'],
    ['et_EE', 'et_ET', 'Europe/Tallinn'],
    ['de_DE', 'en_UK', 'Europe/London'],
    ['', 'en_UK', 'Europe/London'],
    ['NL_nl', 'en_UK', 'Europe/London'],
  ])('%s gives %s scheduled in %s', (text, locale, timeZone) => {
    expect(languageZoneOf(text)).toEqual({ locale, timeZone });
  });
});
