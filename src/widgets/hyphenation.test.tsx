// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import i18next from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { describe, expect, it } from 'vitest';
import { Hyphenated } from './hyphenation';

async function inLanguage(language: string, text: string) {
  const i18n = i18next.createInstance();
  await i18n.use(initReactI18next).init({ lng: language, resources: {} });
  render(
    <I18nextProvider i18n={i18n}>
      <p data-testid={language}>
        <Hyphenated text={text} />
      </p>
    </I18nextProvider>,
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
    await waitFor(() => expect(shown.textContent!.replaceAll('\u00ad', '-')).toBe(points));
  });

  it('stay whole in a language without patterns', async () => {
    const shown = await inLanguage('xx_XX', 'Unbreakable');
    expect(shown.textContent).toBe('Unbreakable');
  });
});
