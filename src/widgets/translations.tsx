import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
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
  return <TranslationsContext.Provider value={translations}>{children}</TranslationsContext.Provider>;
}

export type Translate = (key: string) => string;

/** The translations handed down, for holders that keep a translate function beyond one drawing. */
export function useTranslations(): Translations {
  const translations = useContext(TranslationsContext);
  if (!translations) throw new Error('useTranslations outside a TranslationsProvider');
  return translations;
}

/** What a reader draws from the translations; redrawn on each locale switch. */
function useInForce<T>(read: (translations: Translations) => T, alone: T): T {
  const translations = useContext(TranslationsContext);
  // The same function across redraws: a new one would make React check the store after each.
  const snapshot = useCallback(
    () => (translations ? read(translations) : alone),
    [translations, read, alone],
  );
  return useSyncExternalStore(translations?.subscribe ?? subscribeToNothing, snapshot);
}

const inForceOf = (translations: Translations) => translations.inForce;
const localeOf = (translations: Translations) => translations.locale;

/** The translate function of the locale in force: the same function until the locale changes. */
export function useTranslate(): Translate {
  // A widget drawn alone, outside the provider, shows the keys.
  return useInForce(inForceOf, keyItself);
}

/** The locale in force ("fi_FI"); empty outside the provider. */
export function useLocale(): string {
  return useInForce(localeOf, '');
}

const keyItself: Translate = (key) => key;
const subscribeToNothing = () => () => {};
