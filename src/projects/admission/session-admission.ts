/**
 * Session admission: a session stays open only while its directory belongs to a registered project
 * (or one of its places). A session whose directory is not admitted is put aside, the project of its
 * directory is registered, and the session comes back once the directory is admitted.
 */
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { projectsPort } from "../environment.ts";
import { projectsStore } from "../store/projects-store.ts";
import { admissionPort } from "./admission-environment.ts";

/** Delays before each retry of a refused registration. */
export const ADMISSION_RETRY_DELAYS_MS = [2000, 5000, 15_000, 30_000] as const;
export const ADMISSION_LOG = "[session-admission] Could not register the session project:";

/**
 * One registration in progress, shared by all sessions that wait for the same directory.
 */
interface AdmissionRequest {
  /**
   * Session id to whether the global list knew the session when it joined.
   */
  sessionIds: Map<string, boolean>;
  request: Promise<string | null>;
}

/**
 * Keyed by runtime and normalised directory. An entry goes away once its request settles, so a
 * later call starts afresh.
 */
const requests = new Map<string, AdmissionRequest>();
let admissionGeneration = 0;

/** Requests and watchers made before act no more. */
export function advanceAdmissionGeneration(): void {
  admissionGeneration += 1;
}

/**
 * Read at each use, so a port installed later takes effect without a restart.
 */
const env = () => admissionPort.current;

/**
 * Resolves with the directory under which the session may open, which can differ from the one
 * asked for, or with null when there is nothing to open. It rejects when the trust step or the
 * registration throws, and the watcher builds its retries on that.
 */
export function admitSessionDirectory(
  sessionId: string,
  directory: string,
  deliberate = false,
): Promise<string | null> {
  const target = normalizeDirectoryPath(directory);
  if (!target) return Promise.resolve(null);
  if (env().isAdmittedDirectory(target)) return Promise.resolve(target);
  const runtimeKey = projectsPort.current.runtimeKey();
  const key = `${runtimeKey}:${target}`;
  const existing = requests.get(key);
  if (existing) {
    // A session that joins twice keeps its first answer to "was it known".
    if (!existing.sessionIds.has(sessionId))
      existing.sessionIds.set(sessionId, env().knowsSession(sessionId));
    return existing.request;
  }
  const generation = admissionGeneration;
  // Created before the request, because wanting reads the sessions from it, including those that
  // join later.
  const entry: AdmissionRequest = {
    sessionIds: new Map([[sessionId, env().knowsSession(sessionId)]]),
    request: null!,
  };
  // Gives the first session that still needs the target, or null once the runtime or generation
  // has changed. A session unknown both when it joined and now counts as waiting, since the list
  // may not have it yet. One that was known must still be in the target or in the alternative
  // directory; if it was removed or moved elsewhere, it no longer counts.
  const wanting = (alternative?: string): string | null => {
    if (projectsPort.current.runtimeKey() !== runtimeKey || admissionGeneration !== generation) return null;
    for (const [id, knownWhenJoined] of entry.sessionIds) {
      const known = env().knowsSession(id);
      if (!known && !knownWhenJoined) return id;
      const current = env().sessionDirectory(id);
      if (current && (current === target || (alternative && current === alternative))) return id;
    }
    return null;
  };
  entry.request = (async () => {
    if (!projectsPort.current.isVSCode()) await env().waitForAgentReady();
    await env().awaitChatDirectories();
    // Every wait can outlast the interest in the directory, so the sessions are asked again before
    // each step with an effect.
    if (!wanting()) return null;
    // Knowing the chat folders can be enough to admit the target, and then no project is
    // registered for it.
    if (env().isAdmittedDirectory(target)) return target;
    const trusted = await env().ensureFolderTrust(target, {
      deliberate,
      background: !deliberate,
      throwOnError: true,
    });
    if (!trusted) return null;
    const session = wanting();
    if (!session) return null;
    if (env().isAdmittedDirectory(target)) return target;
    // The callback passes the answered directory as the alternative, so a session already listed
    // there is still accepted.
    const adopted = await projectsStore()
      .getState()
      .adoptSessionProject(session, target, (answered) => wanting(normalizeDirectoryPath(answered)) !== null);
    const admitted = normalizeDirectoryPath(adopted);
    if (!admitted) return null;
    // When the project came back with another directory, the session's record has to follow before
    // that directory can be answered.
    if (admitted !== target && !(await env().repointSessionDirectory(session, admitted))) return null;
    // Registering alone may not admit a folder in a linked worktree. The worktrees are read once
    // and the question is asked a second time; a further no gives null.
    if (!env().isAdmittedDirectory(admitted)) {
      await env().awaitAdmissionCatchUp(admitted);
      return env().isAdmittedDirectory(admitted) ? admitted : null;
    }
    return admitted;
  })();
  requests.set(key, entry);
  const clear = () => {
    if (requests.get(key) === entry) requests.delete(key);
  };
  // Passed for both outcomes, so a failure also frees the key and this side chain does not reject
  // by itself. Callers still get the failure from the returned promise.
  entry.request.then(clear, clear);
  return entry.request;
}

/** Watches the current session and moved sessions of this runtime; answers the stop function. */
export function startSessionAdmission(): () => void {
  const runtimeKey = projectsPort.current.runtimeKey();
  const generation = admissionGeneration;
  let stopped = false;
  // Asked again in every callback, because a timer or a request can finish after the stop or after
  // a runtime switch.
  const live = () =>
    !stopped && projectsPort.current.runtimeKey() === runtimeKey && admissionGeneration === generation;
  // Keyed by the destination folder. The entry object also serves as a token: work started for a
  // replaced entry sees that the map holds another one and does nothing more.
  const retries = new Map<
    string,
    { sessionId: string; retries: number; timer: ReturnType<typeof setTimeout> | null }
  >();
  // The session put aside, with the selection counter at that moment.
  let held: { id: string; revision: number } | null = null;

  const run = (
    target: string,
    entry: { sessionId: string; retries: number; timer: ReturnType<typeof setTimeout> | null },
  ) => {
    if (!live() || retries.get(target) !== entry) return;
    entry.timer = null;
    admitSessionDirectory(entry.sessionId, target).then(
      () => {
        // Any answer ends the retries, null included; only a rejection leads to another attempt.
        if (retries.get(target) === entry) retries.delete(target);
        check();
      },
      (error: unknown) => {
        console.warn(ADMISSION_LOG, error);
        if (!live() || retries.get(target) !== entry) return;
        // Indexed by the retries made so far: 0 gives 2000 ms and 3 gives 30,000 ms. Index 4 is
        // undefined, so the fifth failure ends it.
        const delay = ADMISSION_RETRY_DELAYS_MS[entry.retries];
        entry.retries += 1;
        if (delay === undefined) {
          retries.delete(target);
          return;
        }
        entry.timer = setTimeout(() => run(target, entry), delay);
      },
    );
  };

  // Brings the held session back if it may return, otherwise puts the current one aside if its
  // directory is not admitted. It is cheap to repeat, so every relevant change simply calls it.
  const check = () => {
    if (!live()) return;
    const ui = sessionUiStore();
    const state = ui.getState();
    if (held) {
      const directory = env().sessionDirectory(held.id);
      // Let go when something else is selected, when a selection was made since, even one that
      // shows no session yet, or when the session has no directory any more.
      if (state.currentSessionId || env().selectionRevision() !== held.revision || !directory) held = null;
      else if (env().isAdmittedDirectory(directory)) {
        const id = held.id;
        // Cleared before selecting, because the selection changes the UI store and its
        // subscription calls check again.
        held = null;
        state.setCurrentSession(id, directory, { admitted: true });
        return;
      }
    }
    const current = state.currentSessionId;
    if (!current) return;
    // The global list takes precedence; the directory in the UI state serves sessions the list
    // does not have.
    const directory =
      env().sessionDirectory(current) ?? (normalizeDirectoryPath(state.currentSessionDirectory) || null);
    if (directory && !env().isAdmittedDirectory(directory)) {
      state.setCurrentSession(null);
      // Read after the selection was cleared, as clearing advances the counter too. A value taken
      // before it, say 0 against 1 now, would make the next check drop the session at once.
      held = { id: current, revision: env().selectionRevision() };
    }
  };

  const unsubscribeMoves = env().subscribeSessionDirectoryMoves((move) => {
    if (!live() || projectsPort.current.isVSCode()) return;
    const from = normalizeDirectoryPath(move.from);
    const to = normalizeDirectoryPath(move.to);
    // Acts only on a move out of an admitted folder into one that is not admitted; an unusable
    // path on either side ends it.
    if (!from || !to || !env().isAdmittedDirectory(from) || env().isAdmittedDirectory(to)) return;
    const pending = retries.get(to);
    // A newer move to the same folder starts over with all its retries, so the older timer must
    // not fire as well.
    if (pending?.timer) clearTimeout(pending.timer);
    const entry = { sessionId: move.sessionId, retries: 0, timer: null };
    retries.set(to, entry);
    run(to, entry);
  });
  const unsubscribeSessions = env().subscribeSessions(check);
  const unsubscribeProjects = projectsStore().subscribe((state, previous) => {
    // Compared by reference, so other changes in the project store cause no check.
    if (state.projects !== previous.projects) check();
  });
  const unsubscribeUi = sessionUiStore().subscribe((state, previous) => {
    if (
      state.currentSessionId !== previous.currentSessionId ||
      state.currentSessionDirectory !== previous.currentSessionDirectory ||
      state.availableWorktrees !== previous.availableWorktrees ||
      state.availableWorktreesByProject !== previous.availableWorktreesByProject
    )
      check();
  });
  // The subscriptions report only later changes; this covers a session that is already open.
  check();

  // The flag is set first, so a request still running finds the watcher stopped and schedules no
  // new timer.
  return () => {
    stopped = true;
    for (const entry of retries.values()) if (entry.timer) clearTimeout(entry.timer);
    retries.clear();
    unsubscribeMoves();
    unsubscribeSessions();
    unsubscribeProjects();
    unsubscribeUi();
  };
}
