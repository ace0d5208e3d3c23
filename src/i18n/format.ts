import type { TranslationParams } from "./types.ts";

/** Puts parameters into a text's "{name}" placeholders; an unknown placeholder stays as written. */
export function formatText(text: string, params?: TranslationParams): string {
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}
