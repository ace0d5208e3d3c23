import { afterEach, describe, expect, it, vi } from "vitest";
import { createDesktopStandIn } from "../../../runtime/desktop/testing/standIn.ts";
import { findShortcutAction, type ShortcutAction } from "./catalog.ts";
import {
  compareShortcutBindings,
  getActionBinding,
  getPrefixShortcutBinding,
  isShortcutActionActive,
  isSingleChordShortcutAction,
  isValidShortcutBinding,
  shortcutBindingCovers,
} from "./resolve.ts";

const undo: Array<() => void> = [];
// Runs the removers collected during the test and empties the list, then restores the faked
// platform.
afterEach(() => {
  for (const step of undo.splice(0)) step();
  vi.restoreAllMocks();
});

const action = (id: string): ShortcutAction => {
  const found = findShortcutAction(id);
  if (!found) throw new Error(`no action ${id}`);
  return found;
};

describe("binding texts", () => {
  // A chord of modifiers alone parses with an empty key, which makes it invalid here in either
  // position, and a third chord exceeds the limit of two.
  it.each([
    ["one chord", "mod+k", true],
    ["two chords", "mod+k mod+s", true],
    ["three chords", "mod+k mod+s mod+x", false],
    ["modifiers alone", "mod", false],
    ["a second chord of modifiers alone", "mod+k mod", false],
    ["nothing", "", false],
  ])("%s: valid %s", (_name, binding, valid) => {
    expect(isValidShortcutBinding(binding)).toBe(valid);
  });

  // A digit conflict needs a lone single-digit key under exactly the prefix's modifiers, so "f1",
  // "1x" and "mod+alt+1" give none against "mod". "f 1" and "f1" stay apart because chords are
  // joined with a space before comparing. An unassigned side ends in null whatever its case or
  // surrounding spaces, even when the other binding's first chord has the same text.
  it.each<[string, string, string, string | null]>([
    ["the same chords", "mod+k mod+s", "MOD+K  mod+s", "same"],
    ["a chord and the two-chord binding it starts", "mod+k", "mod+k mod+s", "prefix"],
    ["a two-chord binding and the chord it starts with", "mod+k mod+s", "mod+k", "prefix"],
    ["a prefix and a digit under it", "mod", "mod+1", "digit"],
    ["a prefix and a digit under other modifiers", "alt", "mod+1", null],
    ["a prefix and a digit under one more modifier", "mod+shift", "mod+alt+1", null],
    ["a prefix and a key that ends in a digit", "mod", "mod+f1", null],
    ["a prefix and a key that starts with a digit", "mod", "mod+1x", null],
    ["a prefix and a two-chord binding whose first chord has a digit", "mod", "mod+1 x", null],
    ["a prefix and a two-chord binding it starts", "mod", "mod x", "prefix"],
    ["two chords and one chord whose texts run together", "f 1", "f1", null],
    ["a prefix and a digit under more modifiers", "mod", "mod+alt+1", null],
    [
      "an unassigned binding, in any spelling, and a binding that starts alike",
      " UNASSIGNED ",
      "unassigned mod+k",
      null,
    ],
    ["a binding that starts alike and an unassigned one", "unassigned mod+k", " Unassigned ", null],
  ])("%s", (_name, left, right, expected) => {
    expect(compareShortcutBindings(left, right)).toBe(expected);
  });
});

describe("a prefix action's binding", () => {
  // A prefix may be modifiers alone or a plain key, and it comes back normalised: "F5" becomes
  // "f5". A blank override means no choice was made, unlike "unassigned", which is kept as the
  // marker.
  it.each<[string, string | undefined, string]>([
    ["no override keeps the default", undefined, "mod"],
    ["an unassigned override stays unassigned", "unassigned", "unassigned"],
    ["a plain key is a usable prefix", "F5", "f5"],
    ["a modifier is a usable prefix", "Alt", "alt"],
    ["a blank override keeps the default", "   ", "mod"],
  ])("%s", (_name, stored, expected) => {
    const overrides = stored === undefined ? {} : { switch_session_tab: stored };
    expect(getPrefixShortcutBinding("switch_session_tab", overrides)).toBe(expected);
  });

  // The same stored value reads differently by action: the prefix action returns the marker, the
  // plain one an empty text.
  it("getActionBinding reads a prefix action as a prefix and any other action as a plain binding", () => {
    expect(getActionBinding(action("switch_session_tab"), { switch_session_tab: "unassigned" })).toBe(
      "unassigned",
    );
    expect(getActionBinding(action("open_settings"), { open_settings: "unassigned" })).toBe("");
  });

  // "mod+12" fails because the pattern wants a plus sign and one digit at the end. Zero under
  // "mod" matches the pattern but is turned down for the session tabs.
  it.each([
    ["a digit under the prefix", "mod+3", true],
    ["a digit under another prefix", "alt+3", false],
    ["two digits", "mod+12", false],
    ["zero for the session tabs", "mod+0", false],
  ])("covers %s: %s", (_name, candidate, covered) => {
    expect(shortcutBindingCovers(action("switch_session_tab"), candidate)).toBe(covered);
  });

  // The candidate is built to look like the marker plus a digit. Without the early return for an
  // unassigned binding, its part before the digit would equal the binding and count as covered.
  it("an unassigned prefix covers nothing", () => {
    const overrides = { switch_session_tab: "unassigned" };
    expect(shortcutBindingCovers(action("switch_session_tab"), "unassigned+1", overrides)).toBe(false);
  });
});

describe("where an action is active", () => {
  // Fakes the platform text the browser reports, so the macOS cases give the same result on any
  // machine.
  const onMac = (mac: boolean) =>
    vi.spyOn(navigator, "platform", "get").mockReturnValue(mac ? "MacIntel" : "Linux x86_64");
  const inShell = () => undo.push(createDesktopStandIn().install());

  // The columns after the id are shell, macOS and the expected activity. Menu actions need the
  // shell, and those of the "other" scope also need a platform that is not macOS.
  it.each<[string, string, boolean, boolean, boolean]>([
    ["an action without a native menu entry, in a browser", "open_command_palette", false, false, true],
    ["a menu action of every platform, in a browser", "open_settings", false, false, false],
    ["a menu action of every platform, in the shell on macOS", "open_settings", true, true, true],
    ["a menu action of other platforms, in the shell on macOS", "show_opencode_status", true, true, false],
    ["a menu action of other platforms, in the shell elsewhere", "show_opencode_status", true, false, true],
  ])("%s", (_name, id, shell, mac, active) => {
    onMac(mac);
    if (shell) inShell();
    expect(isShortcutActionActive(action(id))).toBe(active);
  });

  // Two separate reasons lead to one chord: the action's own flag, or an entry in the native menu.
  // Neither depends on the platform, so nothing is faked here.
  it.each([
    ["a single-chord action", "mini_chat_global", true],
    ["a native menu action", "show_opencode_status", true],
    ["any other action", "open_command_palette", false],
  ])("%s takes one chord only: %s", (_name, id, single) => {
    expect(isSingleChordShortcutAction(action(id))).toBe(single);
  });
});
