import { i18nStore } from "../../../../i18n/store.ts";

/** The interface's locale tag, for number and date formats. */
export function currentLocaleTag(): string {
  return i18nStore.getState().locale;
}
