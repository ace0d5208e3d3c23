import { en as dictionary, type MessageKey } from "../../src/i18n/en/index.ts";
import { formatText } from "../../src/i18n/format.ts";
import type { TranslationParams } from "../../src/i18n/types.ts";

/** A text as an English-speaking user reads it on the page: the English catalogue's entry for `key`. */
export function en(key: MessageKey, params?: TranslationParams): string {
  return formatText(dictionary[key], params);
}
