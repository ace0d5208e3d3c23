/**
 * One retention run: checks the settings, the cooldown and the loading state, loads the complete
 * session list, then archives or deletes the candidates one by one against the live state. A runtime
 * switch during the run fails every remaining candidate and leaves the last-run time alone.
 */
import type { Session } from "../../sync/client/opencode-client.ts";
import { isArchived } from "../../sync/index.ts";
import {
  hasSideQuestionLink,
  RETENTION_COOLDOWN_MS,
  RETENTION_DAY_MS,
  type RetentionAction,
  retentionDaysValid,
  retentionTime,
  selectRetentionCandidates,
} from "./select-candidates.ts";
import { retentionActionOf, retentionRunStore } from "./retention-state.ts";

export { retentionActionOf, retentionRunStore } from "./retention-state.ts";

/**
 * The first four reasons return before the `try` block and leave the last-run time alone. Of the
 * two returned inside it, "no-candidates" still updates that time, while "runtime-changed" does
 * not.
 */
export type RetentionSkipReason =
  "running" | "disabled" | "loading" | "cooldown" | "runtime-changed" | "no-candidates";

/**
 * A candidate may end up in neither list: one that the live state no longer allows, or a parent
 * that still has children, is passed over without being reported.
 */
export interface RetentionRunResult {
  completedIds: string[];
  failedIds: string[];
  action: RetentionAction;
  skippedReason?: RetentionSkipReason;
}

export const INCOMPLETE_SESSION_LIST = "Session retention requires a complete session list";

export interface RetentionSettings {
  autoDeleteEnabled: boolean;
  autoDeleteAfterDays: number;
  sessionRetentionAction: string;
  sessionRetentionOnlyArchived: boolean;
  autoDeleteLastRunAt: number;
}

export interface RetentionDeps {
  settings(): RetentionSettings;
  setLastRunAt(time: number): void;
  sessionsLoading(): boolean;
  currentSessionId(): string | null;
  runtimeKey(): string;
  /** Calls the listener on each runtime switch; returns the remover. */
  onRuntimeSwitch(listener: () => void): () => void;
  /** Loads the global session list; answers its status afterwards. */
  loadSessionList(): Promise<string | null>;
  /** Every session of the global list, active and archived. */
  sessions(): Session[];
  /** The active children of a session in the global list's structure. */
  activeChildren(sessionId: string): string[];
  runningSessionIds(): ReadonlySet<string>;
  isKept(session: Session): boolean;
  directoryOf(session: Session): string | null;
  archiveSession(sessionId: string, runtimeKey: string): Promise<boolean>;
  deleteSession(sessionId: string, runtimeKey: string): Promise<boolean>;
  now(): number;
}

/**
 * `force` lifts the enabled, loading and cooldown checks, but neither the check for another run
 * nor the one for valid days.
 */
export async function runSessionRetention(
  deps: RetentionDeps,
  options: { force?: boolean } = {},
): Promise<RetentionRunResult> {
  const force = options.force ?? false;
  const settings = deps.settings();
  const action = retentionActionOf(settings);
  const skip = (skippedReason: RetentionSkipReason): RetentionRunResult => ({
    completedIds: [],
    failedIds: [],
    action,
    skippedReason,
  });
  // Nothing is awaited between this check and setting the mark below, so two overlapping calls
  // cannot both get past it.
  if (retentionRunStore.getState().isRunning) return skip("running");
  if (!retentionDaysValid(settings.autoDeleteAfterDays) || (!force && !settings.autoDeleteEnabled))
    return skip("disabled");
  if (!force && deps.sessionsLoading()) return skip("loading");
  if (!force && deps.now() - settings.autoDeleteLastRunAt < RETENTION_COOLDOWN_MS) return skip("cooldown");

  const runtimeKey = deps.runtimeKey();
  // Stays true once set, so a switch away and back is noticed even though the runtime key compares
  // equal again.
  let switched = false;
  const stopWatch = deps.onRuntimeSwitch(() => {
    switched = true;
  });
  const current = () => !switched && deps.runtimeKey() === runtimeKey;
  retentionRunStore.setState({ isRunning: true });
  try {
    const status = await deps.loadSessionList();
    if (!current()) return skip("runtime-changed");
    // The throw still passes through `finally`, so on an unchanged runtime a failed load starts
    // the cooldown too.
    if (status !== "ready") throw new Error(INCOMPLETE_SESSION_LIST);
    const onlyArchived = settings.sessionRetentionOnlyArchived;
    const days = settings.autoDeleteAfterDays;
    const candidates = selectRetentionCandidates({
      sessions: deps.sessions(),
      currentSessionId: deps.currentSessionId(),
      cutoffDays: days,
      action,
      onlyArchived,
      activeSessionIds: deps.runningSessionIds(),
      isKept: (session) => deps.isKept(session),
      now: deps.now(),
    });
    if (!candidates.length) return skip("no-candidates");

    const completedIds: string[] = [];
    const failedIds: string[] = [];
    const failed = new Set<string>();
    for (let index = 0; index < candidates.length; index++) {
      const id = candidates[index] as string;
      // With candidates a, b and c and a switch noticed after a, a stays in the list its own call
      // put it in, and b and c are added to `failedIds`.
      if (!current()) {
        failedIds.push(...candidates.slice(index));
        break;
      }
      // Read again for each candidate, because the archive and delete calls before it are awaited
      // and the stores can change meanwhile.
      const all = deps.sessions();
      const session = all.find((entry) => entry.id === id);
      const cutoff = deps.now() - days * RETENTION_DAY_MS;
      if (
        !session ||
        isArchived(session) !== onlyArchived ||
        hasSideQuestionLink(session) ||
        deps.currentSessionId() === id ||
        deps.runningSessionIds().has(id) ||
        deps.isKept(session) ||
        retentionTime(session) >= cutoff
      )
        continue;
      if (action === "delete") {
        // Relies on children coming before parents. A child still listed holds its parent back; if
        // that child failed in this run, the parent counts as failed too, which carries the
        // failure on to the grandparent. Archived children are added separately because
        // `activeChildren` covers active ones only.
        const children = new Set([
          ...deps.activeChildren(id),
          ...all.filter((entry) => entry.parentID === id && isArchived(entry)).map((entry) => entry.id),
        ]);
        if (children.size) {
          if ([...children].some((child) => failed.has(child))) {
            failedIds.push(id);
            failed.add(id);
          }
          continue;
        }
      }
      if (!deps.directoryOf(session)) {
        failedIds.push(id);
        failed.add(id);
        continue;
      }
      // A rejected call counts as a failure of this one session, so the loop goes on with the
      // next.
      const done =
        action === "archive"
          ? await deps.archiveSession(id, runtimeKey).catch(() => false)
          : await deps.deleteSession(id, runtimeKey).catch(() => false);
      if (done) completedIds.push(id);
      else {
        failedIds.push(id);
        failed.add(id);
      }
    }
    return { completedIds, failedIds, action };
  } finally {
    // Runs after success, an empty selection and a throw alike. The time is written before the
    // running mark drops, so whoever reacts to the end of the run already finds the cooldown
    // started.
    if (current()) deps.setLastRunAt(deps.now());
    stopWatch();
    retentionRunStore.setState({ isRunning: false });
  }
}
