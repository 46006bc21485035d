import { I18nextProvider, useTranslation } from 'react-i18next';
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { Translations } from '../utils/translations';

const TranslationsContext = createContext<Translations | undefined>(undefined);

/** Hands the translations down; a locale switch redraws every reader. */
export function TranslationsProvider({
  translations,
  children,
}: {
  translations: Translations;
  children: ReactNode;
}) {
  return (
    <I18nextProvider i18n={translations.i18n}>
      <TranslationsContext.Provider value={translations}>{children}</TranslationsContext.Provider>
    </I18nextProvider>
  );
}

export type Translate = (key: string) => string;

/** The translations handed down, for holders that keep a translate function beyond one drawing. */
export function useTranslations(): Translations {
  const translations = useContext(TranslationsContext);
  if (!translations) throw new Error('useTranslations outside a TranslationsProvider');
  return translations;
}

/** The translate function of the locale in force: the same function until the locale changes. */
export function useTranslate(): Translate {
  // Redraws the reader on a locale switch, which brings the new locale's function.
  useTranslation();
  // A widget drawn alone, outside the provider, shows the keys.
  return useContext(TranslationsContext)?.inForce ?? keyItself;
}

const keyItself: Translate = (key) => key;
