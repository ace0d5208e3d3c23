/**
 * What the app-level shortcut actions act on (`ActionContext`, the page's by `pageActionContext`),
 * the checks and the new chat they share with the header, and their registration in the global
 * shortcut registry. The actions themselves (`shortcutActions.ts`) come with their first use.
 */
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import {
  globalShortcutRegistry,
  type ShortcutHandler,
  type ShortcutHandlerRegistry,
} from "../../ui/index.ts";
import { type UiStoreApi, uiStore } from "../../foundation/layout/uiStore.ts";
import type { ShellMounts } from "../root/mountTable.ts";

export interface ActionContext {
  store: UiStoreApi;
  currentSessionId(): string | null;
  currentDirectory(): string | null;
  /** The run phase of the current session: "idle" or working. */
  runPhase(): "idle" | "working";
  activeProject(): { id: string; path: string } | null;
  /** The theme mode, mirrored from the theme provider; null when none is mounted. */
  theme?(): { mode: string; setMode(mode: string): void } | null;
  /**
   * Whether the page has a view for the context zones (for one tab mode, when given); without one
   * the zone shortcuts do nothing.
   */
  hasZoneView?(mode?: string): boolean;
}

/** The page's action context; the zone shortcuts act only where `mounts` has a view for the zones. */
export function pageActionContext(
  store: UiStoreApi = uiStore,
  mounts: ShellMounts | null = null,
): ActionContext {
  return {
    store,
    currentSessionId: () => sessionUiStore().getState().currentSessionId,
    currentDirectory: () => directoryStore().getState().currentDirectory || null,
    runPhase: () => "idle",
    activeProject: () => null,
    hasZoneView: (mode) =>
      mounts !== null &&
      mounts.zoneContent !== null &&
      (mode === undefined || mounts.zoneShowsMode?.(mode) !== false),
  };
}

export function anyDialogOpen(store: UiStoreApi): boolean {
  const s = store.getState();
  return (
    s.isSettingsDialogOpen ||
    s.isCommandPaletteOpen ||
    s.isHelpDialogOpen ||
    s.isSessionSwitcherOpen ||
    s.isAboutDialogOpen
  );
}

/** Opens a new session draft in the main area (the `new_chat` shortcut, the header's button). */
export function newChat(context: ActionContext): unknown {
  context.store.getState().setSessionSwitcherOpen(false);
  // The draft shows in the main area: an open page (the archive) gives way to it.
  context.store.getState().closeMainSurfaces();
  const directory = context.currentDirectory();
  const sessions = sessionUiStore().getState();
  if (context.currentSessionId() && directory) sessions.openNewSessionDraft({ directoryOverride: directory });
  else sessions.openNewSessionDraft();
  return true;
}

/** Starts a new session as the `new_chat` shortcut does (the header's button too). */
export function startNewChat(context: ActionContext = pageActionContext()): void {
  newChat(context);
}

/** Registers the handlers; answers the remover. A handler's `undefined` result (a store action) counts as handled. */
export function registerActionHandlers(
  handlers: Record<string, ShortcutHandler>,
  registry: ShortcutHandlerRegistry = globalShortcutRegistry,
): () => void {
  const removers = Object.entries(handlers).map(([id, handler]) => registry.register(id, handler));
  return () => {
    for (const remove of removers) remove();
  };
}
