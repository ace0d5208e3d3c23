import type { MessageKey } from "./en/index.ts";
import { englishTexts } from "./english.ts";
import { translate } from "./format.ts";
import { i18nStore } from "./store.ts";
import type { TranslationParams } from "./types.ts";
export type { MessageKey } from "./en/index.ts";
export { type LocaleContextValue, LocaleProvider, useLocale, useT } from "./LocaleProvider.tsx";
export { directionOf, isLocale, LOCALES, type Locale } from "./locales.ts";
export type { I18nState, I18nStore } from "./store.ts";
export type { Dictionary, TranslationParams } from "./types.ts";

/** The text of a key (or of its plural entry for `count`) in the current dictionary, else English, else the key itself. */
export function t(key: MessageKey | (string & {}), params?: TranslationParams): string {
  const { dictionary, locale } = i18nStore.getState();
  return translate([dictionary, englishTexts()], locale, key, params);
}
