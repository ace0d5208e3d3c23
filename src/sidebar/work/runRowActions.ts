/**
 * What a multi-run row does: open the run (its first fusion session, else its overview), track or
 * finish its work, rename it and archive it. `createRunRowActions` runs over `runRowPort`.
 */
import { notifierPort } from "../../foundation/notifier.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { t } from "../../i18n/index.ts";
import { createPort } from "../../runtime/ports.ts";
import { archiveSessions } from "../../session/lifecycle/lifecycle.ts";
import { setSessionWorkState } from "../../session/metadata/work.ts";
import { liveSessionTabDeps } from "../../session/tabs/liveTabDeps.ts";
import { closeSessionTabs } from "../../session/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import type { MultiRunRecord, SidebarSession } from "../data/inputs.ts";
import { readWorkState } from "../data/sessionMeta.ts";
import { sidebarSources } from "../data/sources.ts";
import type { WorkStateSetter } from "./markDone.ts";

/** At most this many provider marks show on a run row. */
export const MAX_PROVIDER_MARKS = 3;

/**
 * The row's effects on stores, sessions and the notifier, gathered in one replaceable object. Each
 * entry looks up its store when called, so it works on the state of that moment.
 */
export const runRowPort = createPort({
  runOverviewKey: (): string | null => uiStore.getState().runOverviewKey,
  setRunOverviewKey: (key: string | null) => uiStore.getState().setRunOverviewKey(key),
  closeMainSurfaces: () => uiStore.getState().closeMainSurfaces(),
  // Searches the active sessions only. An id not found there, or one without a directory, gives
  // null, which setCurrentSession accepts.
  directoryOf: (sessionId: string): string | null =>
    sidebarSources()
      .globalSessions.getState()
      .activeSessions.find((session) => session.id === sessionId)?.directory ?? null,
  setCurrentSession: (sessionId: string, directory: string | null) =>
    sessionUiStore().getState().setCurrentSession(sessionId, directory),
  setWorkState: ((id, directory, state) => setSessionWorkState(id, directory, state)) as WorkStateSetter,
  // Takes all ids in one call, and the tab dependencies are fetched anew for each call.
  closeTabs: (ids: string[]) => closeSessionTabs(liveSessionTabDeps(), ids),
  /** Renames every member; answers the ids that were not renamed. */
  renameRun: async (run: MultiRunRecord, title: string): Promise<string[]> => {
    // Collects failures instead of throwing. Members are renamed one after another, and a
    // rejection only adds its id: for a, b and c with b failing, a and c are renamed and the
    // answer is b.
    const failed: string[] = [];
    for (const id of run.memberIds)
      await sessionUiStore()
        .getState()
        .updateSessionTitle(id, title)
        .catch(() => failed.push(id));
    return failed;
  },
  /** Archives the run's sessions; answers the ids that failed. */
  archiveRun: async (run: MultiRunRecord): Promise<string[]> =>
    (await archiveSessions([...run.memberIds, ...(run.fusions ?? []).map((f) => f.sessionId)])).failedIds,
  toast: (title: string) => notifierPort.current.show({ kind: "error", title }),
});

/**
 * Builds the actions of one row. They call read whenever they need the run or its lanes, so the
 * caller can keep one actions object while the data behind it changes.
 */
export function createRunRowActions(
  read: () => { run: MultiRunRecord; lanes: readonly { session: SidebarSession }[]; workEnabled: boolean },
  hooks: { onNavigate?: () => void; onBusy?: (busy: boolean) => void } = {},
) {
  // Belongs to this one actions object. Work toggles and archives refuse to start while it is set;
  // rename neither checks nor sets it.
  let busy = false;
  const port = () => runRowPort.current;
  const inWorkSessions = () =>
    read()
      .lanes.map((lane) => lane.session)
      .filter((session) => readWorkState(session) === "open");
  // Sets the flag synchronously, before the first await, so a second click in the same tick is
  // already refused. The finally clears it and tells the hook even when the work rejects.
  const hold = async (work: () => Promise<void>) => {
    busy = true;
    hooks.onBusy?.(true);
    try {
      await work();
    } finally {
      busy = false;
      hooks.onBusy?.(false);
    }
  };
  const actions = {
    isBusy: () => busy,
    // With work tracking turned off this is false whatever the sessions' records say, so a toggle
    // then takes the tracking branch.
    inWork: () => read().workEnabled && inWorkSessions().length > 0,
    openOverview() {
      port().setRunOverviewKey(read().run.key);
      hooks.onNavigate?.();
    },
    open() {
      const fusion = read().run.fusions?.[0];
      // An absent or an empty fusions list both lead to the overview, which calls onNavigate
      // itself; hence the return.
      if (!fusion) return actions.openOverview();
      port().closeMainSurfaces();
      port().setCurrentSession(fusion.sessionId, port().directoryOf(fusion.sessionId));
      hooks.onNavigate?.();
    },
    async toggleWork() {
      if (busy) return;
      // Decided once, before any write, because the writes may change the records. The catch uses
      // the same value to pick its message.
      const finishing = actions.inWork();
      await hold(async () => {
        try {
          if (finishing) {
            // Taken once, so the tabs closed after the loop are exactly those of the sessions
            // written, even if the lanes change during the awaits.
            const sessions = inWorkSessions();
            // One write at a time; the first refusal or rejection ends the loop. Sessions already
            // written stay done, and no tab is closed.
            for (const session of sessions) {
              const applied = await port().setWorkState(
                session.id,
                normalizeDirectoryPath(session.directory ?? ""),
                "done",
              );
              if (!applied) throw new Error("The work record changed meanwhile");
            }
            port().closeTabs(sessions.map((session) => session.id));
          } else {
            const first = read().lanes[0]?.session;
            // A run without lanes has nothing to track and ends without a toast.
            if (!first) return;
            const applied = await port().setWorkState(
              first.id,
              normalizeDirectoryPath(first.directory ?? ""),
              "open",
            );
            // Thrown only to reach the catch below, which shows a translated title and not this
            // text.
            if (!applied) throw new Error("The work record changed meanwhile");
          }
        } catch {
          port().toast(
            t(finishing ? "sessions.sidebar.work.done.failed" : "sessions.sidebar.work.track.failed"),
          );
        }
      });
    },
    async rename(next: string) {
      const title = next.trim();
      const { run } = read();
      // Both titles are trimmed before comparing, so Compare with spaces around it sends nothing.
      // A blank title is ignored and does not clear the old one.
      if (!title || title === (run.title ?? "").trim()) return;
      const failed = await port().renameRun(run, title);
      if (failed.length) port().toast(t("multirun.overview.rename.failed"));
    },
    async archive() {
      if (busy) return;
      await hold(async () => {
        const { run } = read();
        // A rejection of the whole call becomes the list of member ids, so a run with members gets
        // the toast below and archive itself does not reject.
        const failed = await port()
          .archiveRun(run)
          .catch(() => [...run.memberIds]);
        // The surfaces are left alone after any failure, and also when the open overview belongs
        // to another run.
        if (failed.length) port().toast(t("multirun.overview.archive.failed"));
        else if (port().runOverviewKey() === run.key) port().closeMainSurfaces();
      });
    },
  };
  return actions;
}
