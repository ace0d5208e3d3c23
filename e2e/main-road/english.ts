import { en as dictionary, type MessageKey } from "../../src/i18n/en/index.ts";
import { formatText } from "../../src/i18n/format.ts";
import type { TranslationParams } from "../../src/i18n/types.ts";

/**
 * A text as an English-speaking user reads it on the page: the English catalogue's entry for `key`.
 * A key the catalogue lacks throws, so that a journey never looks for a text that cannot show.
 */
export function en(key: MessageKey | (string & {}), params?: TranslationParams): string {
  const text = (dictionary as Record<string, string>)[key];
  if (text === undefined) throw new Error(`The English catalogue has no text for "${key}"`);
  return formatText(text, params);
}
