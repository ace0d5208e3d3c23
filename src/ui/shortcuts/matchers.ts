import { getRuntimePlatform } from "../platform/runtimePlatform.ts";
import { chordToText, isUnassignedBinding, parseShortcutBinding, type ShortcutChord } from "./binding.ts";
import { eventKeyName, type ShortcutKeyEvent } from "./keyEvents.ts";

/** Which primary modifier applies: the macOS desktop shell, macOS elsewhere, or another platform. */
export interface ShortcutPlatform {
  readonly mac: boolean;
  readonly desktopShell: boolean;
}

function currentPlatform(): ShortcutPlatform {
  return getRuntimePlatform();
}

function singleChord(binding: string): ShortcutChord | null {
  if (isUnassignedBinding(binding)) return null;
  const chords = parseShortcutBinding(binding);
  return chords?.length === 1 ? (chords[0] ?? null) : null;
}

function primaryDown(event: ShortcutKeyEvent, platform: ShortcutPlatform): boolean {
  if (platform.mac && platform.desktopShell) return event.metaKey;
  if (platform.mac) return event.metaKey || event.ctrlKey;
  return event.ctrlKey;
}

/** Steps shared by both matchers: primary modifier, Shift and Alt, and Control. */
function modifiersAgree(event: ShortcutKeyEvent, chord: ShortcutChord, platform: ShortcutPlatform): boolean {
  const has = (name: "mod" | "ctrl" | "alt" | "shift") => chord.modifiers.has(name);
  if (has("mod") && !primaryDown(event, platform)) return false;
  if (event.shiftKey !== has("shift") || event.altKey !== has("alt")) return false;
  if (has("ctrl")) return event.ctrlKey;
  if (event.ctrlKey && !(has("mod") && !(platform.mac && platform.desktopShell))) return false;
  return true;
}

/** Whether a key event presses a one-chord binding. */
export function matchesShortcut(
  event: ShortcutKeyEvent,
  binding: string,
  platform: ShortcutPlatform = currentPlatform(),
): boolean {
  const chord = singleChord(binding);
  if (!chord) return false;
  if (!modifiersAgree(event, chord, platform)) return false;
  const hasSuper = chord.modifiers.has("super");
  if (platform.mac) {
    if (hasSuper) return false;
    if (event.metaKey && !chord.modifiers.has("mod")) return false;
  } else if (hasSuper !== event.metaKey) {
    return false;
  }
  return chord.key !== "" && eventKeyName(event) === chord.key;
}

/**
 * Whether the modifiers of a chord are held, for bindings whose key comes separately (the digit
 * shortcuts): true when the chord has no key, or its key is among the held keys (lower case).
 */
export function matchesShortcutModifiers(
  event: ShortcutKeyEvent,
  binding: string,
  heldKeys: ReadonlySet<string>,
  platform: ShortcutPlatform = currentPlatform(),
): boolean {
  const chord = singleChord(binding);
  if (!chord) return false;
  if (!modifiersAgree(event, chord, platform)) return false;
  if (event.metaKey && !chord.modifiers.has("mod")) return false;
  return chord.key === "" || heldKeys.has(chord.key.toLowerCase());
}

/**
 * The lenient second chord: its key alone, pressed with no modifier, or with the first chord's
 * modifiers still held ("mod+k" then "mod+s" also for a binding "mod+k s").
 */
export function matchesLenientSecondChord(
  event: ShortcutKeyEvent,
  firstChord: string,
  secondChord: string,
  platform: ShortcutPlatform = currentPlatform(),
): boolean {
  const first = parseShortcutBinding(firstChord)?.[0];
  const second = parseShortcutBinding(secondChord)?.[0];
  if (!first || !second || second.key === "") return false;
  if (eventKeyName(event) !== second.key) return false;
  if (!event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey) return true;
  return matchesShortcut(event, chordToText({ modifiers: first.modifiers, key: second.key }), platform);
}
