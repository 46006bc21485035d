/*
 * Checks how the translations load, switch and fall back, using fixture texts in place of the
 * bundled files. The loader passed to `create` is also the one later switches use, so a test can
 * record the loads, hold one back or make one fail. What counts after each switch is the locale in
 * force, its translate function and the calls to subscribers.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixtureTexts } from '../widgets/testing/fixture_texts';
import { fixtureLoader } from '../widgets/testing/shell_fixture';
import { Translations } from './translations';
import type { LocaleTexts } from './translations';

describe('Translations', () => {
  it('loads only the locale in use and switches live, telling its readers once per switch', async () => {
    const loaded: string[] = [];
    const translations = await Translations.create('en_UK', fixtureLoader(loaded));
    const switched = vi.fn();
    translations.subscribe(switched);
    expect(loaded).toEqual(['en_UK']);
    expect(translations.translate('yes')).toBe('Yes');
    const english = translations.inForce;

    await translations.setLocale('nl_NL');
    // A new function for the new locale: the screens redraw by it.
    expect(translations.inForce).not.toBe(english);
    expect(translations.inForce('yes')).toBe('Ja');
    // The same locale again changes nothing, so no reader redraws.
    const dutch = translations.inForce;
    await translations.setLocale('nl_NL');
    expect(translations.inForce).toBe(dutch);
    expect(switched).toHaveBeenCalledOnce();
    expect(loaded).toEqual(['en_UK', 'nl_NL']);
    expect(translations.locale).toBe('nl_NL');
    expect(translations.translate('yes')).toBe('Ja');
  });

  it('gives the key for a text the locale lacks, and keeps dotted keys whole', async () => {
    const translations = await Translations.create('nl_NL', fixtureLoader());
    // A missing text falls back to its key, so a gap shows on screen as the key and not as an
    // empty label.
    expect(translations.translate('close')).toBe('close');
    expect(translations.translate('AppVersionStatus.outdated')).toBe('AppVersionStatus.outdated');
  });

  it('keeps the last locale asked for when an earlier one loads more slowly', async () => {
    const pending = new Map<string, (texts: LocaleTexts) => void>();
    const translations = await Translations.create('en_UK', (locale) =>
      locale === 'en_UK'
        ? Promise.resolve(fixtureTexts.en_UK!)
        : new Promise((resolve) => pending.set(locale, resolve)),
    );
    // Not awaited, yet the loader has already been called when this returns, so the resolver is in
    // `pending` for the later step.
    const toDutch = translations.setLocale('nl_NL');
    // Back to English before the Dutch texts arrive: English stays.
    await translations.setLocale('en_UK');
    // The late Dutch texts are dropped because the return to English, though it loaded nothing,
    // had already replaced the locale last asked for.
    pending.get('nl_NL')!(fixtureTexts.nl_NL!);
    await toDutch;
    expect(translations.locale).toBe('en_UK');
    expect(translations.translate('yes')).toBe('Yes');
  });

  it('fails a switch whose texts do not load, keeping the locale in force', async () => {
    const translations = await Translations.create('en_UK', fixtureLoader());
    await expect(translations.setLocale('fi_FI')).rejects.toThrow('No fixture for fi_FI');
    // The load is awaited before the locale and its texts are replaced, so a rejection leaves both
    // as they were.
    expect(translations.locale).toBe('en_UK');
    expect(translations.translate('yes')).toBe('Yes');
    await expect(Translations.create('fi_FI', fixtureLoader())).rejects.toThrow('No fixture for fi_FI');
  });
});
