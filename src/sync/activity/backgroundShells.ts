/*
 * Keeps the agent's running and recently ended shells by id and lets callers wait until one moves
 * to the background or ends. Events and directory listings each work out new maps and one outcome
 * per shell, then pass them to `write`, which updates the store before it settles waits, so a
 * resumed caller reads the new state. Pending waits, early background reports and the shell ids of
 * messages are kept in module-level maps outside the store, so changing them notifies no
 * subscriber.
 */
import { createStore } from "zustand/vanilla";
import { readShellStopNotice } from "../model/shell-stop.ts";
import type { MessageInfo } from "../model/types.ts";
import { normalizeDirectoryKey } from "../pending/directoryKey.ts";
import { clearShellsStopping, markShellsStopping, resetShellStopping } from "./shellStopping.ts";

/**
 * Other fields the agent sends are kept as they came, such as the `messageID` by which reply
 * commands find their shell. `directory` is the caller's spelling; comparisons use
 * `normalizedDirectory`.
 */
export interface ShellRecord {
  id: string;
  sessionID: string;
  command?: string;
  directory: string;
  normalizedDirectory: string;
  background: boolean;
  [field: string]: unknown;
}

/**
 * `end` is what the end event reported, or null when it reported nothing or the shell just
 * vanished from a listing. `endedAt` is the local time at which that was noticed.
 */
export interface EndedShell {
  shell: ShellRecord;
  end: unknown;
  endedAt: number;
}

export interface BackgroundShellsState {
  byId: Readonly<Record<string, ShellRecord>>;
  ended: Readonly<Record<string, EndedShell>>;
  /**
   * Sessions with at least one shell in `byId`. `write` derives it again with each change, so it
   * must not be set by itself.
   */
  sessionIds: ReadonlySet<string>;
}

export interface ShellEvent {
  type: string;
  properties?: Record<string, unknown>;
}

/** Event kinds that report a shell moving to the background. */
export const SHELL_BACKGROUND_EVENTS = new Set(["shell.backgrounded", "session.background"]);
/** Ended records kept at most. */
export const ENDED_KEEP = 100;

export const backgroundShellsStore = createStore<BackgroundShellsState>(() => ({
  byId: {},
  ended: {},
  sessionIds: new Set(),
}));

type Outcome = "background" | "ended";
interface Wait {
  resolve: (outcome: Outcome) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}
/**
 * Holds one wait per shell id at most, the newest.
 */
const waits = new Map<string, Wait>();
/**
 * Shells reported as background before their start event. The start takes the id out and applies
 * it; an end discards it.
 */
const earlyBackground = new Set<string>();
/** Shell ids that message infos listed (the message that started them). */
export const shellIdsOfMessages = new Map<string, string[]>();

function settleWait(shellId: string, wait: Wait, outcome: Outcome | Error): void {
  clearTimeout(wait.timer);
  // The identity check matters when a replaced wait is cancelled later: without it, that cancel
  // would remove the newer wait for the same shell.
  if (waits.get(shellId) === wait) waits.delete(shellId);
  if (outcome instanceof Error) wait.reject(outcome);
  else wait.resolve(outcome);
}

/**
 * Settles on the next outcome reported for the shell. What the store already holds is not
 * consulted, so the wait has to be made before the event is applied.
 */
export function waitForBackgroundShell(
  shellId: string,
  timeoutMs: number,
): { settled: Promise<Outcome>; cancel: () => void } {
  const older = waits.get(shellId);
  if (older) settleWait(shellId, older, new Error("Replaced by a newer wait for the same command."));
  // The promise runs its executor at once, so `wait` is set before it is registered below.
  let wait!: Wait;
  const settled = new Promise<Outcome>((resolve, reject) => {
    wait = {
      resolve,
      reject,
      timer: setTimeout(
        () => settleWait(shellId, wait, new Error("The command did not move to the background in time.")),
        timeoutMs,
      ),
    };
  });
  waits.set(shellId, wait);
  // Cancelling a settled wait does nothing, as a promise keeps its first result.
  return { settled, cancel: () => settleWait(shellId, wait, new Error("Cancelled.")) };
}

function sessionIdsOf(byId: Record<string, ShellRecord>): Set<string> {
  return new Set(Object.values(byId).map((shell) => shell.sessionID));
}

function trimEnded(ended: Record<string, EndedShell>): Record<string, EndedShell> {
  const keys = Object.keys(ended);
  if (keys.length <= ENDED_KEEP) return ended;
  // Keeps the last 100 keys, so with 101 records the first is dropped. Keys follow insertion
  // order, except that integer-like ids sort first.
  return Object.fromEntries(keys.slice(-ENDED_KEEP).map((key) => [key, ended[key] as EndedShell]));
}

function write(
  byId: Record<string, ShellRecord>,
  ended: Record<string, EndedShell>,
  outcomes: Map<string, Outcome>,
) {
  const state = backgroundShellsStore.getState();
  // Callers signal a change by passing a new object; the same references mean no store update and
  // no notification.
  if (byId !== state.byId || ended !== state.ended) {
    backgroundShellsStore.setState({ byId, ended: trimEnded(ended), sessionIds: sessionIdsOf(byId) });
  }
  // Moving to the background does not end a shell, so its stop mark stays.
  clearShellsStopping([...outcomes].filter(([, outcome]) => outcome === "ended").map(([id]) => id));
  for (const [id, outcome] of outcomes) {
    const wait = waits.get(id);
    if (wait) settleWait(id, wait, outcome);
  }
}

/**
 * Depends on key order too; a mere reordering counts as a change and costs one extra update.
 */
const same = (a: ShellRecord, b: ShellRecord) => JSON.stringify(a) === JSON.stringify(b);

export function applyShellEvents(directory: string, events: readonly ShellEvent[]): void {
  const state = backgroundShellsStore.getState();
  let byId = state.byId as Record<string, ShellRecord>;
  let ended = state.ended as Record<string, EndedShell>;
  // A later event in the batch replaces an earlier outcome: backgrounded, then ended, settles the
  // wait with "ended".
  const outcomes = new Map<string, Outcome>();
  // Gathered first and marked after the loop, when `byId` shows which of the named shells are
  // still running.
  const stopNoticed: string[] = [];
  // Copies the store's map once per batch, before its first change, because subscribers may hold
  // the old one.
  const copy = () => {
    if (byId === state.byId) byId = { ...byId };
  };
  for (const event of events) {
    const properties = event.properties ?? {};
    if (event.type === "shell.started") {
      const shell = properties.shell as Record<string, unknown> | undefined;
      if (!shell || typeof shell.id !== "string" || typeof shell.sessionID !== "string") continue;
      const known = byId[shell.id];
      // The agent's fields are spread first so that the checked ones win. A repeated start keeps
      // the known background flag instead of clearing it.
      const record: ShellRecord = {
        ...shell,
        id: shell.id,
        sessionID: shell.sessionID,
        directory,
        normalizedDirectory: normalizeDirectoryKey(directory),
        background: known?.background ?? earlyBackground.has(shell.id),
      };
      earlyBackground.delete(shell.id);
      if (known && same(known, record)) continue;
      copy();
      byId[shell.id] = record;
      if (record.background) outcomes.set(shell.id, "background");
    } else if (event.type === "shell.ended") {
      const id = (properties.shellID ?? properties.id) as string | undefined;
      if (typeof id !== "string") continue;
      earlyBackground.delete(id);
      // Recorded before the lookup, so a wait also resolves for a shell the store never held.
      outcomes.set(id, "ended");
      const known = byId[id];
      if (!known) continue;
      copy();
      delete byId[id];
      ended = { ...ended, [id]: { shell: known, end: properties.end ?? null, endedAt: Date.now() } };
    } else if (event.type === "message.updated") {
      const info = properties.info as { id?: string; shellIDs?: unknown } | undefined;
      const notice = info ? readShellStopNotice(info as MessageInfo) : undefined;
      if (notice) stopNoticed.push(...notice.shellIDs);
      if (info?.id && Array.isArray(info.shellIDs)) {
        shellIdsOfMessages.set(
          info.id,
          info.shellIDs.filter((item): item is string => typeof item === "string"),
        );
      }
    } else if (SHELL_BACKGROUND_EVENTS.has(event.type)) {
      const id = (properties.shellID ?? properties.id) as string | undefined;
      if (typeof id !== "string") continue;
      // Noted for unknown and already background shells as well, since a wait may be pending on
      // either.
      outcomes.set(id, "background");
      const known = byId[id];
      if (!known) earlyBackground.add(id);
      else if (!known.background) {
        copy();
        byId[id] = { ...known, background: true };
      }
    }
  }
  // A stop notice marks the shells it names that still run, wherever the stop was pressed.
  markShellsStopping(stopNoticed.filter((id) => id in byId));
  write(byId, ended, outcomes);
}

/** The directory's running shells as the agent lists them; `isProtected` keeps shells the list may lag behind. */
export function reconcileRunningShells(
  directory: string,
  shells: readonly Record<string, unknown>[],
  isProtected: (shellId: string) => boolean = () => false,
): void {
  const key = normalizeDirectoryKey(directory);
  const state = backgroundShellsStore.getState();
  // Copied up front, so a listing updates the store even when it matches what was known.
  const byId = { ...state.byId } as Record<string, ShellRecord>;
  let ended = state.ended as Record<string, EndedShell>;
  const outcomes = new Map<string, Outcome>();
  const listed = new Set(
    shells.map((shell) => shell.id).filter((id): id is string => typeof id === "string"),
  );
  for (const [id, shell] of Object.entries(byId)) {
    // Absence ends a shell of this directory only; the list says nothing about others. Protected
    // shells are neither ended here nor overwritten below.
    if (shell.normalizedDirectory !== key || listed.has(id) || isProtected(id)) continue;
    delete byId[id];
    ended = { ...ended, [id]: { shell, end: null, endedAt: Date.now() } };
    outcomes.set(id, "ended");
  }
  for (const shell of shells) {
    if (typeof shell.id !== "string" || typeof shell.sessionID !== "string" || isProtected(shell.id))
      continue;
    const known = byId[shell.id];
    // An unknown shell defaults to background here, unlike one learnt from a start event. Listed
    // shells add no outcome, so their waits stay pending.
    byId[shell.id] = {
      ...shell,
      id: shell.id,
      sessionID: shell.sessionID,
      directory,
      normalizedDirectory: key,
      background: known?.background ?? true,
    };
  }
  write(byId, ended, outcomes);
}

export function resetBackgroundShells(): void {
  // Rejects the waits rather than dropping them, so that callers resume and the timers are
  // cleared.
  for (const [id, wait] of [...waits]) settleWait(id, wait, new Error("Cancelled."));
  earlyBackground.clear();
  shellIdsOfMessages.clear();
  resetShellStopping();
  backgroundShellsStore.setState({ byId: {}, ended: {}, sessionIds: new Set() });
}
