import type { Dictionary, TranslationParams } from "./types.ts";

/** Puts parameters into a text's "{name}" placeholders; an unknown placeholder stays as written. */
export function formatText(text: string, params?: TranslationParams): string {
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}

const pluralRules = new Map<string, Intl.PluralRules>();

/** The locale's plural category of a number ("one", "few", "other", …). */
export function pluralCategory(locale: string, count: number): Intl.LDMLPluralRule {
  let rules = pluralRules.get(locale);
  if (!rules) {
    rules = new Intl.PluralRules(locale);
    pluralRules.set(locale, rules);
  }
  return rules.select(count);
}

/**
 * The text of a key, formatted. A key whose texts vary with a number has one entry per plural
 * category ("key.one", "key.few", "key.other", …): a numeric `count` picks the entry of the locale's
 * category, else "key.other". Each entry is looked up in the dictionary, then in English; a key
 * with no text is shown as itself.
 */
export function translate(
  dictionaries: readonly [Dictionary, Dictionary],
  locale: string,
  key: string,
  params?: TranslationParams,
): string {
  const lookup = (name: string) => dictionaries[0][name] ?? dictionaries[1][name];
  let text = lookup(key);
  if (text === undefined && typeof params?.count === "number") {
    text = lookup(`${key}.${pluralCategory(locale, params.count)}`) ?? lookup(`${key}.other`);
  }
  return formatText(text ?? key, params);
}
