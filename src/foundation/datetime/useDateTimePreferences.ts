import { useMemo } from "react";
import { useStore } from "zustand";
import { useUiStore } from "../layout/uiStore.ts";
import { i18nStore } from "../../i18n/store.ts";
import { type DateTimeLocale, dateTimeLocaleOf } from "../../ui/datetime/dateTimeValues.ts";

export type { DateTimeLocale };

/** The interface locale's date and time conventions, with the user's clock and week preferences. */
export function useDateTimePreferences(): DateTimeLocale {
  const locale = useStore(i18nStore, (state) => state.locale);
  const timeFormat = useUiStore((state) => state.timeFormatPreference);
  const weekStart = useUiStore((state) => state.weekStartPreference);
  return useMemo(() => dateTimeLocaleOf(locale, timeFormat, weekStart), [locale, timeFormat, weekStart]);
}
