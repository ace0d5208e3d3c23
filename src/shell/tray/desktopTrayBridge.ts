/**
 * The page's tray bridge, fetched only inside the desktop shell (`installTray`): when the shell offers
 * a tray ("full" or "badge", from "desktop_get_tray_capability"), builds the tray model from the live
 * stores, sends it with "desktop_tray_update" and runs the tray actions ("quorvane:tray-action").
 */
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { permissionActions } from "../../chat/permissions/actions.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { isDesktopShell, readDesktopBridge } from "../../runtime/desktop/bridge.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { isUnreadRecord } from "../../sidebar/data/sessionMeta.ts";
import { markAllSessionsRead } from "../../sidebar/headers/headerMenuItems.tsx";
import { t } from "../../i18n/index.ts";
import { liveSync, quotaStore } from "../../sync/index.ts";
import { pendingRequestsStore } from "../../sync/pending/pendingRequests.ts";
import { buildTrayUsage } from "./trayUsage.ts";
import { listMarkPlaces } from "../background/guestMarks.ts";
import { sendDesktopCommand } from "../commands/bridgeCommands.ts";
import { createTraySender, handleTrayAction, TRAY_INTERVAL_MS } from "./trayBridge.ts";
import {
  buildTrayModel,
  type TrayApproval,
  type TrayInputs,
  type TrayStatus,
  traySessionSubtitle,
} from "./trayModel.ts";

export const TRAY_ACTION_EVENT = "quorvane:tray-action";

function statusOf(type: string | undefined): TrayStatus {
  return type === "busy" ? "busy" : type === "retry" ? "retry" : "idle";
}

/** Statuses, titles, branches and approvals of the directory child stores. */
export function collectDirectoryTrayState() {
  const statusById: Record<string, TrayStatus> = {};
  const titleById: Record<string, string> = {};
  const branchByDirectory: Record<string, string> = {};
  const approvals: TrayApproval[] = [];
  const manager = liveSync().core.manager;
  for (const [directory, child] of manager.children) {
    const state = child.getState();
    const branch = (state.vcs as { branch?: unknown } | null)?.branch;
    if (typeof branch === "string" && branch)
      branchByDirectory[normalizeDirectoryPath(directory) || directory] = branch;
    for (const session of state.session) if (session.title) titleById[session.id] = session.title;
    for (const [id, status] of Object.entries(state.session_status)) {
      const next = statusOf(status?.type);
      if (!statusById[id] || statusById[id] === "idle") statusById[id] = next;
    }
    for (const list of Object.values(state.permission))
      for (const request of list)
        if (request.id)
          approvals.push({
            kind: "permission",
            id: request.id,
            sessionId: request.sessionID,
            sessionTitle: "",
            label: permissionLabel(request),
            directory,
            canSave: (request.save?.length ?? 0) > 0,
          });
    for (const list of Object.values(state.form))
      for (const request of list)
        if (request.id)
          approvals.push({
            kind: "form",
            id: request.id,
            sessionId: request.sessionID,
            sessionTitle: "",
            label: request.title,
            directory,
            canSave: false,
          });
  }
  return { statusById, titleById, branchByDirectory, approvals };
}

const permissionLabel = (request: { action?: string; resources?: readonly string[] }) =>
  [request.action ?? "", ...(request.resources ?? [])].join(" ").trim();

/** The requests the pending-requests store keeps per session (permissions, then forms and pages). */
export function pendingTrayApprovals(): TrayApproval[] {
  const approvals: TrayApproval[] = [];
  for (const [key, entry] of pendingRequestsStore.getState().bySession) {
    const base = (id: string, sessionID: string | undefined) => ({
      id,
      sessionId: sessionID || key,
      sessionTitle: "",
      directory: entry.directory,
    });
    for (const request of entry.permissions)
      if (request.id)
        approvals.push({
          kind: "permission",
          ...base(request.id, request.sessionID),
          label: permissionLabel(request),
          canSave: (request.save?.length ?? 0) > 0,
        });
    for (const request of [...entry.forms, ...entry.pages])
      if (request.id)
        approvals.push({
          kind: "form",
          ...base(request.id, request.sessionID),
          label: request.title,
          canSave: false,
        });
  }
  return approvals;
}

function pageTrayInputs(): TrayInputs {
  const core = liveSync().core;
  const list = core.globalList.store.getState();
  const statuses = core.statuses.store.getState();
  const projects = projectsStore().getState().projects;
  const places = listMarkPlaces(
    projects,
    sessionUiStore().getState().availableWorktreesByProject as Record<
      string,
      ReadonlyArray<{ path: string }>
    >,
  );
  const admitted = (directory: string) => {
    const key = normalizeDirectoryPath(directory);
    return !!key && places.some((place) => key === place.path || key.startsWith(`${place.path}/`));
  };
  const labelOf = (directory: string) => {
    const key = normalizeDirectoryPath(directory);
    const place = places.find((entry) => key === entry.path || key.startsWith(`${entry.path}/`));
    return projects.find((project) => project.id === place?.projectId)?.label ?? null;
  };
  const ui = uiStore.getState();
  const directoryState = collectDirectoryTrayState();
  return {
    sessions: list.activeSessions,
    workingIds: statuses.activeSessionIds,
    isUnseen: (session) => isUnreadRecord(session as never),
    endedWithError: (session) => statuses.observedById.get(session.id)?.outcome === "failed",
    isListed: (session) => admitted(session.directory ?? ""),
    isDirectoryAdmitted: admitted,
    dockBadgeEnabled: ui.dockBadgeEnabled,
    ...directoryState,
    pending: pendingTrayApprovals(),
    childrenOf: (id) => list.structure.activeChildrenByParentId[id] ?? [],
    subtitleOf: (session, branches) =>
      traySessionSubtitle(
        session.directory ?? "",
        labelOf(session.directory ?? ""),
        branches[normalizeDirectoryPath(session.directory ?? "")] ?? null,
      ),
    rank: (session) => -(session.time?.updated ?? 0),
    usage: buildTrayUsage(quotaStore().store.getState(), t),
  };
}

/** Starts the tray bridge (inside the desktop shell only); answers its stop. */
export function startDesktopTrayBridge(): () => void {
  if (!isDesktopShell()) return () => undefined;
  let disposed = false;
  const stops: Array<() => void> = [];
  void sendDesktopCommand("desktop_get_tray_capability")
    .catch(() => ({ tray: null }))
    .then((answer) => {
      const tray = (answer as { tray?: unknown } | undefined)?.tray;
      if (disposed || (tray !== "full" && tray !== "badge")) return;
      const full = tray === "full";
      const sender = createTraySender({
        build: () => buildTrayModel(pageTrayInputs(), "", full),
        send: (model) =>
          sendDesktopCommand("desktop_tray_update", model as unknown as Record<string, unknown>),
        setTimer: (run, ms) => setTimeout(run, ms),
        clearTimer: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
      });
      stops.push(() => sender.dispose());
      const core = liveSync().core;
      stops.push(core.globalList.store.subscribe(sender.schedule));
      stops.push(core.statuses.store.subscribe(sender.schedule));
      stops.push(projectsStore().subscribe(sender.schedule));
      stops.push(sessionUiStore().subscribe(sender.schedule));
      stops.push(
        uiStore.subscribe((state, previous) => {
          if (
            state.dockBadgeEnabled !== previous.dockBadgeEnabled ||
            state.sessionWorkEnabled !== previous.sessionWorkEnabled
          )
            sender.schedule();
        }),
      );
      if (full) {
        stops.push(core.manager.subscribeAll(sender.schedule));
        stops.push(quotaStore().store.subscribe(sender.schedule));
        stops.push(pendingRequestsStore.subscribe(sender.schedule));
        // The tray shows the usage windows: load them once unless this runtime has them.
        void quotaStore()
          .store.getState()
          .ensureLoadedForRuntime({})
          .catch(() => undefined);
        const interval = setInterval(sender.sendNow, TRAY_INTERVAL_MS);
        stops.push(() => clearInterval(interval));
      }
      sender.sendNow();
      const listen = readDesktopBridge()?.listen;
      if (!listen) return;
      const onAction = (payload: unknown) =>
        handleTrayAction(payload, {
          full,
          loadAllSessions: () => core.globalList.loadSessions(),
          markAllRead: markAllSessionsRead,
          refreshQuotas: () =>
            void quotaStore()
              .store.getState()
              .ensureLoadedForRuntime({ refresh: true })
              .catch(() => undefined),
          respondToPermission: (sessionId, id, response) =>
            permissionActions().respondToPermission(sessionId, id, response),
          toastError: (title) => notifierPort.current.show({ kind: "error", title }),
        });
      void Promise.resolve(listen(TRAY_ACTION_EVENT, onAction)).then(
        (unlisten) => {
          if (disposed) {
            try {
              unlisten();
            } catch {
              // Already gone.
            }
            return;
          }
          stops.push(() => {
            try {
              unlisten();
            } catch {
              // The shell's listener failed to go; nothing to do.
            }
          });
          sendDesktopCommand("desktop_tray_actions_ready").catch(() => undefined);
        },
        () => undefined,
      );
    });
  return () => {
    disposed = true;
    for (const stop of stops.splice(0)) stop();
  };
}
