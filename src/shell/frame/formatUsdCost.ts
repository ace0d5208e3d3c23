import { i18nStore } from "../../i18n/store.ts";

/** A cost in US dollars in the app's locale: 4 decimals below one cent, else 2; nothing spent shows 0. */
export function formatUsdCost(amount: number, locale: string = currentLocale()): string {
  const spent = Number.isFinite(amount) && amount > 0 ? amount : 0;
  const decimals = spent > 0 && spent < 0.01 ? 4 : 2;
  return new Intl.NumberFormat(locale, {
    style: "currency",
    currency: "USD",
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  }).format(spent);
}

function currentLocale(): string {
  return (i18nStore.getState() as { locale?: string }).locale ?? "en";
}
