/*
 * Checks how key events are compared with binding text, mostly through tables of cases. Each table
 * row names a situation and gives the input and the expected answer. Platforms are passed in
 * explicitly, so the results do not depend on the machine that runs the tests. The later groups
 * cover what the matchers rest on: normalised binding text, the key name read from an event, and
 * the detection of input-method composition.
 */
import { describe, expect, it } from "vitest";
import { normalizeShortcutBinding, parseShortcutBinding } from "./binding.ts";
import { eventKeyName, isComposingKeyEvent, type ShortcutKeyEvent } from "./keyEvents.ts";
import {
  matchesLenientSecondChord,
  matchesShortcut,
  matchesShortcutModifiers,
  type ShortcutPlatform,
} from "./matchers.ts";

/**
 * The primary modifier differs in the three: Command alone in the macOS shell, Command or Control
 * on macOS elsewhere, Control on other platforms.
 */
const MAC_SHELL: ShortcutPlatform = { mac: true, desktopShell: true };
const MAC_WEB: ShortcutPlatform = { mac: true, desktopShell: false };
const LINUX: ShortcutPlatform = { mac: false, desktopShell: false };

type Mods = Partial<Pick<ShortcutKeyEvent, "ctrlKey" | "metaKey" | "altKey" | "shiftKey">>;
/**
 * Builds an event with no modifier held; mods is spread last, so it overrides the false defaults.
 * Leaving out code makes the key name come from the character alone.
 */
function key(k: string, mods: Mods = {}, code?: string): ShortcutKeyEvent {
  return { key: k, code, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods };
}

const cmd = { metaKey: true };
const ctrl = { ctrlKey: true };

describe("matchesShortcut per platform", () => {
  // Columns are name, platform, binding, event and expected result. Control+Meta against "mod+k"
  // on Linux shows why two checks are needed: Control satisfies mod, but Meta is then down without
  // "super" in the chord, so the match fails.
  const cases: Array<[string, ShortcutPlatform, string, ShortcutKeyEvent, boolean]> = [
    ["mod: Command in the macOS shell", MAC_SHELL, "mod+k", key("k", cmd), true],
    ["mod: not Control in the macOS shell", MAC_SHELL, "mod+k", key("k", ctrl), false],
    ["mod: Command on macOS elsewhere", MAC_WEB, "mod+k", key("k", cmd), true],
    ["mod: Control on macOS elsewhere", MAC_WEB, "mod+k", key("k", ctrl), true],
    ["mod: Control on Linux", LINUX, "mod+k", key("k", ctrl), true],
    ["mod: not Control+Meta on Linux", LINUX, "mod+k", key("k", { ...ctrl, ...cmd }), false],
    ["mod: not Meta alone on Linux", LINUX, "mod+k", key("k", cmd), false],
    ["mod: needs the modifier", LINUX, "mod+k", key("k"), false],
    ["ctrl: Control on macOS", MAC_SHELL, "ctrl+k", key("k", ctrl), true],
    ["ctrl: fails with Command also down", MAC_SHELL, "ctrl+k", key("k", { ...ctrl, ...cmd }), false],
    ["ctrl: Control on Linux", LINUX, "ctrl+k", key("k", ctrl), true],
    ["plain key refuses Control", LINUX, "k", key("k", ctrl), false],
    ["plain key refuses Meta on macOS", MAC_WEB, "k", key("k", cmd), false],
    ["shift must agree", LINUX, "mod+shift+k", key("K", { ...ctrl, shiftKey: true }, "KeyK"), true],
    ["extra shift fails", LINUX, "mod+k", key("K", { ...ctrl, shiftKey: true }, "KeyK"), false],
    [
      "alt must agree (macOS gives another character)",
      MAC_WEB,
      "alt+k",
      key("˚", { altKey: true }, "KeyK"),
      true,
    ],
    ["super: Meta on Linux", LINUX, "super+k", key("k", cmd), true],
    ["super: never on macOS", MAC_WEB, "super+k", key("k", cmd), false],
    ["non-Latin layout uses the physical key", LINUX, "mod+k", key("л", ctrl, "KeyK"), true],
    [
      "Shift+digit uses the digit",
      LINUX,
      "mod+shift+1",
      key("!", { ...ctrl, shiftKey: true }, "Digit1"),
      true,
    ],
    ["space", LINUX, "mod+space", key(" ", ctrl, "Space"), true],
    [
      "binding spelled in another case and order",
      LINUX,
      "Shift+Mod+Enter",
      key("Enter", { ...ctrl, shiftKey: true }),
      true,
    ],
    ["two-chord binding never matches one event", LINUX, "mod+k mod+s", key("k", ctrl), false],
    ["unassigned never matches", LINUX, "unassigned", key("u"), false],
    ["malformed never matches", LINUX, "mod+foo+k", key("k", ctrl), false],
  ];
  it.each(cases)("%s", (_name, platform, binding, event, expected) => {
    expect(matchesShortcut(event, binding, platform)).toBe(expected);
  });
});

describe("matchesShortcutModifiers", () => {
  // The string array lists the keys already held. For "mod+shift+t" the event's own key "1" is
  // ignored and "t" must be among them. With "super" on Linux the result is false, because Meta
  // held without mod is refused here.
  const cases: Array<[string, ShortcutPlatform, string, ShortcutKeyEvent, string[], boolean]> = [
    ["modifiers only, held", LINUX, "mod", key("1", ctrl, "Digit1"), [], true],
    ["Meta without mod fails on macOS too", MAC_WEB, "ctrl", key("1", { ...ctrl, ...cmd }), [], false],
    ["super is not considered on Linux", LINUX, "super", key("1", cmd), [], false],
    ["a key must be held", LINUX, "mod+shift+t", key("1", { ...ctrl, shiftKey: true }), ["t"], true],
    ["a key not held fails", LINUX, "mod+shift+t", key("1", { ...ctrl, shiftKey: true }), ["x"], false],
  ];
  it.each(cases)("%s", (_name, platform, binding, event, held, expected) => {
    expect(matchesShortcutModifiers(event, binding, new Set(held), platform)).toBe(expected);
  });
});

describe("the lenient second chord", () => {
  // The binding's second chord is "shift+s", yet a bare "s" passes, since only its key counts.
  // With Control down the chord is rebuilt from the first one's modifiers as "mod+s", which Linux
  // accepts; with Alt down that rebuilt chord fails.
  const cases: Array<[string, ShortcutKeyEvent, boolean]> = [
    ["key alone", key("s"), true],
    ["with the first chord's modifiers still held", key("s", ctrl), true],
    ["with other modifiers", key("s", { altKey: true }), false],
    ["another key", key("x"), false],
  ];
  it.each(cases)("%s", (_name, event, expected) => {
    expect(matchesLenientSecondChord(event, "mod+k", "shift+s", LINUX)).toBe(expected);
  });
});

describe("binding text and key names", () => {
  // Modifiers come out in the order mod, ctrl, alt, shift, super, whatever order they were typed
  // in. "mod++" is mod with the plus key, while "mod+" has nothing after the separator and gives
  // null.
  it.each([
    ["Shift+Ctrl+Mod+K", "mod+ctrl+shift+k"],
    ["alt+super+shift+mod+x", "mod+alt+shift+super+x"],
    ["  mod+K   mod+S ", "mod+k mod+s"],
    ["mod++", "mod++"],
    ["esc", "escape"],
    ["mod+shift", "mod+shift"],
    ["mod+", null],
    ["hyper+k", null],
    ["", null],
  ])("normalises %j to %j", (text, expected) => {
    expect(normalizeShortcutBinding(text)).toBe(expected);
  });

  // The empty key is what lets matchesShortcutModifiers accept a binding of modifiers only, and
  // what makes matchesShortcut refuse it.
  it("parses a chord of modifiers only with an empty key", () => {
    expect(parseShortcutBinding("mod")?.[0]?.key).toBe("");
  });

  // The physical key replaces the character when Alt or Shift is down, as with "ß" on KeyS. An
  // unmodified Latin character wins over its position: "a" typed on KeyQ stays "a", so bindings
  // follow the user's layout.
  it.each([
    [key("K", { shiftKey: true }, "KeyK"), "k"],
    [key("1", {}, "Digit1"), "1"],
    [key("ß", { altKey: true }, "KeyS"), "s"],
    [key("a", {}, "KeyQ"), "a"],
    [key("ArrowUp", {}, "ArrowUp"), "arrowup"],
    [key(" ", {}, "Space"), "space"],
  ])("names the key of %o as %j", (event, name) => {
    expect(eventKeyName(event)).toBe(name);
  });

  // One of the three signs is enough. The extra fields are laid over a plain "a", so the key
  // itself plays no part in the answer.
  it.each([
    [{ isComposing: true }, true],
    [{ keyCode: 229 }, true],
    [{ nativeEvent: { isComposing: true } }, true],
    [{}, false],
  ])("composition %o → %s", (extra, expected) => {
    expect(isComposingKeyEvent({ ...key("a"), ...extra })).toBe(expected);
  });
});
