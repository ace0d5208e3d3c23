import { normalizeKeyName } from "./binding.ts";

/** The parts of a key event the matchers read (a DOM or React keyboard event both fit). */
export interface ShortcutKeyEvent {
  readonly key: string;
  readonly code?: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  readonly repeat?: boolean;
  readonly isComposing?: boolean;
  readonly keyCode?: number;
  readonly target?: EventTarget | null;
  readonly nativeEvent?: { isComposing?: boolean };
}

const MODIFIER_KEYS = new Set([
  "shift",
  "control",
  "alt",
  "altgraph",
  "meta",
  "os",
  "super",
  "hyper",
  "fn",
  "capslock",
]);

/** True for a key event that belongs to an input-method composition. */
export function isComposingKeyEvent(event: ShortcutKeyEvent): boolean {
  return event.isComposing === true || event.nativeEvent?.isComposing === true || event.keyCode === 229;
}

export function isModifierKeyEvent(event: ShortcutKeyEvent): boolean {
  return MODIFIER_KEYS.has(event.key.toLowerCase());
}

function isPlainLatin(key: string): boolean {
  return /^[a-z0-9]$/i.test(key);
}

/**
 * The chord key of an event: its `key` lower-cased, or the physical key from `code` ("KeyK" → "k",
 * "Digit1" → "1") when Alt, Shift or a non-Latin layout changed the character.
 */
export function eventKeyName(event: ShortcutKeyEvent): string {
  const code = event.code ?? "";
  const physical = /^Key([A-Z])$/.exec(code)?.[1]?.toLowerCase() ?? /^Digit([0-9])$/.exec(code)?.[1];
  if (physical && (event.altKey || event.shiftKey || !isPlainLatin(event.key))) return physical;
  return normalizeKeyName(event.key);
}
