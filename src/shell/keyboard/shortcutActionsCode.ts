/**
 * The shell's shortcut actions, registered at once as stand-ins while their code (`shortcutActions.ts`)
 * comes with the first shortcut pressed, or once the first screen settled. A shortcut pressed before
 * the code came is taken and runs once it is here, in the order pressed; one pressed on a runtime
 * since left, or under a registration since removed, is dropped, and so is one whose fetch failed (the
 * next shortcut asks again).
 */
import { completeEnglishTexts } from "../../i18n/store.ts";
import { afterFirstScreen, getRuntimeKey, onDemandCode } from "../../runtime/index.ts";
import type { ShortcutHandler, ShortcutHandlerRegistry } from "../../ui/index.ts";
import { type ActionContext, registerActionHandlers } from "./actionHandlers.ts";

/** The action ids the shell's shortcut actions answer (every one `buildActionHandlers` builds). */
export const SHELL_ACTION_IDS = [
  "open_command_palette",
  "search_prompt_history",
  "open_timeline_dialog",
  "toggle_services_menu",
  "toggle_source_board",
  "open_session_list",
  "toggle_prompt_navigator",
  "open_help",
  "open_project_actions",
  "new_mini_chat",
  "switch_session_previous",
  "switch_session_next",
  "session_history_back",
  "session_history_forward",
  "close_session_tab",
  "new_chat",
  "new_chat_worktree",
  "cycle_theme",
  "open_settings",
  "show_opencode_status",
  "restart_opencode",
  "add_selection_to_chat",
  "toggle_sidebar",
  "focus_input",
  "cycle_agent",
  "toggle_terminal",
  "toggle_context_panel_expanded",
  "open_model_selector",
  "cycle_thinking_variant",
  "cycle_favorite_model_forward",
  "cycle_favorite_model_backward",
  "expand_input",
  "toggle_dictation",
  "abort_run",
] as const;

export type ShellActionId = (typeof SHELL_ACTION_IDS)[number];

type ShortcutActionsCode = Pick<typeof import("./shortcutActions.ts"), "buildActionHandlers">;

// The actions' toasts (a restart of OpenCode) speak texts the first screen does not hold: the whole
// English dictionary comes beside the code.
const actionsCode = onDemandCode<ShortcutActionsCode>(() =>
  Promise.all([import("./shortcutActions.ts"), completeEnglishTexts().catch(() => undefined)]).then(
    ([code]) => code,
  ),
);

/** Fetches the shortcut actions' code, as a first shortcut or the settled first screen does. */
export const preloadShortcutActions = () => actionsCode.load();

/** The key event as it was pressed: the layer takes a held key, so `defaultPrevented` is read now. */
function asPressed(event: KeyboardEvent): KeyboardEvent {
  const prevented = event.defaultPrevented;
  return new Proxy(event, {
    get: (target, key) => {
      if (key === "defaultPrevented") return prevented;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}

interface HeldPress {
  id: ShellActionId;
  event: KeyboardEvent;
  runtime: string;
}

/** Registers the shell's shortcut actions over `context`; answers the remover. */
export function registerShellShortcutActions(
  context: ActionContext,
  registry?: ShortcutHandlerRegistry,
): () => void {
  let handlers: Record<ShellActionId, ShortcutHandler> | null = null;
  const held: HeldPress[] = [];
  const built = (module: ShortcutActionsCode) => (handlers ??= module.buildActionHandlers(context));
  const runHeld = (module: ShortcutActionsCode) => {
    for (const press of held.splice(0))
      if (press.runtime === getRuntimeKey()) built(module)[press.id](press.event);
  };
  const load = () =>
    preloadShortcutActions().then(runHeld, (error: unknown) => {
      held.length = 0;
      console.warn("[keyboard-shortcuts] failed to load the shortcut actions", error);
    });
  const standIn =
    (id: ShellActionId): ShortcutHandler =>
    (event) => {
      const module = actionsCode.current();
      if (module) return built(module)[id](event);
      held.push({ id, event: asPressed(event), runtime: getRuntimeKey() });
      void load();
      return true;
    };
  const unregister = registerActionHandlers(
    Object.fromEntries(SHELL_ACTION_IDS.map((id) => [id, standIn(id)])),
    registry,
  );
  const stopPreload = afterFirstScreen(() => void load());
  return () => {
    held.length = 0;
    unregister();
    stopPreload();
  };
}
