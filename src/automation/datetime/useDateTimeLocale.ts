/*
 * Joins the interface locale with two stored user preferences into one object of date and time
 * conventions, resolved by the helpers in `dateTimeValues.ts`.
 */
import { useMemo } from "react";
import { useStore } from "zustand";
import { useUiStore } from "../../foundation/layout/uiStore.ts";
import { i18nStore } from "../../i18n/store.ts";
import { resolveUse24Hour, resolveWeekStart, weekdayLabels } from "./dateTimeValues.ts";

export interface DateTimeLocale {
  locale: string;
  use24Hour: boolean;
  /** 0 = Sunday to 6 = Saturday. */
  weekStartsOn: number;
  weekdays: { value: number; label: string }[];
}

/** The interface locale's date and time conventions, with the user's clock and week preferences. */
export function useDateTimeLocale(): DateTimeLocale {
  const locale = useStore(i18nStore, (state) => state.locale);
  const timeFormat = useUiStore((state) => state.timeFormatPreference);
  const weekStart = useUiStore((state) => state.weekStartPreference);
  // The memo returns the same object until the locale or a preference changes, so callers can use
  // it as a dependency. The week start is resolved first because the weekday labels are built from
  // it.
  return useMemo(() => {
    const weekStartsOn = resolveWeekStart(locale, weekStart);
    return {
      locale,
      use24Hour: resolveUse24Hour(locale, timeFormat),
      weekStartsOn,
      weekdays: weekdayLabels(locale, weekStartsOn),
    };
  }, [locale, timeFormat, weekStart]);
}
