/**
 * The page's tray bridge, fetched only inside the desktop shell (`installTray`): when the shell offers
 * a tray ("full" or "badge", from "desktop_get_tray_capability"), builds the tray model from the live
 * stores, sends it with "desktop_tray_update" and runs the tray actions ("quorvane:tray-action").
 */
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { spaceDirectoriesPort } from "../../foundation/spaces/space-directories.ts";
import { permissionActions } from "../../chat/permissions/actions.ts";
import { configStore } from "../../config/configStore.ts";
import { gitStore } from "../../git/store/index.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { isDesktopShell, readDesktopBridge } from "../../runtime/desktop/bridge.ts";
import { getRuntimeKey } from "../../runtime/index.ts";
import { CHAT_PROJECT_ID, owningProject, type WorktreeDescriptor } from "../../session/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import type { SidebarSession } from "../../sidebar/index.ts";
import { compareSidebarSessions } from "../../sidebar/data/order.ts";
import { isUnreadRecord } from "../../sidebar/data/sessionMeta.ts";
import { sidebarSources } from "../../sidebar/data/sources.ts";
import { markAllSessionsRead } from "../../sidebar/headers/headerMenuItems.tsx";
import { sidebarPreferencesStore } from "../../sidebar/preferences/store.ts";
import { t } from "../../i18n/index.ts";
import { backgroundShellsStore } from "../../sync/activity/backgroundShells.ts";
import { imageJobsStore } from "../../sync/activity/imageJobsStore.ts";
import { sidebarLifecycleStore } from "../../sync/activity/sidebarLifecycle.ts";
import { turnTimerStore } from "../../sync/activity/turnTimers.ts";
import { extensionWaitSessions, liveSync, pullRequestWatchSessions } from "../../sync/index.ts";
import { quotaStore } from "../../sync/quota/quota-store.ts";
import { pendingRequestsStore } from "../../sync/pending/pendingRequestsStore.ts";
import { watchesStore } from "../../sync/side-stores/hostStatusSync.ts";
import { buildTrayUsage } from "./trayUsage.ts";
import { sendDesktopCommand } from "../commands/bridgeCommands.ts";
import { createTraySender, handleTrayAction, TRAY_INTERVAL_MS } from "./trayBridge.ts";
import {
  buildTrayModel,
  type TrayApproval,
  type TrayInputs,
  type TraySessionRecord,
  type TrayStatus,
  traySessionSubtitle,
} from "./trayModel.ts";

export const TRAY_ACTION_EVENT = "quorvane:tray-action";

/**
 * Anything other than "busy" or "retry" reads as idle, including undefined, so callers can pass
 * the type of a missing status without checking first.
 */
function statusOf(type: string | undefined): TrayStatus {
  return type === "busy" ? "busy" : type === "retry" ? "retry" : "idle";
}

/** Statuses, titles, branches and approvals of the directory child stores. */
export function collectDirectoryTrayState() {
  // These maps are filled across all directories, so one session id can turn up in several child
  // stores. The merge rule of each map below decides which entry is kept.
  const statusById: Record<string, TrayStatus> = {};
  const titleById: Record<string, string> = {};
  const branchByDirectory: Record<string, string> = {};
  const approvals: TrayApproval[] = [];
  const manager = liveSync().core.manager;
  for (const [directory, child] of manager.children) {
    const state = child.getState();
    // The version control state may be null or carry no branch, hence the loose cast and the type
    // check. A directory without a non-empty branch name gets no key at all, so readers must
    // expect a missing entry.
    const branch = (state.vcs as { branch?: unknown } | null)?.branch;
    // Keyed by the normalised path, or by the raw key when normalising yields nothing, so that a
    // branch is not dropped.
    if (typeof branch === "string" && branch)
      branchByDirectory[normalizeDirectoryPath(directory) || directory] = branch;
    // Untitled sessions are left out rather than stored as "". If two directories title the same
    // id, the later one wins.
    for (const session of state.session) if (session.title) titleById[session.id] = session.title;
    for (const [id, status] of Object.entries(state.session_status)) {
      const next = statusOf(status?.type);
      // Only a missing or idle entry may be overwritten, so an idle report from one directory
      // can't hide work seen in another. With s1 busy in "/a" and idle in "/b" the result is busy,
      // and with s3 idle then busy it is busy too. Between busy and retry, the one met first
      // stays.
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

/**
 * Joins the action and the resources with spaces: "edit" with ["src/a.ts"] gives "edit src/a.ts".
 * The trim removes the leading space left by a missing action, so ["x.ts"] alone gives "x.ts".
 * With neither, the label is empty.
 */
const permissionLabel = (request: { action?: string; resources?: readonly string[] }) =>
  [request.action ?? "", ...(request.resources ?? [])].join(" ").trim();

/** The requests the pending-requests store keeps per session (permissions, then forms and pages). */
export function pendingTrayApprovals(): TrayApproval[] {
  const approvals: TrayApproval[] = [];
  for (const [key, entry] of pendingRequestsStore.getState().bySession) {
    // Builds the fields that both kinds of request share. A request with a missing or empty
    // session id is filed under the map key of its entry.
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
    // Pages are reported with the kind "form" as well, so past this point the two can't be told
    // apart.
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

/**
 * The sessions the live activity stores count as working: the statuses' active sessions, the
 * running turns, the background shells and image jobs, and the pull request watches and extension
 * waits.
 */
export function trayWorkingSet(): ReadonlySet<string> {
  // Copied into a new set because the loops below add to it; adding to the store's own collection
  // would change its state behind its subscribers. The set also absorbs a session that several
  // stores report.
  const working = new Set(liveSync().core.statuses.store.getState().activeSessionIds);
  for (const id of Object.keys(turnTimerStore.getState().startedAt)) working.add(id);
  for (const id of backgroundShellsStore.getState().sessionIds) working.add(id);
  for (const id of imageJobsStore.getState().sessionIds) working.add(id);
  // Read once so that the pull request watches and the extension waits come from the same
  // snapshot.
  const watches = watchesStore.getState();
  for (const id of pullRequestWatchSessions(watches).bySession.keys()) working.add(id);
  for (const id of extensionWaitSessions(watches).bySession.keys()) working.add(id);
  return working;
}

// A chat is listed by the chats switch alone: it is never pinned and has no zone.
const CHAT_FACTS = Object.freeze({ chat: true, placed: false, admitted: false });

/**
 * Gathers everything one build of the tray model needs. Most stores are read once at the top and
 * the callbacks close over those snapshots, so sorting and listing within a build don't see
 * half-changed state. The result must therefore not be kept: the sender's build step calls this
 * again each time.
 */
function pageTrayInputs(): TrayInputs {
  const core = liveSync().core;
  const list = core.globalList.store.getState();
  const statuses = core.statuses.store.getState();
  const projects = projectsStore().getState().projects;
  const worktrees = sessionUiStore().getState().availableWorktreesByProject as Record<
    string,
    WorktreeDescriptor[]
  >;
  const sources = sidebarSources();
  const pins = sources.pins.getState().ids;
  const ranks = sidebarLifecycleStore.getState().rankById;
  const runtimeKey = getRuntimeKey();
  // A directory counts as admitted when some project, directly or through its worktrees, owns it.
  const isDirectoryAdmitted = (directory: string) =>
    owningProject(directory, projects, worktrees) !== undefined;
  const preferences = sidebarPreferencesStore().getState();
  const ui = uiStore.getState();
  const directoryState = collectDirectoryTrayState();
  const gitDirectories = gitStore().getState().directories;
  // Statuses from the live status store, kept apart from the statusById that the directory stores
  // contribute through directoryState. A missing entry becomes idle.
  const liveStatusById: Record<string, TrayStatus> = {};
  for (const [id, entry] of Object.entries(statuses.statusById))
    liveStatusById[id] = statusOf(entry?.status.type);
  return {
    sessions: list.activeSessions,
    workingIds: trayWorkingSet(),
    isUnseen: (session) => isUnreadRecord(session as SidebarSession),
    // A session that was never observed has no outcome and so doesn't count as failed.
    endedWithError: (session) => statuses.observedById.get(session.id)?.outcome === "failed",
    listingFacts: (session: TraySessionRecord & { projectID?: string }) => {
      const directory = session.directory ?? "";
      // Either the project id or the directory makes a session a chat. The directory lookup is
      // skipped for an empty path, so a session without a directory is a chat only by its project
      // id.
      if (session.projectID === CHAT_PROJECT_ID || (!!directory && sources.isChatDirectory(directory)))
        return CHAT_FACTS;
      // placed is the wider of the two facts: a directory owned by a project is both placed and
      // admitted, one that is only a space directory is placed but not admitted, and one that is
      // neither gets false for both.
      const admitted = isDirectoryAdmitted(directory);
      return {
        chat: false,
        placed: admitted || (!!directory && spaceDirectoriesPort.current.isSpaceDirectory(directory)),
        admitted,
      };
    },
    switches: {
      chats: preferences.showChatsSection,
      pinned: preferences.showPinnedSection,
      work: preferences.showWorkSection,
    },
    sessionWorkEnabled: ui.sessionWorkEnabled,
    isDirectoryAdmitted,
    dockBadgeEnabled: ui.dockBadgeEnabled,
    ...directoryState,
    liveStatusById,
    pending: pendingTrayApprovals(),
    childrenOf: (id) => list.structure.activeChildrenByParentId[id] ?? [],
    subtitleOf: (session, branches) =>
      traySessionSubtitle(session.directory ?? "", session, projects, worktrees, branches, gitDirectories),
    compare: (a, b) =>
      compareSidebarSessions(a as SidebarSession, b as SidebarSession, pins, ranks, runtimeKey),
    usage: buildTrayUsage(quotaStore().store.getState(), t),
  };
}

/**
 * The watches of every tray: the global list, the six live activity stores, the projects, the
 * session UI store and the pins; the UI store and the sidebar's section switches only when what the
 * tray reads of them changes.
 */
export function watchTrayStores(schedule: () => void): Array<() => void> {
  // The returned functions each end one subscription, and the caller has to run them all. The
  // stores that matter only to a full tray are added by startDesktopTrayBridge.
  const core = liveSync().core;
  return [
    core.globalList.store.subscribe(schedule),
    core.statuses.store.subscribe(schedule),
    // The turn timers tick every second while a turn runs: only a start or an end counts.
    turnTimerStore.subscribe((state, previous) => {
      // Compares the startedAt object by reference, so this relies on the store replacing it when
      // a turn starts or ends and keeping it on a tick.
      if (state.startedAt !== previous.startedAt) schedule();
    }),
    backgroundShellsStore.subscribe(schedule),
    imageJobsStore.subscribe(schedule),
    watchesStore.subscribe(schedule),
    projectsStore().subscribe(schedule),
    sessionUiStore().subscribe(schedule),
    sidebarSources().pins.subscribe(schedule),
    uiStore.subscribe((state, previous) => {
      if (
        state.dockBadgeEnabled !== previous.dockBadgeEnabled ||
        state.sessionWorkEnabled !== previous.sessionWorkEnabled
      )
        schedule();
    }),
    sidebarPreferencesStore().subscribe((state, previous) => {
      if (
        state.showChatsSection !== previous.showChatsSection ||
        state.showPinnedSection !== previous.showPinnedSection ||
        state.showWorkSection !== previous.showWorkSection
      )
        schedule();
    }),
  ];
}

/** Starts the tray bridge (inside the desktop shell only); answers its stop. */
export function startDesktopTrayBridge(): () => void {
  // Outside the shell the caller still gets a stop function, one that does nothing, so it needs no
  // check of its own.
  if (!isDesktopShell()) return () => undefined;
  // The setup continues after asynchronous answers, so the stop function can run before there is
  // anything to stop. This flag tells the late steps to back out.
  let disposed = false;
  const stops: Array<() => void> = [];
  // A failed command is turned into "no tray", which ends the setup quietly at the check below.
  void sendDesktopCommand("desktop_get_tray_capability")
    .catch(() => ({ tray: null }))
    .then((answer) => {
      const tray = (answer as { tray?: unknown } | undefined)?.tray;
      if (disposed || (tray !== "full" && tray !== "badge")) return;
      const full = tray === "full";
      // The sender builds a fresh model through pageTrayInputs when it needs one. The store
      // watches call its schedule, while the interval and the first send call sendNow.
      const sender = createTraySender({
        build: () => buildTrayModel(pageTrayInputs(), "", full),
        send: (model) =>
          sendDesktopCommand("desktop_tray_update", model as unknown as Record<string, unknown>),
        setTimer: (run, ms) => setTimeout(run, ms),
        clearTimer: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
      });
      // Registered first, and the stops run in the order they were added, so the sender is
      // disposed before the store subscriptions are dropped.
      stops.push(() => sender.dispose());
      const core = liveSync().core;
      stops.push(...watchTrayStores(sender.schedule));
      // A badge-only tray skips these watches, the quota loading and the interval; changes in
      // these stores alone don't schedule an update there.
      if (full) {
        stops.push(core.manager.subscribeAll(sender.schedule));
        stops.push(gitStore().subscribe(sender.schedule));
        stops.push(pendingRequestsStore.subscribe(sender.schedule));
        stops.push(sidebarLifecycleStore.subscribe(sender.schedule));
        stops.push(quotaStore().store.subscribe(sender.schedule));
        // The tray shows the usage windows: load them unless this runtime has them, at mount and
        // when the configuration turns initialised.
        const loadQuotas = () =>
          void quotaStore()
            .store.getState()
            .ensureLoadedForRuntime({})
            .catch(() => undefined);
        loadQuotas();
        stops.push(
          configStore().subscribe((state, previous) => {
            // Reacts only to the step from uninitialised to initialised, so later configuration
            // changes don't load the quotas again.
            if (state.isInitialized && !previous.isInitialized) loadQuotas();
          }),
        );
        // Runs without any store change, which also picks up inputs that no subscription here
        // covers, such as the space directories.
        const interval = setInterval(sender.sendNow, TRAY_INTERVAL_MS);
        stops.push(() => clearInterval(interval));
      }
      // The first model goes out at once, in badge mode too, instead of waiting for a store to
      // change.
      sender.sendNow();
      const listen = readDesktopBridge()?.listen;
      // Without a listen function the tray still receives updates, but no action is handled and
      // the shell is never told that actions are ready.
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
      // Promise.resolve accepts a listener that is returned directly as well as one that is
      // promised. If registering is rejected, updates go on without tray actions.
      void Promise.resolve(listen(TRAY_ACTION_EVENT, onAction)).then(
        (unlisten) => {
          // The stop function has already emptied the list by now, so an entry pushed here would
          // never run. The listener has to be removed on the spot.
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
          // Sent only once the handler is registered, so the shell doesn't hear "ready" while
          // nobody is listening. A failure is ignored.
          sendDesktopCommand("desktop_tray_actions_ready").catch(() => undefined);
        },
        () => undefined,
      );
    });
  return () => {
    // Set before the list is drained, so a pending capability answer or listener registration sees
    // it. splice(0) empties the list, which makes a second call harmless.
    disposed = true;
    for (const stop of stops.splice(0)) stop();
  };
}
