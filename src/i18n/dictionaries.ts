/*
 * Loads a locale's dictionary on demand and keeps it for the rest of the page.
 * `loadLocaleDictionary` asks `cachedDictionary` first and calls the loader only on a miss, while
 * English comes from `englishTexts` and needs no load.
 */
import { importWithRetry } from "../runtime/index.ts";
import { englishTexts } from "./english.ts";
import type { Locale } from "./locales.ts";
import type { Dictionary } from "./types.ts";

type DictionaryModule = { dict: Dictionary };

/** Each locale but English is its own lazily loaded chunk. */
const loaders: Record<Exclude<Locale, "en">, () => Promise<DictionaryModule>> = {
  "zh-CN": () => import("./locales/zh-CN/dict.ts"),
  "zh-TW": () => import("./locales/zh-TW/dict.ts"),
  fr: () => import("./locales/fr/dict.ts"),
  nl: () => import("./locales/nl/dict.ts"),
  uk: () => import("./locales/uk/dict.ts"),
  es: () => import("./locales/es/dict.ts"),
  "pt-BR": () => import("./locales/pt-BR/dict.ts"),
  ko: () => import("./locales/ko/dict.ts"),
  ja: () => import("./locales/ja/dict.ts"),
  de: () => import("./locales/de/dict.ts"),
  pl: () => import("./locales/pl/dict.ts"),
  tr: () => import("./locales/tr/dict.ts"),
  ar: () => import("./locales/ar/dict.ts"),
  he: () => import("./locales/he/dict.ts"),
};

const cache = new Map<Locale, Dictionary>();

/**
 * Undefined means the locale is not loaded yet; asking here does not start a load.
 */
export function cachedDictionary(locale: Locale): Dictionary | undefined {
  return locale === "en" ? englishTexts() : cache.get(locale);
}

/** A locale's dictionary, loaded once per page; a failed load is not cached. */
export async function loadLocaleDictionary(
  locale: Locale,
  load: (locale: Exclude<Locale, "en">) => Promise<DictionaryModule> = (l) => importWithRetry(loaders[l]),
): Promise<Dictionary> {
  const cached = cachedDictionary(locale);
  if (cached) return cached;
  // English has already returned above, which is what makes the cast hold. A rejection leaves at
  // this line, before the cache is written, so a later call tries again.
  const module = await load(locale as Exclude<Locale, "en">);
  cache.set(locale, module.dict);
  return module.dict;
}
