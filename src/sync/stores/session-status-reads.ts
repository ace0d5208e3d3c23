/**
 * The session status store's reconciliations with a read of the agent: a directory's statuses replaced
 * by an authoritative answer, and the status events that bring the store to a set of active sessions.
 */
import type { StoreApi } from "zustand/vanilla";
import type { SessionStatus } from "../../contracts/agent.ts";
import type { StreamEvent } from "../events/event.ts";
import { isIdle, type SessionStatusOptions, type SessionStatusState, sameStatus } from "./session-status.ts";

export interface ActiveSetOptions {
  skip?: (sessionID: string) => boolean;
  covers: (directory: string) => boolean;
  resolveDirectory: (sessionID: string) => string | undefined;
}

/**
 * Replaces the statuses of a directory (and of the covered sessions) by an answer of the agent, and
 * tells the turn timers which sessions work or are held by a working child.
 */
export function replaceDirectoryStatuses(
  store: StoreApi<SessionStatusState>,
  options: Pick<SessionStatusOptions, "parentOf" | "activity">,
  directory: string,
  statuses: Readonly<Record<string, SessionStatus>>,
  coveredSet: ReadonlySet<string>,
): void {
  const before = store.getState();
  const activeAnswer = new Set(Object.keys(statuses).filter((s) => !isIdle(statuses[s])));
  const extended = new Set(activeAnswer);
  const held = new Set<string>();
  for (const s of activeAnswer)
    for (let p = options.parentOf?.(s); p && !extended.has(p); p = options.parentOf?.(p)) {
      extended.add(p);
      held.add(p);
    }
  const coverage = new Set([...coveredSet, ...Object.keys(statuses)]);
  options.activity?.reconcileTurnTimers?.(extended, coverage, held);

  let changed = false;
  const statusById = { ...before.statusById };
  const observed = new Map(before.observedById);
  for (const [s, e] of Object.entries(statusById)) {
    if ((e.directory === directory || coveredSet.has(s)) && !(s in statuses)) {
      delete statusById[s];
      changed = true;
    }
  }
  for (const [s, status] of Object.entries(statuses)) {
    const stored = statusById[s];
    if (isIdle(status)) {
      if (stored && (stored.directory === directory || coveredSet.has(s))) {
        delete statusById[s];
        changed = true;
      }
      continue;
    }
    const seen = observed.get(s);
    if (seen?.outcome) {
      observed.set(s, { directory, outcome: null });
      changed = true;
    }
    if (!stored || stored.directory !== directory || !sameStatus(stored.status, status)) {
      statusById[s] = { status, directory };
      changed = true;
    }
  }
  if (changed)
    store.setState({
      statusById,
      observedById: observed,
      activeSessionIds: new Set(Object.keys(statusById)),
    });
}

/** The "idle" and "busy" events, per directory, that bring the stored statuses to `activeIds`. */
export function statusEventsFromActiveSet(
  store: StoreApi<SessionStatusState>,
  activeIds: ReadonlySet<string>,
  opts: ActiveSetOptions,
): Map<string, StreamEvent[]> {
  const out = new Map<string, StreamEvent[]>();
  const add = (directory: string, sessionID: string, type: "idle" | "busy") => {
    const list = out.get(directory) ?? [];
    list.push({ type: "session.status", properties: { sessionID, status: { type } } });
    out.set(directory, list);
  };
  const { statusById } = store.getState();
  for (const [s, e] of Object.entries(statusById))
    if (!activeIds.has(s) && !opts.skip?.(s) && opts.covers(e.directory)) add(e.directory, s, "idle");
  for (const s of activeIds) {
    if (statusById[s] || opts.skip?.(s)) continue;
    const directory = opts.resolveDirectory(s);
    if (directory && opts.covers(directory)) add(directory, s, "busy");
  }
  return out;
}
