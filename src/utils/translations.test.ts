import { describe, expect, it } from 'vitest';
import { fixtureLoader } from '../widgets/testing/shell_fixture';
import { Translations } from './translations';

describe('Translations', () => {
  it('loads only the locale in use, switches live and fills {{name}}', async () => {
    const loaded: string[] = [];
    const translations = await Translations.create('en_UK', fixtureLoader(loaded));
    expect(loaded).toEqual(['en_UK']);
    expect(translations.translate('yes')).toBe('Yes');
    expect(translations.translate('greeting', { name: 'Ana' })).toBe('Hello Ana');
    const english = translations.inForce;

    await translations.setLocale('nl_NL');
    // A new function for the new locale: the screens redraw by it.
    expect(translations.inForce).not.toBe(english);
    expect(translations.inForce('yes')).toBe('Ja');
    // The same locale again changes nothing, so no reader redraws.
    const dutch = translations.inForce;
    await translations.setLocale('nl_NL');
    expect(translations.inForce).toBe(dutch);
    expect(loaded).toEqual(['en_UK', 'nl_NL']);
    expect(translations.locale).toBe('nl_NL');
    expect(translations.translate('yes')).toBe('Ja');
    expect(translations.translate('greeting', { name: 'Ana' })).toBe('Hallo Ana');
  });

  it('gives the key for a text the locale lacks, and keeps dotted keys whole', async () => {
    const translations = await Translations.create('nl_NL', fixtureLoader());
    expect(translations.translate('close')).toBe('close');
    expect(translations.translate('AppVersionStatus.outdated')).toBe('AppVersionStatus.outdated');
  });
});
