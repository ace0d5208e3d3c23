/**
 * The overview page: across all projects, the sessions that wait for the user, run, are done, still
 * work or stalled; the worktrees that can be cleaned up with what removing them would lose; and the
 * open pull requests. Sessions open from here, done ones are marked done at once, clean-up worktrees
 * are removed one by one or all loss-free ones at once.
 */
import { useMemo, useState } from "react";
import { useStore } from "zustand";
import { messageQueueStore, queueKeyNamesSession } from "../../../chat/composer/data/queue/index.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { useT } from "../../../i18n/index.ts";
import { isWorktreeRemoving } from "../../../projects/worktrees/worktree-marks.ts";
import { isPathInside, normalizeDirectoryPath } from "../../../shared/index.ts";
import { Button, Icon, OverlayScrollArea, useDeviceInfo } from "../../../ui/index.ts";
import type { SidebarSession } from "../../data/inputs.ts";
import { sidebarSources } from "../../data/sources.ts";
import { handleSessionSelect } from "../../menus/sessionSelect.ts";
import { formatCompactAge } from "../../utils/time-labels.ts";
import { branchStatusKey, viewServices } from "../../views/services.ts";
import { buildWorkSections, type WorkEntry, workActivityOf } from "../../work/classify.ts";
import { hasNoLosses, type RemovalDependencies, type WorktreeCleanupCandidate } from "../../work/cleanup.ts";
import { removeLossFreeWorktrees, removeOverviewWorktree } from "./overviewActions.ts";
import {
  buildCleanupCandidates,
  buildSessionWorkFacts,
  candidateReason,
  doneSignalLabel,
  listOverviewWorktrees,
  lossesLabel,
  markAllDoneRequest,
  overviewWorktreeName,
  removeLossFreeRequest,
  vetoLabel,
  waitingReasonLabel,
} from "./overviewModel.ts";
import {
  OverviewRow,
  type OverviewRowContent,
  OverviewSection,
  useOverviewBulkConfirm,
} from "./OverviewParts.tsx";
import {
  useOpenPullRequests,
  useProjectWorktreeReads,
  useWorktreeChangeRequests,
  useWorktreeGitFacts,
} from "./overviewReads.ts";

type Translate = ReturnType<typeof useT>;

/**
 * CSS variables, so the colours follow the active theme. "working" has a fallback to the
 * surrounding text colour for when its variable is not set.
 */
const COLORS = {
  waiting: "var(--status-warning)",
  running: "var(--status-info)",
  done: "var(--status-success)",
  working: "var(--text-muted-foreground, currentColor)",
  stalled: "var(--status-error)",
};

/**
 * Keyed by the reason a session waits. The open string key allows a lookup that finds nothing, for
 * which entryMark supplies the pull request icon.
 */
const WAITING_ICONS: Record<string, OverviewRowContent["mark"]["icon"]> = {
  permission: "shield-keyhole",
  form: "question",
  page: "question",
  error: "error-warning",
  finished: "chat-check",
};

/**
 * Stalled sessions have no section value of their own: they are "working" entries with a flag,
 * which is why they are told apart inside that case.
 */
function entryMark(entry: WorkEntry): OverviewRowContent["mark"] {
  switch (entry.section) {
    case "waiting":
      return { icon: WAITING_ICONS[entry.reason] ?? "git-pull-request", color: COLORS.waiting, tint: true };
    case "running":
      return { icon: "loader-4", color: COLORS.running, tint: true };
    case "done":
      return { icon: "checkbox-circle", color: COLORS.done, tint: true };
    case "working":
      // Both looks go without a tint, so these rows stand back behind the ones that wait, run or
      // are done.
      return entry.stalled
        ? { icon: "time", color: COLORS.stalled }
        : { icon: "chat-3", color: COLORS.working };
  }
}

/**
 * The short text after the title says why the entry is where it is: the reason it waits, the
 * signal that it is done, or what speaks against calling it done. Stalled entries take the last
 * kind too.
 */
function entryNote(entry: WorkEntry, t: Translate): string {
  switch (entry.section) {
    case "waiting":
      return waitingReasonLabel(entry.reason, t);
    case "running":
      return t("overview.running");
    case "done":
      return doneSignalLabel(entry.signal, t);
    case "working":
      return vetoLabel(entry.veto, t);
  }
}

/** The live facts every session is classified by. */
function useWorkSections() {
  const sources = sidebarSources();
  const services = viewServices();
  // Each store is read through a narrow selector, so a change elsewhere in it does not render the
  // page again.
  const sessions = useStore(sources.globalSessions, (state) => state.activeSessions);
  const ranks = useStore(sources.ranks, (state) => state.rankById);
  const pending = useStore(services.pending, (state) => state.bySession);
  const statusById = useStore(services.statuses, (state) => state.statusById);
  const branches = useStore(services.directoryBranches, (state) => state.byDirectory);
  const pulls = useStore(services.branchPullStatus, (state) => state.byBranch);
  const queues = useStore(messageQueueStore, (state) => state.queuedMessages);
  const workEnabled = useStore(uiStore, (state) => state.sessionWorkEnabled);
  // Classifying walks over all sessions, so it is repeated only when one of the inputs changes.
  // The clock is read at that moment too; passing time alone does not move a session to another
  // section.
  return useMemo(() => {
    const facts = buildSessionWorkFacts(sessions, {
      pending,
      statusById,
      // A session knows only its directory. That leads to the checked-out branch, and directory
      // and branch together lead to the pull request; if either step finds nothing, the session
      // counts as having none. At most one request is returned.
      prsOf: (session) => {
        const directory = normalizeDirectoryPath(session.directory ?? "");
        const branch = branches.get(directory);
        const summary = branch ? pulls.get(branchStatusKey(directory, branch)) : undefined;
        return summary ? [summary] : [];
      },
      // A queue may remain as an empty list after its messages were sent, so its key alone does
      // not count; it must name the session and still hold a message.
      queued: (id) =>
        Object.entries(queues).some(([key, list]) => list.length > 0 && queueKeyNamesSession(key, id)),
      // A session without a rank gets 0, so the ordering always has a number to compare.
      orderRank: (id) => ranks.get(id) ?? 0,
    });
    // Made from the same facts as the sections, so the age shown on a row agrees with what the
    // session was classified by.
    const activity = new Map(facts.map((entry) => [entry.session.id, workActivityOf(entry)]));
    return {
      sections: buildWorkSections(facts, { workEnabled, now: Date.now() }),
      activityOf: (id: string) => activity.get(id) ?? 0,
      sessions,
    };
  }, [sessions, ranks, pending, statusById, branches, pulls, queues, workEnabled]);
}

/** The clean-up candidates with the reads they need. */
function useCleanupCandidates(sessions: readonly SidebarSession[], removing: ReadonlySet<string>) {
  // The reads build on each other: projects give worktrees, worktrees give change requests, those
  // pick the git reads, and all of it together gives the candidates. Until a stage has answered,
  // the later ones work with what is there.
  const sources = sidebarSources();
  const services = viewServices();
  const projectList = useStore(sources.projects, (state) => state.projects);
  // Cut down to id and path, and kept the same array until the project list changes, since the
  // reads below take it as their input.
  const projects = useMemo(
    () => projectList.map((project) => ({ id: project.id, path: project.path })),
    [projectList],
  );
  const worktreesByProject = useProjectWorktreeReads(projects);
  const worktrees = useMemo(
    () => listOverviewWorktrees({ projects, worktreesByProject }),
    [projects, worktreesByProject],
  );
  // The inner memo is called unconditionally on each render, as hooks must be. It keeps the list
  // the same between renders, so the hook is not handed a new array each time.
  const requests = useWorktreeChangeRequests(
    useMemo(
      () => worktrees.map(({ worktree }) => ({ path: worktree.path, branch: worktree.branch })),
      [worktrees],
    ),
  );
  // Only a merged, closed or request-less branch can be cleaned up: the others need no git read.
  const targets = useMemo(
    () =>
      worktrees.flatMap(({ worktree }) => {
        // Looked up by worktree path. In the recorded tests a branch whose status read fails gets
        // no git read, so an unknown state must not be mistaken for "none".
        const request = requests.changeRequestOf(worktree.path);
        return request.pr === "merged" || request.pr === "closed" || request.pr === "none"
          ? [{ worktree: { path: worktree.path }, mergedHeadSha: request.mergedHeadSha }]
          : [];
      }),
    [worktrees, requests],
  );
  // Its refresh is passed out to the view, which calls it after a removal to have the facts read
  // again.
  const git = useWorktreeGitFacts(targets);
  const currentId = useStore(services.currentSession, (state) => state.id);
  const workEnabled = useStore(uiStore, (state) => state.sessionWorkEnabled);
  const candidates = useMemo(() => {
    // May find nothing, for instance when no session is selected or the current one is not among
    // the active ones.
    const current = sessions.find((session) => session.id === currentId);
    const currentDirectory = normalizeDirectoryPath(current?.directory ?? "");
    return buildCleanupCandidates({
      projects,
      worktreesByProject,
      sessions,
      changeRequestOf: requests.changeRequestOf,
      gitFactsByPath: git.byPath,
      // A worktree is held back for three reasons: this page is removing it, it is marked as being
      // removed elsewhere in the app, or the current session works inside it. For the last, a
      // session in /work/alpha-trees/clean/pkg holds /work/alpha-trees/clean; a missing directory
      // is not compared. The removal mark is a plain call without a subscription, so this is
      // evaluated again only when a dependency such as the removing set changes.
      inUse: (path) =>
        removing.has(path) ||
        isWorktreeRemoving(path) ||
        (!!currentDirectory && isPathInside(currentDirectory, path)),
      context: { workEnabled, now: Date.now() },
    });
  }, [projects, worktreesByProject, sessions, requests, git.byPath, currentId, workEnabled, removing]);
  return { candidates, refresh: git.refresh };
}

/**
 * Hands over functions and not values, so that a removal sees the sessions, setting and time at
 * the moment it asks. Sessions may have started or moved while the dialog was open or an earlier
 * worktree was being removed.
 */
function removalDependencies(): RemovalDependencies {
  return {
    activeSessions: () => sidebarSources().globalSessions.getState().activeSessions,
    workContext: () => ({ workEnabled: uiStore.getState().sessionWorkEnabled, now: Date.now() }),
  };
}

function SessionSection({
  id,
  label,
  entries,
  activityOf,
  mobile,
  action,
}: {
  id: string;
  label: string;
  entries: readonly WorkEntry[];
  /**
   * Gives 0 for a session without known activity.
   */
  activityOf: (id: string) => number;
  mobile: boolean;
  action?: React.ReactNode;
}) {
  const t = useT();
  const services = viewServices();
  // Comes after the hooks, which must run on every render even when the section has nothing to
  // show.
  if (!entries.length) return null;
  // Goes through the sidebar's own way of selecting a session, so opening one here also closes the
  // main surfaces, as this page is one, or the switcher where the layout calls for it.
  const open = (session: SidebarSession) =>
    handleSessionSelect(
      {
        services,
        // Read at the time of the click and not captured by the render, so a session chosen
        // meanwhile is taken into account.
        currentSessionId: () => services.currentSession.getState().id,
        closeMainSurfaces: () => uiStore.getState().closeMainSurfaces(),
        isPhoneLayout: () => mobile,
        setSessionSwitcherOpen: (value) => uiStore.getState().setSessionSwitcherOpen(value),
        allowReselect: false,
      },
      session.id,
      session.directory || null,
    );
  return (
    <OverviewSection id={id} label={label} count={entries.length} action={action}>
      {entries.map((entry) => {
        const session = entry.session;
        // With 0 the row gets no age at all, since formatting it would give the time since the
        // epoch.
        const activity = activityOf(session.id);
        return (
          <OverviewRow
            key={session.id}
            rowKey={session.id}
            layout={mobile ? "mobile" : "desktop"}
            mark={entryMark(entry)}
            markLabel={label}
            title={session.title?.trim() || t("sessions.sidebar.session.untitled")}
            strong={entry.section === "waiting" || entry.section === "done"}
            note={entryNote(entry, t)}
            sub={session.directory ?? ""}
            {...(activity ? { end: formatCompactAge(activity) } : {})}
            onOpen={() => open(session)}
          />
        );
      })}
    </OverviewSection>
  );
}

/**
 * Shows what the view decided and leaves both kinds of removal to its callbacks; it changes no
 * state itself.
 */
function CleanupSection({
  candidates,
  removing,
  mobile,
  onRemove,
  onRemoveAll,
}: {
  candidates: readonly WorktreeCleanupCandidate[];
  removing: ReadonlySet<string>;
  mobile: boolean;
  onRemove: (candidate: WorktreeCleanupCandidate) => void;
  onRemoveAll: () => void;
}) {
  const t = useT();
  if (!candidates.length) return null;
  // Only whether it is zero matters: with nothing free of losses the bulk button would ask about
  // an empty list, so it is not offered. While any removal runs the button is shown but disabled,
  // so two runs cannot overlap from here.
  const lossFree = candidates.filter((candidate) => hasNoLosses(candidate.losses)).length;
  return (
    <OverviewSection
      id="cleanup"
      label={t("overview.section.cleanup")}
      count={candidates.length}
      hint={t("overview.section.cleanupHint")}
      action={
        lossFree ? (
          <Button variant="ghost" size="sm" onClick={onRemoveAll} disabled={removing.size > 0}>
            {t("overview.action.removeAll")}
          </Button>
        ) : null
      }
    >
      {candidates.map((candidate) => {
        const { worktree } = candidate.facts;
        // Serves as the row's title and goes into the button's spoken label, since several buttons
        // reading just "Remove" could not be told apart by ear.
        const name = overviewWorktreeName(worktree);
        // Compared by path, which is also the row's key and what the view puts into the set.
        const busy = removing.has(worktree.path);
        return (
          <OverviewRow
            key={worktree.path}
            rowKey={worktree.path}
            layout={mobile ? "mobile" : "desktop"}
            mark={
              candidate.kind === "merged"
                ? { icon: "git-merge", color: COLORS.done, tint: true }
                : { icon: "git-branch", color: COLORS.working }
            }
            markLabel={candidateReason(candidate, t)}
            title={name}
            note={candidateReason(candidate, t)}
            sub={worktree.path}
            end={lossesLabel(candidate.losses, t)}
            {...(hasNoLosses(candidate.losses) ? {} : { noteColor: COLORS.waiting })}
            actions={
              <Button
                variant="ghost"
                size="sm"
                disabled={busy}
                aria-label={t("overview.action.removeOne", { name })}
                onClick={() => onRemove(candidate)}
              >
                <Icon name="delete-bin" aria-hidden className="size-3.5" />
                {t("overview.action.remove")}
              </Button>
            }
          />
        );
      })}
    </OverviewSection>
  );
}

/**
 * Reads its own data, so pull requests arriving late render this section and not the whole page.
 */
function PullRequestSection({ mobile }: { mobile: boolean }) {
  const t = useT();
  const services = viewServices();
  const projects = useStore(sidebarSources().projects, (state) => state.projects);
  // The list of paths is kept stable while the projects stay the same, because it is the input of
  // a read.
  const { items } = useOpenPullRequests(useMemo(() => projects.map((project) => project.path), [projects]));
  // Covers loading and failure as well as a true lack of requests: without items the section is
  // simply absent.
  if (!items.length) return null;
  return (
    <OverviewSection id="pulls" label={t("overview.section.pulls")} count={items.length}>
      {items.map((item) => (
        <OverviewRow
          key={item.url}
          rowKey={item.url}
          layout={mobile ? "mobile" : "desktop"}
          mark={{ icon: "git-pull-request", color: COLORS.running }}
          markLabel={t("overview.section.pulls")}
          title={item.title}
          note={`#${item.number}`}
          sub={item.repo || item.directory}
          onOpen={() => void services.openExternal(item.url)}
        />
      ))}
    </OverviewSection>
  );
}

export function OverviewView() {
  const t = useT();
  const services = viewServices();
  const mobile = useDeviceInfo().isMobile;
  const { sections, activityOf, sessions } = useWorkSections();
  // Paths whose removal was started here and has not ended. It feeds back into the candidates,
  // which is what takes those rows off the list meanwhile.
  const [removing, setRemoving] = useState<ReadonlySet<string>>(() => new Set());
  const { candidates, refresh } = useCleanupCandidates(sessions, removing);
  const { ask, dialog } = useOverviewBulkConfirm();
  // Works on the previous state, so removals that overlap do not undo each other's entries: with A
  // and B running, the end of A leaves B in the set.
  const setPathRemoving = (paths: readonly string[], on: boolean) =>
    setRemoving((previous) => {
      // A fresh set each time, because React ignores a state update that returns the same object
      // and the candidate memo compares by identity.
      const next = new Set(previous);
      for (const path of paths) on ? next.add(path) : next.delete(path);
      return next;
    });

  // The path is marked before the first await, so the row leaves the list at once and cannot be
  // clicked a second time.
  const removeOne = async (candidate: WorktreeCleanupCandidate) => {
    const path = candidate.facts.worktree.path;
    setPathRemoving([path], true);
    try {
      // The clean-up in finally also runs when the removal throws. Otherwise the path would stay
      // marked and the worktree would be missing from the list until the page is opened again.
      await removeOverviewWorktree(candidate, removalDependencies());
    } finally {
      setPathRemoving([path], false);
      // Git facts may have changed even if the worktree is still there, so they are read again
      // after any outcome.
      refresh();
    }
  };
  const removeAll = async () => {
    const request = removeLossFreeRequest(candidates, t);
    // Nothing is asked about an empty list, and a no, which also covers closing the dialog or
    // leaving the page, ends here before anything is marked or refreshed.
    if (!request.items.length || !(await ask(request))) return;
    // Uses the same candidates array the question was built from, not a newer one, so a worktree
    // that turned up while the dialog was open is not removed unasked.
    const chosen = candidates.filter((candidate) => hasNoLosses(candidate.losses));
    const paths = chosen.map((candidate) => candidate.facts.worktree.path);
    // Marks all chosen paths together, so their rows disappear at once and not one after the
    // other.
    setPathRemoving(paths, true);
    try {
      await removeLossFreeWorktrees(chosen, removalDependencies());
    } finally {
      setPathRemoving(paths, false);
      refresh();
    }
  };
  const markAllDone = async () => {
    const request = markAllDoneRequest(sections, t);
    if (!request.items.length || !(await ask(request))) return;
    // The sections are those from the render in which the button was clicked, so the ids match the
    // list the user confirmed.
    const result = await services.markSessionsDone(sections.done.map((entry) => entry.session.id));
    // One failed id is enough for the message. Successes need none, and a call that returns no
    // result shows nothing.
    if (result?.failedIds.length)
      notifierPort.current.show({ kind: "error", title: t("sessions.sidebar.work.done.failed") });
  };

  // The order here is the order on the page, from what needs the user most to what has gone quiet.
  // The id doubles as React key and as part of the heading's id, so it must be unique.
  const sessionSections = [
    { id: "waiting", label: t("overview.section.waiting"), entries: sections.waiting },
    { id: "running", label: t("overview.section.running"), entries: sections.running },
    { id: "done", label: t("overview.section.done"), entries: sections.done },
    { id: "working", label: t("overview.section.working"), entries: sections.working },
    { id: "stalled", label: t("overview.section.stalled"), entries: sections.stalled },
  ];
  // Clean-up candidates count as something to do, open pull requests do not: the message can
  // appear together with a list of pull requests.
  const empty = sessionSections.every((section) => !section.entries.length) && !candidates.length;
  return (
    <div data-qv-overview-page="" className="flex min-h-0 flex-1 flex-col">
      <header className="flex items-center gap-2 border-border border-b px-4 py-2">
        <Icon name="layout-column" aria-hidden className="size-4 text-muted-foreground" />
        <h2 className="font-medium text-base">{t("overview.title")}</h2>
      </header>
      <OverlayScrollArea className="min-h-0 flex-1" disableHorizontal>
        <div className="mx-auto flex w-full max-w-3xl flex-col px-2 pb-6">
          {sessionSections.map((section) => (
            <SessionSection
              key={section.id}
              {...section}
              activityOf={activityOf}
              mobile={mobile}
              {...(section.id === "done"
                ? {
                    action: (
                      <Button variant="ghost" size="sm" onClick={() => void markAllDone()}>
                        {t("overview.action.markAllDone")}
                      </Button>
                    ),
                  }
                : {})}
            />
          ))}
          <CleanupSection
            candidates={candidates}
            removing={removing}
            mobile={mobile}
            onRemove={(candidate) => void removeOne(candidate)}
            onRemoveAll={() => void removeAll()}
          />
          <PullRequestSection mobile={mobile} />
          {empty ? (
            <p className="px-4 py-10 text-center text-muted-foreground text-sm">{t("overview.empty")}</p>
          ) : null}
        </div>
      </OverlayScrollArea>
      {dialog}
    </div>
  );
}
