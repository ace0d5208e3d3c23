/** The app-wide keyboard layer of the desktop and web shell, mounted once by the background services. */
import { useEffect, useRef } from "react";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { sessionStores } from "../../session/stores/session-stores.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { liveSync, opencodeClient } from "../../sync/index.ts";
import { useThemeSystem } from "../../ui/index.ts";
import type { ThemeMode } from "../../ui/theme/themeMode.ts";
import { type UiStoreApi, uiStore } from "../../foundation/layout/uiStore.ts";
import { usePageMounts } from "../root/appServices.tsx";
import type { ShellMounts } from "../root/mountTable.ts";
import { getSessionRunState } from "../queue/runState.ts";
import { pageActionContext } from "./actionHandlers.ts";
import { useDoubleEscapeAbort } from "./doubleEscape.ts";
import {
  attachKeyboardLayer,
  createKeyboardLayerState,
  overlayBlocksTyping,
  popupIsOpen,
} from "./keyboardLayer.ts";
import { keyboardPorts } from "./ports.ts";
import { registerShellShortcutActions } from "./shortcutActionsCode.ts";

/**
 * An empty directory string becomes null here, so callers test for one kind of absence.
 */
const currentDirectory = () => directoryStore().getState().currentDirectory || null;

/** The current session's run phase from the live state of its directory. */
export function currentRunPhase(): "idle" | "working" {
  // Both ids are read fresh on each call, so a switch of session or directory needs no new
  // registration. Without either one there is no live state to look up, and the answer is idle.
  const sessionId = sessionUiStore().getState().currentSessionId;
  const directory = currentDirectory();
  if (!sessionId || !directory) return "idle";
  // A directory without live state gives undefined, which the fallbacks below turn into empty
  // maps, so the run state is still computed.
  const live = liveSync().context.getState(directory) as
    | { session_status?: Record<string, { type: string }>; message?: Record<string, never[]> }
    | undefined;
  const state = getSessionRunState(sessionId, {
    status: live?.session_status ?? {},
    messages: live?.message ?? {},
    parentOf: (id) => sessionStores().globalSession(id)?.parentID ?? null,
  });
  // Every state other than idle counts as working; callers here only need to know whether there is
  // something to stop.
  return state === "idle" ? "idle" : "working";
}

/** Stops the session's turn through the agent client (the default abort port). */
export function abortSessionRun(sessionId: string): Promise<void> {
  // The session's own directory is used, not the current one, because the session may belong
  // elsewhere. The UI store answers first, then the session stores; if neither knows it, the abort
  // still goes out with null.
  const directory =
    sessionUiStore().getState().getDirectoryForSession(sessionId) ??
    sessionStores().knownDirectory(sessionId) ??
    null;
  return opencodeClient().abortSession(sessionId, directory);
}

export interface GlobalKeyboardOptions {
  store?: UiStoreApi;
  /** How long an armed Escape waits for the second one. */
  escapeWindowMs?: number;
  /** The mount table whose zone views the zone shortcuts open (the page's by default). */
  mounts?: ShellMounts;
}

export function useGlobalKeyboardShortcuts(options: GlobalKeyboardOptions = {}): void {
  const store = options.store ?? uiStore;
  const pageMounts = usePageMounts();
  const mounts = options.mounts ?? pageMounts;
  const theme = useThemeSystem();
  // The ref is rewritten on each render, so the actions registered below read the latest theme
  // without being registered again.
  const themeRef = useRef(theme);
  themeRef.current = theme;
  const stateRef = useRef<ReturnType<typeof createKeyboardLayerState> | null>(null);
  // Made on the first render and kept in the ref, so the layer's state outlives every detach and
  // attach of the effect below.
  stateRef.current ??= createKeyboardLayerState(store);
  const doubleEscape = useDoubleEscapeAbort({
    isBlocked: () => overlayBlocksTyping(store) || popupIsOpen(),
    resolveTarget: (element) => {
      // An Escape pressed inside a pinned chat column targets that column's session, read from its
      // data attributes; anywhere else it targets the current session.
      const pinned = element.closest<HTMLElement>('[data-chat-column="pinned"]');
      if (pinned)
        return {
          sessionId: pinned.dataset.chatSessionId ?? null,
          working: pinned.dataset.chatWorking === "true",
        };
      return {
        sessionId: sessionUiStore().getState().currentSessionId,
        working: currentRunPhase() !== "idle",
      };
    },
    // The port is looked up at the moment of the abort, so a port installed after this render is
    // used.
    abort: (sessionId) => keyboardPorts().abortSessionRun(sessionId),
    arm: (windowMs, sessionId) => {
      // The same deadline is stored for the prompt and returned to the caller, so both expire
      // together: armed at 10000 with a window of 3000, both hold 13000.
      const deadline = Date.now() + windowMs;
      sessionUiStore().getState().armAbortPrompt(sessionId, deadline);
      return deadline;
    },
    clear: () => sessionUiStore().getState().clearAbortPrompt(),
    ...(options.escapeWindowMs !== undefined ? { windowMs: options.escapeWindowMs } : {}),
  });

  // The returned remover is the effect's cleanup, so a changed store or mount table drops the old
  // registration, with its held presses, before the new one is made.
  useEffect(() => {
    const context = {
      ...pageActionContext(store, mounts),
      runPhase: currentRunPhase,
      theme: () => {
        const current = themeRef.current;
        return current
          ? { mode: current.themeMode, setMode: (mode: string) => current.setThemeMode(mode as ThemeMode) }
          : null;
      },
    };
    return registerShellShortcutActions(context);
  }, [store, mounts]);

  useEffect(() => {
    const state = stateRef.current;
    if (!state) return;
    // The layer is attached again when the store or the double-Escape object changes, but with the
    // same state object.
    return attachKeyboardLayer({ store, state, doubleEscape, currentDirectory });
  }, [store, doubleEscape]);
}
