import { en as dictionary, type MessageKey } from "../../src/i18n/en/index.ts";
import { translate } from "../../src/i18n/format.ts";
import type { TranslationParams } from "../../src/i18n/types.ts";

/**
 * A text as an English-speaking user reads it on the page: the English catalogue's entry for `key`.
 * A key with plural entries takes the one of `count`. A key the catalogue lacks throws, so that a journey never looks for a text that cannot show.
 */
export function en(key: MessageKey | (string & {}), params?: TranslationParams): string {
  const texts = dictionary as Record<string, string>;
  if (texts[key] === undefined && texts[`${key}.other`] === undefined) {
    throw new Error(`The English catalogue has no text for "${key}"`);
  }
  return translate([texts, texts], "en", key, params);
}
