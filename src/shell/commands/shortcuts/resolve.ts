/*
 * Works out the binding an action has once the user's overrides are applied, and compares bindings
 * to find collisions. `getActionBinding` is the common entry: it sends prefix actions and normal
 * ones to their own getter, and coverage and conflict checks build on its result. Overrides are
 * passed in on each call and no state is kept. The two getters mark "no binding" differently: the
 * normal one returns an empty text, the prefix one `SHORTCUT_UNASSIGNED`, so callers must allow
 * for both.
 */
import { isMacPlatform } from "../../../ui/index.ts";
import {
  chordToText,
  normalizeShortcutBinding,
  parseShortcutBinding,
  SHORTCUT_UNASSIGNED,
  type ShortcutChord,
} from "../../../ui/shortcuts/binding.ts";
import { isDesktopShell } from "../../../runtime/index.ts";
import { findShortcutAction, type ShortcutAction, shortcutActionCatalog } from "./catalog.ts";

/**
 * Values are unknown because stored settings may hold anything; the getters check for a string
 * before using one.
 */
export type ShortcutOverrides = Readonly<Record<string, unknown>> | null | undefined;

/** A binding the matcher can use: one or two chords, each with a key. */
export function isValidShortcutBinding(binding: string): boolean {
  // Text that cannot be parsed gives no chords, and a chord of modifiers alone has an empty key;
  // both count as invalid.
  const chords = parseShortcutBinding(binding);
  return !!chords && chords.length <= 2 && chords.every((chord) => chord.key !== "");
}

/**
 * Resolves a binding that must have a key. A usable override comes back normalised, so
 * "Shift+Mod+M" gives "mod+shift+m"; one such as "mod+shift" or "mod+x+y" falls back to the
 * default. An unknown id gives an empty text.
 */
export function getShortcutBinding(id: string, overrides?: ShortcutOverrides): string {
  const action = findShortcutAction(id);
  if (!action) return "";
  const fallback = action.defaultBinding === SHORTCUT_UNASSIGNED ? "" : action.defaultBinding;
  if (!action.customizable) return fallback;
  const stored = overrides?.[id];
  if (typeof stored === "string") {
    const normal = normalizeShortcutBinding(stored);
    // Clearing a shortcut is a choice, so it returns here instead of falling through to the
    // default.
    if (normal === SHORTCUT_UNASSIGNED) return "";
    if (normal && isValidShortcutBinding(normal)) return normal;
  }
  return fallback;
}

/**
 * Like `getShortcutBinding`, but modifiers alone are accepted, and a cleared or missing binding is
 * returned as `SHORTCUT_UNASSIGNED`. An unknown id still gives an empty text.
 */
export function getPrefixShortcutBinding(id: string, overrides?: ShortcutOverrides): string {
  const action = findShortcutAction(id);
  if (!action) return "";
  if (!action.customizable) return action.defaultBinding;
  const stored = overrides?.[id];
  // A blank override is skipped, so the default applies.
  if (typeof stored === "string" && stored.trim()) {
    const normal = normalizeShortcutBinding(stored);
    if (normal === SHORTCUT_UNASSIGNED) return SHORTCUT_UNASSIGNED;
    const first = normal ? parseShortcutBinding(normal)?.[0] : undefined;
    // The first chord needs a modifier or a key; "alt" passes on its modifier and "f5" on its key.
    if (normal && first && (first.modifiers.size > 0 || first.key !== "")) return normal;
  }
  return action.defaultBinding;
}

export function getActionBinding(action: ShortcutAction, overrides?: ShortcutOverrides): string {
  return action.prefixStyle === true
    ? getPrefixShortcutBinding(action.id, overrides)
    : getShortcutBinding(action.id, overrides);
}

/**
 * Tells whether the action's binding counts in this environment. Menu actions are inactive in a
 * browser, and those with scope "other" are inactive on macOS as well.
 */
export function isShortcutActionActive(action: ShortcutAction): boolean {
  if (!action.nativeMenu) return true;
  if (!isDesktopShell()) return false;
  return action.nativeMenu === "all" || !isMacPlatform();
}

/**
 * A menu action is held to one chord whatever its scope and whether or not it is active here.
 */
export function isSingleChordShortcutAction(action: ShortcutAction): boolean {
  return action.singleChord === true || action.nativeMenu !== undefined;
}

/**
 * Goes by the catalogue alone, not by platform or shell, so the result has the same ids
 * everywhere. An action without a binding keeps its key with an empty text.
 */
export function getNativeMenuShortcuts(overrides?: ShortcutOverrides): Record<string, string> {
  const result: Record<string, string> = {};
  for (const action of shortcutActionCatalog)
    if (action.nativeMenu) result[action.id] = getShortcutBinding(action.id, overrides);
  return result;
}

/** The second chord as pressed while the first chord's modifiers are still held. */
export function expandSecondChord(first: ShortcutChord, second: ShortcutChord): string {
  // Modifiers are merged as a set, so one held in both chords counts once: "mod+k" followed by "s"
  // or by "mod+s" both give "mod+s".
  return chordToText({ modifiers: new Set([...first.modifiers, ...second.modifiers]), key: second.key });
}

/**
 * Tells whether a pressed candidate belongs to the action. The candidate is compared as text, so
 * it must already be in normalised form.
 */
export function shortcutBindingCovers(
  action: ShortcutAction,
  candidate: string,
  overrides?: ShortcutOverrides,
): boolean {
  const binding = normalizeShortcutBinding(getActionBinding(action, overrides)) ?? "";
  // Must come before the digit check, where the marker followed by a digit would otherwise pass as
  // a prefix.
  if (!binding || binding === SHORTCUT_UNASSIGNED) return false;
  if (binding === candidate) return true;
  const chords = parseShortcutBinding(binding);
  if (chords?.length === 2) {
    const [first, second] = chords as [ShortcutChord, ShortcutChord];
    // Accepts the second chord with the first one's modifiers still down: "mod+k s" also covers
    // "mod+k mod+s".
    return candidate === `${chordToText(first)} ${expandSecondChord(first, second)}`;
  }
  if (action.prefixStyle !== true) return false;
  // Splits off one final digit: "mod+3" gives "mod" and "3", and the first part must equal the
  // binding exactly. "mod+12" does not match at all.
  const match = /^(.*)\+(\d)$/.exec(candidate);
  if (!match || match[1] !== binding) return false;
  return !(action.id === "switch_session_tab" && match[2] === "0");
}

/** How two bindings collide: the same chords, one the first chord of the other, or a prefix and its digits. */
export type ShortcutConflictKind = "same" | "prefix" | "digit";
export interface ShortcutConflict {
  action: ShortcutAction;
  kind: ShortcutConflictKind;
}

/**
 * Equal sizes plus one set contained in the other means equal sets, whatever order the modifiers
 * were written in.
 */
const sameModifiers = (a: ShortcutChord, b: ShortcutChord) =>
  a.modifiers.size === b.modifiers.size && [...a.modifiers].every((modifier) => b.modifiers.has(modifier));

/**
 * Names how two bindings collide, or gives null. Swapping the arguments gives the same answer.
 * Exact equality is tested first, so identical prefixes are reported as "same".
 */
export function compareShortcutBindings(a: string, b: string): ShortcutConflictKind | null {
  const left = parseShortcutBinding(a);
  const right = parseShortcutBinding(b);
  if (
    !left ||
    !right ||
    a.trim().toLowerCase() === SHORTCUT_UNASSIGNED ||
    b.trim().toLowerCase() === SHORTCUT_UNASSIGNED
  ) {
    // An unassigned side can never collide, not even with another unassigned one, which would
    // otherwise compare as the same text.
    return null;
  }
  const text = (chords: ShortcutChord[]) => chords.map(chordToText).join(" ");
  if (text(left) === text(right)) return "same";
  const prefixOnly = (chords: ShortcutChord[]) => chords.length === 1 && chords[0]?.key === "";
  // The other binding must be a single chord with a one-digit key and the same modifiers: "mod"
  // collides with "mod+1" but not with "mod+alt+1" or "mod+f1".
  const digitOf = (prefix: ShortcutChord[], other: ShortcutChord[]) =>
    prefixOnly(prefix) &&
    other.length === 1 &&
    /^\d$/.test(other[0]?.key ?? "") &&
    sameModifiers(prefix[0] as ShortcutChord, other[0] as ShortcutChord);
  if (digitOf(left, right) || digitOf(right, left)) return "digit";
  if (prefixOnly(left) && prefixOnly(right)) return null;
  // The first chord would be claimed by both: "mod+k" against "mod+k mod+s", or the prefix "mod"
  // against "mod x".
  if (
    (left.length === 2 || right.length === 2) &&
    chordToText(left[0] as ShortcutChord) === chordToText(right[0] as ShortcutChord)
  ) {
    return "prefix";
  }
  return null;
}

/**
 * Lists the actions the candidate would collide with if given to `id`, in catalogue order and with
 * overrides applied to the others. An unknown id gives an empty list.
 */
export function findShortcutConflicts(
  id: string,
  candidate: string,
  overrides?: ShortcutOverrides,
): ShortcutConflict[] {
  if (!findShortcutAction(id)) return [];
  const conflicts: ShortcutConflict[] = [];
  for (const action of shortcutActionCatalog) {
    // Skips the action itself, so keeping its present binding is no conflict, and skips actions
    // inactive here: "mod+," is free in a browser but taken by open_settings in the shell.
    if (action.id === id || !isShortcutActionActive(action)) continue;
    const kind = compareShortcutBindings(candidate, getActionBinding(action, overrides));
    if (kind) conflicts.push({ action, kind });
  }
  return conflicts;
}
