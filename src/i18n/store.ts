import { createStore } from "zustand/vanilla";
import { afterFirstScreen } from "../runtime/index.ts";
import { cachedDictionary, loadLocaleDictionary } from "./dictionaries.ts";
import { englishTexts, loadAllEnglishTexts } from "./english.ts";
import { DEFAULT_LOCALE, isLocale, LOCALE_STORAGE_KEY, type Locale, resolveLocale } from "./locales.ts";
import type { Dictionary } from "./types.ts";

export interface I18nState {
  locale: Locale;
  dictionary: Dictionary;
  /** The locale whose dictionary is loading, or null. */
  loadingLocale: Locale | null;
  setLocale(locale: Locale): Promise<void>;
}

/** Loads a locale's dictionary module (replaceable in tests). */
export const dictionaryLoader = { load: (locale: Locale) => loadLocaleDictionary(locale) };

function recordPreference(locale: Locale): void {
  try {
    window.localStorage.setItem(LOCALE_STORAGE_KEY, locale);
  } catch {
    // The choice still holds for this page.
  }
}

/** The stored preference, else the browser's language, else English. */
export function initialLocale(): Locale {
  try {
    const stored = window.localStorage.getItem(LOCALE_STORAGE_KEY);
    if (isLocale(stored)) return stored;
  } catch {
    // No storage: fall through to the browser's language.
  }
  return typeof navigator !== "undefined" ? resolveLocale(navigator.language) : DEFAULT_LOCALE;
}

export const i18nStore = createStore<I18nState>()((set, get) => {
  const switchTo = async (locale: Locale, record: boolean): Promise<void> => {
    const state = get();
    const cached = cachedDictionary(locale);
    if (state.locale === locale && state.loadingLocale === null && cached) return;
    if (record) recordPreference(locale);
    set({ locale, dictionary: cached ?? state.dictionary, loadingLocale: cached ? null : locale });
    if (cached) return;
    try {
      const dictionary = await dictionaryLoader.load(locale);
      if (get().locale === locale) set({ dictionary, loadingLocale: null });
    } catch (error) {
      console.error(`[i18n] failed to load locale ${locale}`, error);
      if (get().locale === locale) set({ dictionary: englishTexts(), loadingLocale: null });
    }
  };
  return {
    locale: DEFAULT_LOCALE,
    dictionary: englishTexts(),
    loadingLocale: null,
    setLocale: (locale) => switchTo(locale, true),
  };
});

/** The page's locale store: `locale`, `dictionary`, `loadingLocale` and `setLocale`. */
export type I18nStore = typeof i18nStore;

export function setLocale(locale: Locale): Promise<void> {
  return i18nStore.getState().setLocale(locale);
}

/** Takes up the initial locale at boot without recording it as a choice. */
export function initializeLocale(): Promise<void> {
  const locale = initialLocale();
  if (locale === DEFAULT_LOCALE) return Promise.resolve();
  const cached = cachedDictionary(locale);
  i18nStore.setState({ locale, dictionary: cached ?? englishTexts(), loadingLocale: cached ? null : locale });
  if (cached) return Promise.resolve();
  return dictionaryLoader.load(locale).then(
    (dictionary) => {
      if (i18nStore.getState().locale === locale) i18nStore.setState({ dictionary, loadingLocale: null });
    },
    (error) => {
      console.error(`[i18n] failed to load locale ${locale}`, error);
      if (i18nStore.getState().locale === locale)
        i18nStore.setState({ dictionary: englishTexts(), loadingLocale: null });
    },
  );
}

/**
 * Fetches the whole English dictionary (the page starts with the first screen's texts) and shows it
 * where English is showing, so the views drawn from English redraw with every text.
 */
export async function completeEnglishTexts(load?: () => Promise<Dictionary>): Promise<void> {
  const held = englishTexts();
  const all = await loadAllEnglishTexts(load);
  if (i18nStore.getState().dictionary === held) i18nStore.setState({ dictionary: all });
}

/** A page's start: the first load holds the first screen's English texts; the rest follow once it is usable. */
export function completeEnglishTextsAfterFirstScreen(): () => void {
  return afterFirstScreen(() => {
    completeEnglishTexts().catch((error: unknown) =>
      console.error("[i18n] the English texts did not load", error),
    );
  });
}
