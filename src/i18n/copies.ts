import { copy as zhCN } from "./locales/zh-CN/copy.ts";
import { copy as zhTW } from "./locales/zh-TW/copy.ts";
import { copy as fr } from "./locales/fr/copy.ts";
import { copy as nl } from "./locales/nl/copy.ts";
import { copy as uk } from "./locales/uk/copy.ts";
import { copy as es } from "./locales/es/copy.ts";
import { copy as ptBR } from "./locales/pt-BR/copy.ts";
import { copy as ko } from "./locales/ko/copy.ts";
import { copy as ja } from "./locales/ja/copy.ts";
import { copy as de } from "./locales/de/copy.ts";
import { copy as pl } from "./locales/pl/copy.ts";
import { copy as tr } from "./locales/tr/copy.ts";
import { copy as ar } from "./locales/ar/copy.ts";
import { copy as he } from "./locales/he/copy.ts";
import type { Locale } from "./locales.ts";
import type { LocaleCopy } from "./types.ts";

/** The small part of every locale, loaded eagerly: what a locale picker shows before any dictionary loads. */
export const LOCALE_COPIES: Readonly<Record<Locale, LocaleCopy>> = {
  en: { nativeName: "English", direction: "ltr" },
  "zh-CN": zhCN,
  "zh-TW": zhTW,
  fr,
  nl,
  uk,
  es,
  "pt-BR": ptBR,
  ko,
  ja,
  de,
  pl,
  tr,
  ar,
  he,
};
