import { createContext, type ReactNode, useContext, useEffect, useMemo } from "react";
import { useStore } from "zustand";
import { invokeDesktop, DESKTOP_COMMANDS, readDesktopBridge } from "../runtime/desktop/bridge.ts";
import { translate } from "./format.ts";
import type { MessageKey } from "./en/index.ts";
import { englishTexts } from "./english.ts";
import { directionOf, LOCALES, type Locale } from "./locales.ts";
import { type I18nState, i18nStore } from "./store.ts";
import type { Dictionary, TranslationParams } from "./types.ts";

export interface LocaleContextValue {
  locale: Locale;
  direction: "ltr" | "rtl";
  locales: readonly Locale[];
  setLocale: (locale: Locale) => Promise<void>;
  /** The translated display name of a locale. */
  label: (locale: Locale) => string;
  t: (key: string, params?: TranslationParams) => string;
}

const LocaleContext = createContext<LocaleContextValue | null>(null);

/** Provides the locale to the views and keeps the document's language and direction in step. */
export function LocaleProvider({ children }: { children: ReactNode }) {
  const locale = useStore(i18nStore, (state) => state.locale);
  const dictionary = useStore(i18nStore, (state) => state.dictionary);
  const setLocale = useStore(i18nStore, (state) => state.setLocale);
  const direction = directionOf(locale);

  useEffect(() => {
    document.documentElement.lang = locale;
    document.documentElement.dir = direction;
  }, [locale, direction]);

  useEffect(() => {
    if (!readDesktopBridge()?.invoke) return;
    invokeDesktop(DESKTOP_COMMANDS.setLocale, { locale }).catch(() => undefined);
  }, [locale]);

  const value = useMemo<LocaleContextValue>(() => {
    const t = (key: string, params?: TranslationParams) =>
      translate([dictionary, englishTexts()], locale, key, params);
    return { locale, direction, locales: LOCALES, setLocale, label: (l) => t(`i18n.locale.${l}`), t };
  }, [locale, direction, dictionary, setLocale]);

  return (
    <LocaleContext.Provider value={value}>
      <div dir={direction} className="contents">
        {children}
      </div>
    </LocaleContext.Provider>
  );
}

export function useLocale(): LocaleContextValue {
  const value = useContext(LocaleContext);
  if (!value) throw new Error("useLocale needs a LocaleProvider");
  return value;
}

type Translate = (key: MessageKey | (string & {}), params?: TranslationParams) => string;

/**
 * The translation functions by dictionary and locale, one for every view that reads them (held only
 * while the dictionary is).
 */
const translations = new WeakMap<Dictionary, Map<Locale, Translate>>();

function translationOf({ dictionary, locale }: Pick<I18nState, "dictionary" | "locale">): Translate {
  let byLocale = translations.get(dictionary);
  if (!byLocale) {
    byLocale = new Map();
    translations.set(dictionary, byLocale);
  }
  let t = byLocale.get(locale);
  if (!t) {
    t = (key, params) => translate([dictionary, englishTexts()], locale, key, params);
    byLocale.set(locale, t);
  }
  return t;
}

/**
 * The translation function of the current dictionary; the view re-renders when the locale changes.
 * One subscription: the function changes exactly when the dictionary or the locale does.
 */
export function useT(): Translate {
  return useStore(i18nStore, translationOf);
}
