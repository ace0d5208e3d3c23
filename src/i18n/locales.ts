/** The supported locales; English is built in, every other one loads its dictionary on first use. */
export const LOCALES = [
  "en",
  "zh-CN",
  "zh-TW",
  "fr",
  "nl",
  "uk",
  "es",
  "pt-BR",
  "ko",
  "ja",
  "de",
  "pl",
  "tr",
  "ar",
  "he",
] as const;
export type Locale = (typeof LOCALES)[number];
export const DEFAULT_LOCALE: Locale = "en";
/** Where the chosen locale is kept in local storage. */
export const LOCALE_STORAGE_KEY = "quorvane.locale";

const RTL = new Set<Locale>(["ar", "he"]);

export function directionOf(locale: Locale): "ltr" | "rtl" {
  return RTL.has(locale) ? "rtl" : "ltr";
}

export function isLocale(value: unknown): value is Locale {
  return typeof value === "string" && (LOCALES as readonly string[]).includes(value);
}

const family = (tag: string, base: string) => tag === base || tag.startsWith(`${base}-`);

/** Maps a language tag to a supported locale ("pt_BR" → "pt-BR", "iw-IL" → "he"); else the default. */
export function resolveLocale(tag: string | null | undefined): Locale {
  if (!tag) return DEFAULT_LOCALE;
  const t = tag.toLowerCase().replace(/_/g, "-");
  if (t === "zh-cn" || family(t, "zh-hans")) return "zh-CN";
  if (t === "zh-tw" || family(t, "zh-hant")) return "zh-TW";
  if (t.startsWith("zh")) return "zh-CN";
  if (t.startsWith("en")) return "en";
  for (const simple of ["fr", "nl", "es", "ko", "ja", "de", "pl", "tr", "ar"] as const) {
    if (family(t, simple)) return simple;
  }
  if (family(t, "uk") || family(t, "ua")) return "uk";
  if (t === "pt" || family(t, "pt-br")) return "pt-BR";
  if (family(t, "he") || family(t, "iw")) return "he";
  return DEFAULT_LOCALE;
}
