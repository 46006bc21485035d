export const LOCALES = ['en_UK', 'es_ES', 'et_ET', 'fi_FI', 'hr_HR', 'nl_NL', 'sr_SR'] as const;
export type Locale = (typeof LOCALES)[number];

/** One locale's texts: plain strings by key (no interpolation, plurals or nesting). */
export type LocaleTexts = Readonly<Partial<Record<string, string>>>;

/** Loads one locale's flat key-to-text file. */
export type LocaleLoader = (locale: string) => Promise<LocaleTexts>;

// Each locale is its own chunk, fetched only when that locale is used.
const bundled = import.meta.glob<{ default: LocaleTexts }>('../../assets/localization/*.json');

export const bundledLocales: LocaleLoader = async (locale) => {
  const load = bundled[`../../assets/localization/${locale}.json`];
  if (!load) throw new Error(`No translations for ${locale}`);
  return (await load()).default;
};

function lookup(texts: LocaleTexts): (key: string) => string {
  return (key) => texts[key] ?? key;
}

/**
 * The app's translations: one locale loaded at a time, switched live. Usable
 * without React (`translate` for reminders and error texts); the React side
 * subscribes and redraws on a switch.
 */
export class Translations {
  private inForceLocale: string;
  private current: (key: string) => string;
  /** The locale last asked for: a slower load of an earlier one never overrides it. */
  private wanted: string;
  private readonly listeners = new Set<() => void>();

  private constructor(
    locale: string,
    texts: LocaleTexts,
    private readonly load: LocaleLoader,
  ) {
    this.inForceLocale = this.wanted = locale;
    this.current = lookup(texts);
  }

  static async create(locale: string, load: LocaleLoader = bundledLocales): Promise<Translations> {
    return new Translations(locale, await load(locale), load);
  }

  get locale(): string {
    return this.inForceLocale;
  }

  /** The translate function of the locale in force, a new one for each locale (React redraws by it). */
  get inForce(): (key: string) => string {
    return this.current;
  }

  /** The text of `key` in the locale in force; the key itself when it has no text. */
  readonly translate = (key: string): string => this.current(key);

  /** Calls `listener` after each switch of locale; gives the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async setLocale(locale: string): Promise<void> {
    this.wanted = locale;
    // The same locale again would still redraw every reader.
    if (locale === this.inForceLocale) return;
    const texts = await this.load(locale);
    if (this.wanted !== locale) return;
    this.inForceLocale = locale;
    this.current = lookup(texts);
    for (const listener of this.listeners) listener();
  }
}
