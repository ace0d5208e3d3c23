/**
 * The app shortcuts a page frame may hand to the app: only these actions, and only while the user is
 * actually pressing keys (transient user activation), so a page's script cannot drive the app.
 */
import { getShortcutBinding, type ShortcutOverrides } from "../../shell/commands/shortcuts/resolve.ts";
import { matchesShortcut } from "../../ui/index.ts";
import type { KeyChord } from "./parsePageFrameMessage.ts";

export const FRAME_SHORTCUT_ACTIONS = [
  "open_command_palette",
  "open_session_list",
  "switch_session_previous",
  "switch_session_next",
  "toggle_sidebar",
  "focus_input",
] as const;

/** The action of the chord among those a frame may hand on, or nothing. */
export function frameShortcutAction(chord: KeyChord, overrides?: ShortcutOverrides): string | undefined {
  return FRAME_SHORTCUT_ACTIONS.find((action) => {
    const binding = getShortcutBinding(action, overrides);
    return binding !== "" && matchesShortcut(chord, binding);
  });
}

/** Whether the platform says a user gesture is under way; false where it does not report one. */
export function hasTransientActivation(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation?.isActive === true;
}

/** Whether the platform reports activation and none is active now. */
export function lacksReportedActivation(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation !== undefined && !activation.isActive;
}
