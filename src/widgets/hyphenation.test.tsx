// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Translations } from '../utils/translations';
import { Hyphenated } from './hyphenation';
import { TranslationsProvider } from './translations';

/**
 * Returns the paragraph as first rendered, before any patterns have loaded, so a caller that
 * expects hyphenation points has to wait for them. The language doubles as the test id.
 */
async function inLanguage(language: string, text: string) {
  const translations = await Translations.create(language, async () => ({}));
  render(
    <TranslationsProvider translations={translations}>
      <p data-testid={language}>
        <Hyphenated text={text} />
      </p>
    </TranslationsProvider>,
  );
  return screen.getByTestId(language);
}

describe('hyphenated texts', () => {
  it.each([
    ['fi_FI', 'Liikkuminen', 'Liik-ku-mi-nen'],
    ['en_UK', 'Physical activity', 'Phys-ic-al activ-ity'],
    ['nl_NL', 'Slaap', 'Slaap'],
  ])('in %s break "%s" only at its hyphenation points: %s', async (language, text, points) => {
    const shown = await inLanguage(language, text);
    // The patterns come by dynamic import and cause a second render. Soft hyphens are turned into
    // plain ones to be readable; "Slaap", 5 letters against a minimum of 7, stays whole
    // throughout.
    await waitFor(() => expect(shown.textContent!.replaceAll('\u00ad', '-')).toBe(points));
  });

  it('stay whole in a language without patterns', async () => {
    const shown = await inLanguage('xx_XX', 'Unbreakable');
    expect(shown.textContent).toBe('Unbreakable');
  });
});
