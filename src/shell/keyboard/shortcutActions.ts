/**
 * The app-level shortcut actions: one handler per action id of the catalogue, over an action context.
 * A handler answers false when it does not act, so the key keeps its normal meaning.
 */
import { isDesktopShell } from "../../runtime/index.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { matchesShortcut, type ShortcutHandler } from "../../ui/index.ts";
import { sendDesktopCommand } from "../commands/bridgeCommands.ts";
import { getShortcutBinding } from "../commands/shortcuts/resolve.ts";
import { isVSCodeWebview } from "../../foundation/index.ts";
import { isNarrowLayout } from "../frame/narrowLayout.ts";
import { toggleSidebarOverlay } from "../frame/sidebarOverlay.ts";
import { t } from "../../i18n/index.ts";
import { showOpenCodeStatus } from "../updates/openCodeStatusStore.ts";
import { restartOpenCode } from "../updates/openCodeUpgrades.ts";
import { type ActionContext, anyDialogOpen, newChat } from "./actionHandlers.ts";
import { backwardCycleBinding } from "./cycleBinding.ts";
import { toggleContextPanelExpansion } from "./contextExpansion.ts";
import { cycleSessionAgent, stepFavoriteModel } from "./cycling.ts";
import { COMPOSER_INPUT_SELECTOR, getComposerPort, keyboardPorts } from "./ports.ts";
import type { ShellActionId } from "./shortcutActionsCode.ts";

/**
 * Maps action ids to handlers that look up the UI state, ports and layout when a key is pressed,
 * so a table built once follows later changes. A handler first checks whether its action applies
 * to the host, the layout and the open dialogs, then acts through the UI store, a port, a window
 * event or the desktop bridge. Agent, favorite model and theme cycling have helpers of their own,
 * and both session stepping actions share one that tries tabs before history.
 */
export const THEME_CYCLE = ["light", "dark", "system"] as const;

/**
 * Must stay exactly false: the main dispatch compares a handler's answer with `!== false`, so null
 * or undefined would count as handled.
 */
const NOT_HANDLED = false;

/**
 * One action id serves both directions. The main dispatch also calls this handler when the event
 * matches the binding's backward form, so the direction is worked out here from the event itself.
 */
function cycleAgentByShortcut(context: ActionContext, event: KeyboardEvent): unknown {
  const ports = keyboardPorts();
  if (ports.composerShortcutsBlocked() || anyDialogOpen(context.store)) return NOT_HANDLED;
  const target = event.target instanceof Element ? event.target : null;
  // Outside a composer input the key is declined and keeps its usual effect there.
  if (!target?.closest(COMPOSER_INPUT_SELECTOR)) return NOT_HANDLED;
  const binding = getShortcutBinding("cycle_agent", context.store.getState().shortcutOverrides);
  const backward = backwardCycleBinding(binding);
  // A binding without a backward form gives a falsy `backward`, and the step is then forward.
  const direction = backward && matchesShortcut(event, backward) ? -1 : 1;
  return cycleSessionAgent(direction, context.currentSessionId(), context.store) ? true : NOT_HANDLED;
}

/**
 * Unlike agent cycling, this does not need the key to come from a composer input; only the
 * composer block, an open dialog or a failed step declines it.
 */
function cycleFavoriteModelByShortcut(context: ActionContext, direction: 1 | -1): unknown {
  if (keyboardPorts().composerShortcutsBlocked() || anyDialogOpen(context.store)) return NOT_HANDLED;
  return stepFavoriteModel(context.store, direction, context.currentSessionId()) ? true : NOT_HANDLED;
}

/**
 * Takes the mode from the context's theme when there is one, otherwise from the port, and writes
 * the next mode back to that same source. Mixing the two would advance one theme from the other's
 * position.
 */
function cycleTheme(context: ActionContext): unknown {
  const ports = keyboardPorts();
  const mirrored = context.theme?.() ?? null;
  const mode = mirrored ? mirrored.mode : ports.themeMode();
  if (mode === null) return NOT_HANDLED;
  const index = THEME_CYCLE.indexOf(mode as (typeof THEME_CYCLE)[number]);
  // From "system" the index is 2, and (2 + 1) % 3 = 0 gives "light". A mode outside the cycle has
  // index -1 and also starts at "light".
  const next = index < 0 ? "light" : THEME_CYCLE[(index + 1) % THEME_CYCLE.length];
  // Read before the mode changes, so the callback below can return focus to the element that had
  // it at the key press.
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (mirrored) mirrored.setMode(next ?? "light");
  else ports.setThemeMode(next ?? "light");
  // Focus is restored a frame later, after the mode has been set; `preventScroll` keeps the page
  // from jumping to the element.
  requestAnimationFrame(() => {
    if (!document.hasFocus()) window.focus();
    focused?.focus({ preventScroll: true });
  });
  return true;
}

/**
 * The Record type makes the compiler demand a handler for every ShellActionId, so a new id fails
 * to build until it gets one here. The small helpers are functions rather than values because a
 * value read now would be stale by the time a key is pressed.
 */
export function buildActionHandlers(context: ActionContext): Record<ShellActionId, ShortcutHandler> {
  const { store } = context;
  const ui = () => store.getState();
  // Holds the getter, not its result, because setKeyboardPorts replaces the whole ports object.
  const ports = keyboardPorts;
  const vscode = () => isVSCodeWebview();
  const phone = () => ui().isMobile;
  // A context that offers no `hasZoneView` counts as having the view.
  const zoneView = (mode?: string) => context.hasZoneView?.(mode) ?? true;
  const blocked = () => ports().composerShortcutsBlocked();
  // A missing or empty directory becomes null, so callers need one falsy check.
  const directoryKey = () => normalizeDirectoryPath(context.currentDirectory() ?? "") || null;
  return {
    open_command_palette: () => (vscode() ? NOT_HANDLED : ui().toggleCommandPalette()),
    search_prompt_history: (event) => ports().openPromptHistorySearch(event),
    open_timeline_dialog: () => ui().setTimelineDialogOpen(true),
    // The sidebar's services menu listens (it opens the sidebar first when it is closed).
    toggle_services_menu: () => {
      window.dispatchEvent(new CustomEvent("quorvane:toggle-services-menu"));
      return true;
    },
    toggle_source_board: () =>
      phone() || vscode() ? NOT_HANDLED : ui().setSourceBoardOpen(!ui().isSourceBoardOpen),
    open_session_list: () => {
      // The phone check comes first, so the sidebar's stored open state has no say there.
      if (phone()) ui().setSessionSwitcherOpen(true);
      else if (ui().isSidebarOpen) window.dispatchEvent(new CustomEvent("quorvane:sidebar-session-search"));
      else ui().setSessionDropdownOpen(true);
      return true;
    },
    toggle_prompt_navigator: () => {
      // One snapshot serves all the checks and the toggle, so they judge the same state.
      const s = ui();
      if (
        !s.promptNavigatorEnabled ||
        phone() ||
        anyDialogOpen(store) ||
        s.isTimelineDialogOpen ||
        s.runOverviewKey !== null ||
        s.isImagePreviewOpen
      )
        return NOT_HANDLED;
      s.togglePromptNavigatorPanel();
      return true;
    },
    open_help: () => ui().toggleHelpDialog(),
    open_project_actions: () =>
      phone() || vscode() ? NOT_HANDLED : ui().setProjectActionsDialogOpen(!ui().isProjectActionsDialogOpen),
    new_mini_chat: () => {
      if (!isDesktopShell()) return NOT_HANDLED;
      const project = context.activeProject();
      // The current directory wins over the project's path, and an empty string is sent when
      // neither exists. The key is handled at once; a failed command is only logged.
      sendDesktopCommand("desktop_open_draft_mini_chat_window", {
        directory: context.currentDirectory() ?? project?.path ?? "",
        projectId: project?.id ?? null,
      }).catch((error: unknown) =>
        console.warn("[keyboard-shortcuts] failed to open draft mini chat window", error),
      );
      return true;
    },
    switch_session_previous: () => stepSession(-1),
    switch_session_next: () => stepSession(1),
    // A press that another listener has already prevented must not step the history as well.
    session_history_back: (event) => (event.defaultPrevented ? NOT_HANDLED : ports().stepSessionHistory(-1)),
    session_history_forward: (event) =>
      event.defaultPrevented ? NOT_HANDLED : ports().stepSessionHistory(1),
    close_session_tab: () => {
      const session = context.currentSessionId();
      // Without tabs or a current session there is nothing to close, and the key is declined.
      if (vscode() || !ui().sessionTabsEnabled || !session) return NOT_HANDLED;
      return ports().closeSessionTab(session);
    },
    new_chat: () => newChat(context),
    new_chat_worktree: () => {
      // Done before the host check, so the switcher closes in both branches.
      ui().setSessionSwitcherOpen(false);
      if (vscode()) sessionUiStore().getState().openNewSessionDraft();
      else ports().startWorktreeSession();
      return true;
    },
    cycle_theme: () => cycleTheme(context),
    open_settings: () => {
      ui().setSettingsDialogOpen(true);
      return true;
    },
    show_opencode_status: () => {
      void showOpenCodeStatus();
      return true;
    },
    restart_opencode: () => {
      void restartOpenCode(t);
      return true;
    },
    add_selection_to_chat: () => ports().chatSelection.addSelection({ focusWhenEmpty: false }),
    toggle_sidebar: () => {
      if (phone()) ui().setSessionSwitcherOpen(!ui().isSessionSwitcherOpen);
      else if (isNarrowLayout()) toggleSidebarOverlay();
      else ui().toggleSidebar();
      return true;
    },
    // The DOM port answers false when it finds no editable composer, which leaves the key alone.
    focus_input: () => getComposerPort().focus(),
    cycle_agent: (event) => cycleAgentByShortcut(context, event),
    toggle_terminal: () => {
      const key = directoryKey();
      if (phone() || vscode() || !key || !zoneView("terminal")) return NOT_HANDLED;
      ui().openContextSurface(key, "terminal");
      return true;
    },
    toggle_context_panel_expanded: () => {
      const directory = context.currentDirectory();
      if (phone() || vscode() || !directory || !zoneView()) return NOT_HANDLED;
      toggleContextPanelExpansion(directory, store);
      return true;
    },
    open_model_selector: () => {
      if (blocked() || anyDialogOpen(store)) return NOT_HANDLED;
      ui().setModelSelectorOpen(!ui().isModelSelectorOpen);
      return true;
    },
    cycle_thinking_variant: () => {
      if (blocked() || anyDialogOpen(store)) return NOT_HANDLED;
      return ports().cycleThinkingVariant(context.currentSessionId()) ? true : NOT_HANDLED;
    },
    cycle_favorite_model_forward: () => cycleFavoriteModelByShortcut(context, 1),
    cycle_favorite_model_backward: () => cycleFavoriteModelByShortcut(context, -1),
    expand_input: () => {
      if (blocked() || phone()) return NOT_HANDLED;
      ui().toggleExpandedInput();
      return true;
    },
    toggle_dictation: () => {
      const s = ui();
      // Checks these overlays by name instead of calling anyDialogOpen. The event below returns no
      // answer, so the key counts as handled even if nothing listens.
      if (
        blocked() ||
        s.isSettingsDialogOpen ||
        s.isCommandPaletteOpen ||
        s.isHelpDialogOpen ||
        s.isSessionSwitcherOpen
      )
        return NOT_HANDLED;
      window.dispatchEvent(new CustomEvent("quorvane:dictation-toggle"));
      return true;
    },
    abort_run: () => {
      const session = context.currentSessionId();
      // An idle session declines, so the key keeps its normal meaning when no run is active.
      if (!session || context.runPhase() === "idle") return NOT_HANDLED;
      // The port may return a plain value or a promise; wrapping it allows one catch for both, and
      // a rejected abort is dropped silently.
      void Promise.resolve(ports().abortSessionRun(session)).catch(() => undefined);
      return true;
    },
  };

  // Tabs come first when they are enabled outside VS Code. If the tab port answers false, the same
  // step goes to the session history, and the key is declined only when that fails too.
  function stepSession(step: 1 | -1): unknown {
    if (!vscode() && ui().sessionTabsEnabled && ports().cycleSessionTab(step)) return true;
    return ports().stepSessionHistory(step) ? true : NOT_HANDLED;
  }
}
