import { en, type MessageKey } from "./en/index.ts";
import { formatText } from "./format.ts";
import type { Dictionary, TranslationParams } from "./types.ts";

export type { MessageKey } from "./en/index.ts";
export type { Dictionary, TranslationParams } from "./types.ts";

let current: Dictionary = en;

/** Replaces the dictionary in use (the locale store calls this when a locale's dictionary is ready). */
export function useDictionary(dictionary: Dictionary): void {
  current = dictionary;
}

/** The text of a key in the current dictionary, else English, else the key itself. */
export function t(key: MessageKey | (string & {}), params?: TranslationParams): string {
  const text = current[key] ?? (en as Dictionary)[key] ?? key;
  return formatText(text, params);
}
