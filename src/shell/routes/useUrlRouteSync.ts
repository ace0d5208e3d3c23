/**
 * The shell's route sync over the live page: the address names the current session (and a message in
 * it) or the open settings page; the session remembered for the runtime comes back when the address
 * names none.
 */
import { useEffect } from "react";
import { t } from "../../i18n/index.ts";
import { registerNotificationClickHandler } from "../../runtime/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { liveSync } from "../../sync/index.ts";
import { isVSCodeWebview } from "../../foundation/index.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import type { AddressRoute, AddressState } from "./address.ts";
import { applyRoute } from "./applyRoute.ts";
import { liveDraftRestoreDeps, liveRestoreDeps, liveRouteTargets } from "./liveRoutes.ts";
import { restoreLastDraft, restoreLastSession } from "./restore.ts";
import { type UrlRouteSyncDeps, startUrlRouteSync } from "./urlRouteSync.ts";

/**
 * A change of the current session adds a history entry, except when no session was open before (the
 * start, or a draft that became its session): then the entry is replaced.
 */
export const replaceOnSessionChange = (_next: string | null, previous: string | null): boolean =>
  previous === null;

export function readAddressState(): AddressState {
  const ui = uiStore.getState();
  return {
    sessionId: sessionUiStore().getState().currentSessionId,
    isSettingsOpen: ui.isSettingsDialogOpen,
    settingsPath: ui.settingsPage,
  };
}

/**
 * Reopens the remembered session, else the remembered new-session draft; while the session list is not
 * ready yet, once more when it is.
 */
export async function restoreLastSessionAtStart(): Promise<void> {
  const deps = liveRestoreDeps();
  const restore = async () => {
    const outcome = await restoreLastSession(deps, { refresh: false });
    if (outcome === "none") restoreLastDraft(liveDraftRestoreDeps());
    return outcome;
  };
  if ((await restore()) !== "failed") return;
  const list = liveSync().core.globalList.store;
  const runtimeKey = deps.runtimeKey();
  const stop = list.subscribe((state) => {
    if (state.status !== "ready" && deps.runtimeKey() === runtimeKey) return;
    stop();
    if (deps.runtimeKey() === runtimeKey) void restore();
  });
}

/**
 * After the start-up route: a session the address names is the one the app starts with (even while its
 * admission runs); otherwise, or when it could not be opened (the user is told), the remembered one.
 */
export function afterStartupRoute(
  { route, error }: { route: AddressRoute | null; error?: unknown },
  actions: { restore: () => Promise<void>; notifySessionUnavailable: () => void },
): void {
  if (error) {
    console.warn("[routes] The address could not be applied:", error);
    if (route?.sessionId) actions.notifySessionUnavailable();
  } else if (route?.sessionId) return;
  void actions
    .restore()
    .catch((failure: unknown) => console.warn("[routes] The last session could not be restored:", failure));
}

function liveUrlRouteSyncDeps(): UrlRouteSyncDeps {
  return {
    win: window,
    syncDisabled: isVSCodeWebview(),
    apply: (route) => applyRoute(route, liveRouteTargets()),
    readState: readAddressState,
    subscribeSession: (listener) =>
      sessionUiStore().subscribe((state, previous) => {
        if (state.currentSessionId !== previous.currentSessionId)
          listener(state.currentSessionId, previous.currentSessionId);
      }),
    subscribeSettings: (listener) =>
      uiStore.subscribe((state, previous) => {
        if (
          state.isSettingsDialogOpen !== previous.isSettingsDialogOpen ||
          state.settingsPage !== previous.settingsPage
        )
          listener();
      }),
    replaceOnSessionChange,
    registerNotificationClickHandler,
    onInitialRouteDone: (outcome) =>
      afterStartupRoute(outcome, {
        restore: restoreLastSessionAtStart,
        notifySessionUnavailable: () =>
          notifierPort.current.show({
            kind: "error",
            title: t("routes.sessionUnavailable.title"),
            description: t("routes.sessionUnavailable.description"),
          }),
      }),
    warn: (message, failure) => console.warn(message, failure),
  };
}

/** The start-up route belongs to the page: a later mount of the hook (after a recovery screen) keeps the address. */
let initialRouteTaken = false;

/** Mounted once by the shell; the start-up route is applied on the first mount only. */
export function useUrlRouteSync(): void {
  useEffect(() => {
    const initial = !initialRouteTaken;
    initialRouteTaken = true;
    const sync = startUrlRouteSync(liveUrlRouteSyncDeps(), { initial });
    return () => sync.stop();
  }, []);
}
