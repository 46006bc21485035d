import { I18nextProvider, useTranslation } from 'react-i18next';
import { useCallback } from 'react';
import type { ReactNode } from 'react';
import type { Translations } from '../utils/translations';

/** Hands the translations down; a locale switch redraws every reader. */
export function TranslationsProvider({
  translations,
  children,
}: {
  translations: Translations;
  children: ReactNode;
}) {
  return <I18nextProvider i18n={translations.i18n}>{children}</I18nextProvider>;
}

export type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The translate function of the locale in force: the same function until the locale changes. */
export function useTranslate(): Translate {
  const { t } = useTranslation();
  return useCallback((key, values) => t(key, values ?? {}), [t]);
}
