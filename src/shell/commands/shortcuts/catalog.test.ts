/*
 * Checks the real shortcut catalogue together with the functions that resolve bindings against it,
 * rather than a made-up set of actions. The first group guards the catalogue as data: unique ids,
 * category order, translated labels and defaults that do not collide. The second passes overrides
 * through the normal and prefix getters, then tests coverage, the native menu list and conflicts.
 * Installing a desktop bridge changes which actions count as active, so tests that install one
 * leave its remover in `removeBridge` for `afterEach`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { en } from "../../../i18n/en/index.ts";
import { installDesktopBridge } from "../../../runtime/desktop/testing/standIn.ts";
import { SHORTCUT_UNASSIGNED } from "../../../ui/shortcuts/binding.ts";
import {
  SHORTCUT_CATEGORIES,
  findShortcutAction,
  shortcutActionCatalog,
  shortcutCategoryKey,
} from "./catalog.ts";
import {
  findShortcutConflicts,
  getActionBinding,
  getNativeMenuShortcuts,
  getPrefixShortcutBinding,
  getShortcutBinding,
  shortcutBindingCovers,
} from "./resolve.ts";

/**
 * Throws with the id, so a renamed or deleted action fails under its own name instead of as a read
 * on undefined.
 */
const action = (id: string) => {
  const found = findShortcutAction(id);
  if (!found) throw new Error(id);
  return found;
};

let removeBridge: (() => void) | null = null;
// Takes the bridge away after a test that installed one; otherwise later tests would see the menu
// actions as active.
afterEach(() => {
  removeBridge?.();
  removeBridge = null;
});

describe("shortcut catalogue", () => {
  // The fixed count makes adding or removing an action a deliberate change here too. The label
  // checks read the English dictionary, so a new action or category also needs its text there.
  it("holds 53 unique ids grouped in category order, each with a translated label", () => {
    expect(shortcutActionCatalog).toHaveLength(53);
    expect(new Set(shortcutActionCatalog.map((entry) => entry.id)).size).toBe(53);
    const categories = ["session", "models", "panels", "navigation", "application", "desktop"];
    // Maps each action to its category's position; the list equals its sorted copy only when no
    // category is split or out of place. An unknown category would give -1, which the comparison
    // of distinct categories then catches.
    const order = shortcutActionCatalog.map((entry) => categories.indexOf(entry.category));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect([...new Set(shortcutActionCatalog.map((entry) => entry.category))]).toEqual(categories);
    expect(SHORTCUT_CATEGORIES).toEqual(categories);
    const dictionary = en as Record<string, string>;
    for (const entry of shortcutActionCatalog)
      expect(dictionary[entry.settingsLabelKey], entry.id).toBeTruthy();
    for (const category of SHORTCUT_CATEGORIES)
      expect(dictionary[shortcutCategoryKey(category)]).toBeTruthy();
  });

  // Both settings are needed because menu actions are skipped in a browser: a clash with "mod+,"
  // for the settings, for one, would show up only inside the shell.
  it.each([
    ["outside the desktop shell", false],
    ["inside the desktop shell", true],
  ])("has no two conflicting defaults %s", (_name, desktop) => {
    if (desktop) removeBridge = installDesktopBridge({});
    for (const entry of shortcutActionCatalog) {
      const conflicts = findShortcutConflicts(entry.id, getActionBinding(entry));
      // Conflicts are turned into "id:kind" texts so that a failure names the colliding action,
      // and `entry.id` names the one being checked.
      expect(
        conflicts.map((c) => `${c.action.id}:${c.kind}`),
        entry.id,
      ).toEqual([]);
    }
  });

  it("keeps the prefix actions prefix style and the desktop-global actions single chord", () => {
    expect(action("switch_session_tab").prefixStyle).toBe(true);
    expect(action("switch_context_surface").prefixStyle).toBe(true);
    expect(action("mini_chat_global").singleChord).toBe(true);
    expect(action("quake_mode_global").singleChord).toBe(true);
  });
});

describe("binding resolution", () => {
  // The last two columns are the results of the normal and the prefix getter for the same
  // override. They part where a binding has no key: "mod+shift" on new_chat falls back to "mod+n"
  // as a normal binding but stands as a prefix. They also part on an unassigned action, which is
  // an empty text for one and the marker for the other.
  it.each([
    ["no override gives the default", "new_chat", undefined, "mod+n", "mod+n"],
    ["a valid override wins, normalised", "new_chat", "Shift+Mod+M", "mod+shift+m", "mod+shift+m"],
    [
      "unassigned clears the normal binding only",
      "switch_session_tab",
      SHORTCUT_UNASSIGNED,
      "",
      SHORTCUT_UNASSIGNED,
    ],
    ["a blank override falls back", "switch_session_tab", "   ", "mod", "mod"],
    [
      "a modifier-only override is invalid for a normal action",
      "new_chat",
      "mod+shift",
      "mod+n",
      "mod+shift",
    ],
    ["an unparsable override falls back", "new_chat", "mod+x+y", "mod+n", "mod+n"],
    ["a non-customizable action ignores its override", "reload_ui", "mod+q", "mod+shift+r", "mod+shift+r"],
    ["an action without default gives nothing", "restart_opencode", undefined, "", SHORTCUT_UNASSIGNED],
    ["an unknown id gives nothing", "nope", "mod+q", "", ""],
  ])("%s", (_name, id, override, normal, prefix) => {
    const overrides = override === undefined ? {} : { [id]: override };
    expect(getShortcutBinding(id, overrides)).toBe(normal);
    expect(getPrefixShortcutBinding(id, overrides)).toBe(prefix);
  });

  // A prefix takes one digit under exactly its own modifiers, so "alt+shift+1" is not covered by
  // "alt". Zero is refused for the session tabs alone, which is why "alt+0" passes and "mod+0"
  // does not.
  it.each([
    ["switch_session_tab", "mod+3", true],
    ["switch_session_tab", "mod+0", false],
    ["switch_context_surface", "alt+0", true],
    ["switch_context_surface", "alt+shift+1", false],
    ["new_chat", "mod+n", true],
    ["new_chat", "mod+n+1", false],
  ])("%s covers %s: %s", (id, candidate, covered) => {
    expect(shortcutBindingCovers(action(id), candidate)).toBe(covered);
  });

  // For "mod+k s" the user may still hold mod at the second key, so "mod+k mod+s" counts as well
  // as the stored text. The second chord alone does not.
  it("covers a two-chord binding in its pressed form", () => {
    const overrides = { open_help: "mod+k s" };
    expect(shortcutBindingCovers(action("open_help"), "mod+k mod+s", overrides)).toBe(true);
    expect(shortcutBindingCovers(action("open_help"), "mod+k s", overrides)).toBe(true);
    expect(shortcutBindingCovers(action("open_help"), "mod+s", overrides)).toBe(false);
  });

  // The list does not depend on the platform or the shell, so no bridge is installed. An
  // unassigned action keeps its id with an empty text instead of dropping out.
  it("lists every native-menu action, with an empty text for one without binding", () => {
    const menu = getNativeMenuShortcuts({ open_settings: SHORTCUT_UNASSIGNED });
    expect(menu).toEqual({ open_settings: "", reload_ui: "mod+shift+r", show_opencode_status: "mod+alt+i" });
  });

  it("reports conflicts by kind, and none for an unknown id or inactive menu actions", () => {
    expect(findShortcutConflicts("nope", "mod+k")).toEqual([]);
    const kinds = (candidate: string) =>
      findShortcutConflicts("open_help", candidate).map((c) => [c.action.id, c.kind]);
    expect(kinds("mod+k")).toEqual([["open_command_palette", "same"]]);
    expect(kinds("mod+k x")).toEqual([["open_command_palette", "prefix"]]);
    expect(kinds("mod+4")).toEqual([["switch_session_tab", "digit"]]);
    expect(kinds("mod+,")).toEqual([]);
    // The same candidate turns into a conflict once the shell is there, because open_settings is
    // inactive in a browser and active with the bridge.
    removeBridge = installDesktopBridge({});
    expect(kinds("mod+,")).toEqual([["open_settings", "same"]]);
  });
});
