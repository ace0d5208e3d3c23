/**
 * The app commands: handlers of shortcut action ids that open pages, dialogs and surfaces, or act
 * on the current session (pin, copy its id, toggle its work state). `useAppCommands` registers them
 * in the global shortcut registry; the four that use the translator are rebuilt with the language.
 * ("add_project", "show_opencode_status" and "restart_opencode" are registered by their owners.)
 */
import { useEffect } from "react";
import { type UiStoreApi, uiStore } from "../../foundation/layout/uiStore.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { useT } from "../../i18n/index.ts";
import { createPort } from "../../runtime/ports.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { readSessionWorkState, setSessionWorkState } from "../../session/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { readPin } from "../../sidebar/data/sessionMeta.ts";
import { pinSessionOnServer } from "../../sidebar/pins/sessionPins.ts";
import { liveSync } from "../../sync/index.ts";
import { copyToClipboard, globalShortcutRegistry, type ShortcutHandler } from "../../ui/index.ts";

type Translate = (key: string, params?: Record<string, string | number>) => string;

/** The current session as the commands see it. */
export interface CommandSession {
  id: string;
  directory: string | null;
  /** The session record (metadata carries the pin and the work mark); null while unknown. */
  record: { metadata?: Record<string, unknown>; directory?: string } | null;
}

export interface AppCommandDeps {
  store: UiStoreApi;
  t: Translate;
  currentSession(): CommandSession | null;
  currentDirectory(): string | null;
  reload(): void;
  copy(text: string): Promise<{ ok: boolean }>;
  pin(sessionId: string, directory: string | null, pinned: boolean): Promise<boolean>;
  /** Answers false when nothing was written (the record changed meanwhile); rejects when not saved. */
  setWork(sessionId: string, directory: string | null, state: "open" | "done"): Promise<boolean>;
  openMultiRun(): boolean;
}

/** Openers of dialogs that other subsystems draw; until one is installed, the command is not handled. */
export const appCommandTargetsPort = createPort({
  openMultiRun: (): boolean => false,
});

const NOT_HANDLED = false;

export function buildAppCommands(deps: AppCommandDeps): Record<string, ShortcutHandler> {
  const ui = () => deps.store.getState();
  const key = () => normalizeDirectoryPath(deps.currentDirectory() ?? "") || null;
  const openSurface = (mode: string, tab?: "notes" | "todos") => {
    const directory = key();
    if (!directory) return NOT_HANDLED;
    if (tab) ui().setProjectContextTab(tab);
    ui().openContextSurface(directory, mode);
    return true;
  };
  const toast = (kind: "success" | "error", title: string) => notifierPort.current.show({ kind, title });
  return {
    open_new_worktree_dialog: () => {
      deps.store.setState({ isNewWorktreeDialogOpen: true });
      return true;
    },
    show_context_usage: () => openSurface("context"),
    open_overview: () => {
      if (!ui().overviewFeatureAvailable) return NOT_HANDLED;
      ui().setOverviewOpen(true);
      return true;
    },
    reload_ui: () => {
      deps.reload();
      return true;
    },
    open_archive: () => {
      ui().setArchivePageOpen(true);
      return true;
    },
    open_notes: () => openSurface("notes", "notes"),
    open_todos: () => openSurface("notes", "todos"),
    open_multi_run: () => (deps.openMultiRun() ? true : NOT_HANDLED),
    pin_current_session: () => {
      const session = deps.currentSession();
      if (!session) return NOT_HANDLED;
      const pinned = session.record ? readPin(session.record as never) !== null : false;
      void deps.pin(session.id, session.directory, !pinned).then((ok) => {
        if (!ok) toast("error", deps.t("appCommands.pin.failed"));
        else toast("success", deps.t(pinned ? "appCommands.pin.unpinned" : "appCommands.pin.pinned"));
      });
      return true;
    },
    copy_current_session_id: () => {
      const session = deps.currentSession();
      if (!session) return NOT_HANDLED;
      void deps.copy(session.id).then((result) => {
        if (result.ok) toast("success", deps.t("appCommands.copySessionId.copied"));
        else toast("error", deps.t("appCommands.copySessionId.failed"));
      });
      return true;
    },
    toggle_work_current_session: () => {
      const session = deps.currentSession();
      if (!session) return NOT_HANDLED;
      const next = readSessionWorkState(session.record) === "open" ? "done" : "open";
      const failed = () => toast("error", deps.t("appCommands.work.failed"));
      deps.setWork(session.id, session.directory, next).then((written) => {
        if (!written) failed();
        else toast("success", deps.t(next === "open" ? "appCommands.work.opened" : "appCommands.work.done"));
      }, failed);
      return true;
    },
  };
}

/** The page's dependencies of the commands; `page` is the location that `reload_ui` reloads. */
export function pageAppCommandDeps(
  t: Translate,
  store: UiStoreApi = uiStore,
  page: Pick<Location, "reload"> = window.location,
): AppCommandDeps {
  return {
    store,
    t,
    currentSession: () => {
      const id = sessionUiStore().getState().currentSessionId;
      if (!id) return null;
      const record = liveSync().core.globalList.store.getState().entityById[id] ?? null;
      const directory = record?.directory ?? directoryStore().getState().currentDirectory ?? null;
      return { id, directory: directory || null, record: record as CommandSession["record"] };
    },
    currentDirectory: () => directoryStore().getState().currentDirectory || null,
    reload: () => page.reload(),
    copy: copyToClipboard,
    pin: pinSessionOnServer,
    setWork: setSessionWorkState,
    openMultiRun: () => appCommandTargetsPort.current.openMultiRun(),
  };
}

/** Registers the app commands for the life of the shell root. */
export function useAppCommands(): void {
  const t = useT() as Translate;
  useEffect(() => {
    const handlers = buildAppCommands(pageAppCommandDeps(t));
    const removers = Object.entries(handlers).map(([id, handler]) =>
      globalShortcutRegistry.register(id, handler),
    );
    return () => {
      for (const remove of removers) remove();
    };
  }, [t]);
}
