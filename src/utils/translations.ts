import { createInstance } from 'i18next';
import type { BackendModule, i18n, ResourceKey } from 'i18next';

export const LOCALES = ['en_UK', 'es_ES', 'et_ET', 'fi_FI', 'hr_HR', 'nl_NL', 'sr_SR'] as const;
export type Locale = (typeof LOCALES)[number];

/** Loads one locale's flat key-to-text file. */
export type LocaleLoader = (locale: string) => Promise<ResourceKey>;

// Each locale is its own chunk, fetched only when that locale is used.
const bundled = import.meta.glob<{ default: ResourceKey }>('../../assets/localization/*.json');

export const bundledLocales: LocaleLoader = async (locale) => {
  const load = bundled[`../../assets/localization/${locale}.json`];
  if (!load) throw new Error(`No translations for ${locale}`);
  return (await load()).default;
};

function lazyBackend(load: LocaleLoader): BackendModule {
  return {
    type: 'backend',
    init() {},
    read(locale, _namespace, done) {
      load(locale).then(
        (texts) => done(null, texts),
        (error: Error) => done(error, false),
      );
    },
  };
}

/**
 * The key lookup of the instance's locale. The texts are plain strings (no interpolation,
 * plurals or nesting), so it reads them directly: the library's own lookup costs far more
 * at start, where the first screen looks up dozens of keys.
 */
function lookup(instance: i18n): (key: string) => string {
  const texts = (instance.getResourceBundle(instance.language, 'translation') ?? {}) as Partial<
    Record<string, string>
  >;
  return (key) => texts[key] ?? key;
}

/**
 * The app's translations: one locale loaded at a time, switched live. Usable
 * without React (`translate` for reminders and error texts); the React side
 * redraws on the instance's "languageChanged".
 */
export class Translations {
  readonly i18n: i18n;
  private current: (key: string) => string;

  private constructor(instance: i18n) {
    this.i18n = instance;
    this.current = lookup(instance);
    instance.on('languageChanged', () => (this.current = lookup(instance)));
  }

  /** The translate function of the locale in force, a new one for each locale (React redraws by it). */
  get inForce(): (key: string) => string {
    return this.current;
  }

  static async create(locale: string, load: LocaleLoader = bundledLocales): Promise<Translations> {
    const instance = createInstance();
    await instance.use(lazyBackend(load)).init({
      lng: locale,
      // No fallback: a fallback locale would be fetched at start as well.
      fallbackLng: false,
      supportedLngs: [...LOCALES],
      load: 'currentOnly',
      // The keys hold dots and colons as text, not as paths or namespaces.
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      returnNull: false,
    });
    return new Translations(instance);
  }

  get locale(): string {
    return this.i18n.language;
  }

  /** The text of `key` in the locale in force, with `{{name}}` filled from `values`; the key itself when it has no text. */
  readonly translate = (key: string, values?: Record<string, unknown>): string =>
    values ? this.i18n.t(key, values) : this.current(key);

  async setLocale(locale: string): Promise<void> {
    // The same locale again would still redraw every reader.
    if (locale === this.i18n.language) return;
    await this.i18n.changeLanguage(locale);
  }
}
