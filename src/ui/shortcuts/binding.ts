/** The binding text that marks an action as having no shortcut. */
export const SHORTCUT_UNASSIGNED = "unassigned";

export type ShortcutModifier = "mod" | "ctrl" | "alt" | "shift" | "super";

/** The order in which a normalised chord lists its modifiers. */
export const MODIFIER_ORDER: readonly ShortcutModifier[] = ["mod", "ctrl", "alt", "shift", "super"];

const MODIFIER_ALIASES: Readonly<Record<string, ShortcutModifier>> = {
  mod: "mod",
  ctrl: "ctrl",
  control: "ctrl",
  alt: "alt",
  option: "alt",
  shift: "shift",
  super: "super",
  meta: "super",
};

const KEY_ALIASES: Readonly<Record<string, string>> = {
  " ": "space",
  spacebar: "space",
  esc: "escape",
  return: "enter",
  up: "arrowup",
  down: "arrowdown",
  left: "arrowleft",
  right: "arrowright",
  del: "delete",
  plus: "+",
};

export interface ShortcutChord {
  readonly modifiers: ReadonlySet<ShortcutModifier>;
  /** Lower case; empty for a chord of modifiers only. */
  readonly key: string;
}

/** Lower case, with the usual aliases folded ("Esc" → "escape", " " → "space"). */
export function normalizeKeyName(key: string): string {
  const lower = key.length === 1 ? key.toLowerCase() : key.trim().toLowerCase();
  return KEY_ALIASES[lower] ?? lower;
}

function parseChord(text: string): ShortcutChord | null {
  if (text === "") return null;
  let rest = text;
  let key: string | null = null;
  // "+" as the key itself: "mod++" or a lone "+".
  if (rest === "+") return { modifiers: new Set(), key: "+" };
  if (rest.endsWith("++")) {
    key = "+";
    rest = rest.slice(0, -2);
  }
  const parts = rest.split("+");
  const modifiers = new Set<ShortcutModifier>();
  for (let index = 0; index < parts.length; index += 1) {
    const part = parts[index] ?? "";
    const last = index === parts.length - 1 && key === null;
    const modifier = MODIFIER_ALIASES[part];
    if (modifier) {
      modifiers.add(modifier);
      if (last) key = "";
    } else if (last) {
      if (part === "") return null;
      key = normalizeKeyName(part);
    } else {
      return null;
    }
  }
  return { modifiers, key: key ?? "" };
}

export function chordToText(chord: ShortcutChord): string {
  const names: string[] = MODIFIER_ORDER.filter((name) => chord.modifiers.has(name));
  if (chord.key !== "") names.push(chord.key);
  return names.join("+");
}

/** The chords of a binding text ("mod+k", "mod+k mod+s"), or null for a malformed text. */
export function parseShortcutBinding(binding: string | null | undefined): ShortcutChord[] | null {
  if (typeof binding !== "string") return null;
  const text = binding.trim().toLowerCase().replace(/\s+/g, " ");
  if (text === "") return null;
  const chords: ShortcutChord[] = [];
  for (const chordText of text.split(" ")) {
    const chord = parseChord(chordText);
    if (!chord) return null;
    chords.push(chord);
  }
  return chords;
}

/** The binding in its one spelling: lower case, modifiers in order, chords one space apart. */
export function normalizeShortcutBinding(binding: string): string | null {
  const chords = parseShortcutBinding(binding);
  return chords ? chords.map(chordToText).join(" ") : null;
}

export function isUnassignedBinding(binding: string | null | undefined): boolean {
  return typeof binding !== "string" || binding.trim().toLowerCase() === SHORTCUT_UNASSIGNED;
}
