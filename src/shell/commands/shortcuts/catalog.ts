/*
 * Holds the app's shortcut actions as data and builds from it the flat list and the id lookup that
 * binding resolution reads. Actions are written per category in `CATALOG`; at load they are
 * flattened in the order of `SHORTCUT_CATEGORIES`, and each one gets its category and label key
 * from its place and id. User overrides are not applied here: the bindings are defaults only.
 */
import { SHORTCUT_UNASSIGNED } from "../../../ui/shortcuts/binding.ts";

export type ShortcutCategory = "session" | "models" | "panels" | "navigation" | "application" | "desktop";
/**
 * The order here decides the order of the flat catalogue, so moving a category moves its actions
 * too.
 */
export const SHORTCUT_CATEGORIES: readonly ShortcutCategory[] = [
  "session",
  "models",
  "panels",
  "navigation",
  "application",
  "desktop",
];

/** `nativeMenu` "all": the desktop menu owns the binding on every platform; "other": everywhere but macOS. */
export type NativeMenuScope = "all" | "other";

/**
 * One action as the rest of the code sees it, with its default binding and the limits on how it
 * may be rebound.
 */
export interface ShortcutAction {
  id: string;
  /**
   * One or two chords as text, modifiers alone for a prefix action, or `SHORTCUT_UNASSIGNED` for
   * an action that starts without a binding.
   */
  defaultBinding: string;
  /**
   * When false, a stored override is ignored and the default stands.
   */
  customizable: boolean;
  /**
   * Absent for an action the page handles itself. When set, the action is inactive outside the
   * desktop shell and limited to a single chord.
   */
  nativeMenu?: NativeMenuScope;
  singleChord?: true;
  /**
   * The binding is a prefix completed by a digit: "mod" stands for "mod+1", "mod+2" and so on.
   */
  prefixStyle?: boolean;
  settingsLabelKey: string;
  category: ShortcutCategory;
}

/**
 * Category and label key are left out because they are derived during flattening and so cannot
 * disagree with where an action is listed.
 */
type Entry = Omit<ShortcutAction, "category" | "settingsLabelKey">;
/**
 * `extra` is spread last so that it can overrule the customizable default, as reload_ui does.
 */
const entry = (id: string, defaultBinding: string, extra: Partial<Entry> = {}): Entry => ({
  id,
  defaultBinding,
  customizable: true,
  ...extra,
});

/**
 * The record type makes a category without a list a type error. A new default must not collide
 * with another action's, including "mod" or "alt" plus a digit, which the two prefix actions take.
 */
const CATALOG: Record<ShortcutCategory, Entry[]> = {
  session: [
    entry("new_chat", "mod+n"),
    entry("new_chat_worktree", "mod+shift+n"),
    entry("new_mini_chat", "mod+alt+n"),
    entry("open_new_worktree_dialog", "mod+alt+t"),
    entry("open_multi_run", "mod+alt+m"),
    entry("open_session_list", "mod+shift+l"),
    entry("switch_session_previous", "mod+shift+["),
    entry("switch_session_next", "mod+shift+]"),
    entry("session_history_back", "mod+["),
    entry("session_history_forward", "mod+]"),
    entry("switch_session_tab", "mod", { prefixStyle: true }),
    entry("close_session_tab", "mod+w"),
    entry("pin_current_session", "mod+alt+p"),
    entry("copy_current_session_id", "mod+alt+c"),
    entry("toggle_work_current_session", "mod+alt+w"),
    entry("background_session_work", "mod+alt+b"),
    entry("abort_run", "mod+."),
  ],
  models: [
    entry("open_model_selector", "mod+'"),
    entry("cycle_agent", "mod+shift+a"),
    entry("cycle_thinking_variant", "mod+alt+v"),
    entry("cycle_favorite_model_forward", "mod+alt+arrowdown"),
    entry("cycle_favorite_model_backward", "mod+alt+arrowup"),
    entry("toggle_permission_auto_accept", "mod+shift+y"),
  ],
  panels: [
    entry("toggle_sidebar", "mod+b"),
    entry("toggle_terminal", "mod+j"),
    entry("toggle_context_panel_expanded", "mod+shift+e"),
    entry("switch_context_surface", "alt", { prefixStyle: true }),
    entry("toggle_source_board", "mod+shift+b"),
    entry("toggle_prompt_navigator", "mod+shift+g"),
    entry("open_timeline_dialog", "mod+shift+t"),
    entry("show_context_usage", "mod+shift+u"),
    entry("open_notes", "mod+shift+o"),
    entry("open_todos", "mod+shift+d"),
    entry("open_overview", "mod+alt+o"),
    entry("open_archive", "mod+alt+a"),
  ],
  navigation: [
    entry("open_command_palette", "mod+k"),
    entry("search_prompt_history", "mod+shift+h"),
    entry("search_chat", "mod+f"),
    entry("focus_input", "mod+l"),
    entry("expand_input", "mod+shift+f"),
    entry("add_selection_to_chat", "mod+i"),
    entry("open_project_actions", "mod+shift+k"),
    entry("toggle_services_menu", "mod+alt+s"),
    entry("add_project", "mod+o"),
    entry("toggle_dictation", "mod+shift+space"),
  ],
  application: [
    entry("open_settings", "mod+,", { nativeMenu: "all" }),
    entry("open_help", "mod+/"),
    entry("cycle_theme", "mod+alt+d"),
    entry("reload_ui", "mod+shift+r", { nativeMenu: "all", customizable: false }),
    entry("show_opencode_status", "mod+alt+i", { nativeMenu: "other" }),
    entry("restart_opencode", SHORTCUT_UNASSIGNED),
  ],
  desktop: [
    entry("mini_chat_global", "mod+alt+space", { singleChord: true }),
    entry("quake_mode_global", "mod+shift+`", { singleChord: true }),
  ],
};

export const shortcutLabelKey = (id: string) => `settings.quorvane.keyboardShortcuts.action.${id}`;
export const shortcutCategoryKey = (category: ShortcutCategory) =>
  `settings.quorvane.keyboardShortcuts.category.${category}`;

/**
 * Walks `SHORTCUT_CATEGORIES` instead of the keys of `CATALOG`, so the grouping does not hang on
 * how the object is written. Each action is copied with its derived fields added.
 */
export const shortcutActionCatalog: readonly ShortcutAction[] = SHORTCUT_CATEGORIES.flatMap((category) =>
  CATALOG[category].map((action) => ({ ...action, category, settingsLabelKey: shortcutLabelKey(action.id) })),
);

/**
 * Ids must be unique: with a repeated id the map would keep the later action, while the list would
 * still show both.
 */
const byId = new Map(shortcutActionCatalog.map((action) => [action.id, action]));

/**
 * Gives undefined for an unknown id, which callers must handle, since ids can come from outside
 * the catalogue.
 */
export function findShortcutAction(id: string): ShortcutAction | undefined {
  return byId.get(id);
}

/**
 * Returns a new array in catalogue order, but its items are the catalogue's own objects, so they
 * must not be changed.
 */
export function listCustomizableShortcutActions(): ShortcutAction[] {
  return shortcutActionCatalog.filter((action) => action.customizable);
}
