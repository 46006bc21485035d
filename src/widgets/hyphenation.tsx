import { useEffect, useState } from 'react';
import type { HyphenationFunctionSync } from 'hyphen';
import { useLocale } from './translations';

// Each language's patterns come with the first text hyphenated in it, never before.
const PATTERNS: Readonly<Record<string, () => Promise<{ hyphenateSync: HyphenationFunctionSync }>>> = {
  en: () => import('hyphen/en-gb'),
  es: () => import('hyphen/es'),
  et: () => import('hyphen/et'),
  fi: () => import('hyphen/fi'),
  hr: () => import('hyphen/hr'),
  nl: () => import('hyphen/nl'),
  sr: () => import('hyphen/sh-latn'),
};

const hyphenators = new Map<string, HyphenationFunctionSync>();
const pending = new Map<string, Promise<void>>();

function loadHyphenator(language: string): Promise<void> {
  const load = PATTERNS[language];
  if (!load) return Promise.resolve();
  let loading = pending.get(language);
  if (!loading) {
    loading = load().then(
      (module) => void hyphenators.set(language, module.hyphenateSync),
      // Without its patterns a word still breaks where the browser can: nothing is lost.
      () => undefined,
    );
    pending.set(language, loading);
  }
  return loading;
}

/** Words this long or longer get hyphenation points. */
const MIN_WORD_LENGTH = 7;

/**
 * The text with soft hyphens at the hyphenation points of the app's language, so
 * that a word too long for its line breaks with a hyphen, also in a browser that
 * has no hyphenation dictionaries of its own.
 */
export function useHyphenated(text: string): string {
  const language = useLocale().split(/[_-]/)[0]!;
  const [, setLoaded] = useState(0);
  useEffect(() => {
    if (hyphenators.has(language)) return;
    let live = true;
    void loadHyphenator(language).then(() => {
      if (live) setLoaded((count) => count + 1);
    });
    return () => {
      live = false;
    };
  }, [language]);
  const hyphenate = hyphenators.get(language);
  return hyphenate ? hyphenate(text, { minWordLength: MIN_WORD_LENGTH }) : text;
}

/**
 * A text hyphenated for its line breaks. Only where an accessible name stands
 * beside it (a control's label): the soft hyphens would be part of a name taken from it.
 */
export function Hyphenated({ text }: { text: string }) {
  return <>{useHyphenated(text)}</>;
}
