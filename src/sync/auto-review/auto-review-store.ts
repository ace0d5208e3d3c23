/**
 * Automatic review runs per original session, kept in step with the host by revisions: a full list
 * never takes back an update that is newer than it, and a stale update never replaces a newer one.
 * The store stays idle on a host whose "/api/version" lacks the capability.
 */
import { createStore } from "zustand/vanilla";
import {
  AUTO_REVIEW_CAPABILITY,
  AUTO_REVIEW_PATH,
  AUTO_REVIEW_RUNS_PATH,
  AutoReviewListSchema,
  type AutoReviewRun,
  type AutoReviewStartRequest,
  AutoReviewUpdateSchema,
} from "../../contracts/auto-review.ts";
import { VERSION_PATH, VersionAnswerSchema } from "../../contracts/fs.ts";
import { requestBackendJson } from "../../clients/backend-json.ts";
import { runtimeAccess } from "../client/runtime-access.ts";

/**
 * One change to one run. A null `run` means the session has no run any more, and a missing
 * `spaceId` stands for the host's own directories.
 */
export interface AutoReviewEvent {
  revision: number;
  run: AutoReviewRun | null;
  spaceId?: string;
  originalSessionID: string;
  directory: string;
}

/**
 * Runs are keyed by autoReviewRunKey, not by session id alone, so equal session ids in two spaces
 * stay apart.
 */
export interface AutoReviewRunsState {
  runs: Record<string, AutoReviewRun>;
}

export interface AutoReviewDeps {
  /** Whether the host offers automatic reviews. */
  isAvailable(): boolean | Promise<boolean>;
  /** The isolated space holding a directory ("" for the host's own directories). */
  spaceKeyOf(directory: string): string;
}

/** Whether the host lists the automatic-review capability in "/api/version". */
export async function hostOffersAutoReview(): Promise<boolean> {
  try {
    const answer = await requestBackendJson(
      VERSION_PATH,
      {},
      VersionAnswerSchema,
      "Failed to read the host version",
    );
    return answer.compatibility.capabilities.includes(AUTO_REVIEW_CAPABILITY);
  } catch {
    // An unreachable host or an answer that fails the schema counts as not offering reviews, so
    // callers need no error path here.
    return false;
  }
}

/**
 * With this default every directory maps to "", so an update naming a non-empty space fails the
 * directory check in applyOne.
 */
const defaultDeps: AutoReviewDeps = { isAvailable: hostOffersAutoReview, spaceKeyOf: () => "" };

/**
 * For space "s1" and session "x" the key is "s1", a line break, then "x". applyList finds a
 * space's runs by the part up to the line break, so "s1" does not match keys of "s10".
 */
export const autoReviewRunKey = (spaceKey: string, originalSessionID: string) =>
  `${spaceKey}\n${originalSessionID}`;

export function createAutoReviewRunsStore(deps: Partial<AutoReviewDeps> = {}) {
  const { isAvailable, spaceKeyOf } = { ...defaultDeps, ...deps };
  const store = createStore<AutoReviewRunsState>(() => ({ runs: {} }));
  // The newest list revision applied per space key; the map below holds the newest revision per
  // run key, also for runs that are gone.
  const listRevision = new Map<string, number>();
  const updateRevision = new Map<string, number>();

  function applyOne(
    spaceKey: string,
    revision: number,
    originalSessionID: string,
    directory: string,
    run: AutoReviewRun | null,
  ) {
    // The space named by the caller must agree with the one derived from the directory, and a run
    // must belong to the same session and space; otherwise the update is ignored.
    if (spaceKeyOf(directory) !== spaceKey) return;
    if (run && (run.originalSessionID !== originalSessionID || spaceKeyOf(run.directory) !== spaceKey))
      return;
    // Equal revisions pass. After a list at 7, an update at 6 is dropped and one at 7 is applied.
    if ((listRevision.get(spaceKey) ?? Number.NEGATIVE_INFINITY) > revision) return;
    const key = autoReviewRunKey(spaceKey, originalSessionID);
    if ((updateRevision.get(key) ?? Number.NEGATIVE_INFINITY) > revision) return;
    // Recorded for a removal as well, so an older list that still holds the run cannot bring it
    // back.
    updateRevision.set(key, revision);
    const runs = { ...store.getState().runs };
    if (run) runs[key] = run;
    else delete runs[key];
    store.setState({ runs });
  }

  function applyList(
    spaceKey: string,
    list: { revision: number; runs: AutoReviewRun[] },
    startedUnder: string,
  ) {
    // The list was requested under `startedUnder`; if the runtime has changed since, it describes
    // another host and is dropped.
    if (runtimeAccess().getRuntimeKey() !== startedUnder) return;
    if ((listRevision.get(spaceKey) ?? Number.NEGATIVE_INFINITY) > list.revision) return;
    listRevision.set(spaceKey, list.revision);
    const next: Record<string, AutoReviewRun> = {};
    for (const [key, run] of Object.entries(store.getState().runs)) {
      const inSpace = key.startsWith(`${spaceKey}\n`);
      // Runs of other spaces are carried over untouched. Within this space, a run missing from the
      // list survives only if its own update is newer than the list.
      if (!inSpace || (updateRevision.get(key) ?? Number.NEGATIVE_INFINITY) > list.revision) next[key] = run;
    }
    for (const run of list.runs) {
      if (spaceKeyOf(run.directory) !== spaceKey) continue;
      const key = autoReviewRunKey(spaceKey, run.originalSessionID);
      // With a removal recorded at 9, a list at 8 that still contains the run skips it here; a
      // list at 9 or above would add it.
      if ((updateRevision.get(key) ?? Number.NEGATIVE_INFINITY) > list.revision) continue;
      updateRevision.set(key, list.revision);
      next[key] = run;
    }
    store.setState({ runs: next });
  }

  async function refresh(spaceKey: string) {
    if (!(await isAvailable())) return;
    // Read after the availability check and before the request, so a switch during the request is
    // noticed in applyList.
    const runtimeKey = runtimeAccess().getRuntimeKey();
    const list = await requestBackendJson(
      AUTO_REVIEW_PATH,
      { directory: spaceKey ? `/spaces/${spaceKey}` : null, timeoutMs: 15_000 },
      AutoReviewListSchema,
      "Failed to load automatic reviews",
    );
    applyList(spaceKey, list, runtimeKey);
  }

  return {
    store,
    applyList,
    // Loads the host's own directories and rejects on failure, whereas refreshSpace swallows its
    // errors.
    hydrate: () => refresh(""),
    refreshSpace: (spaceKey: string) => refresh(spaceKey).catch(() => undefined),
    applyUpdate(event: AutoReviewEvent, runtimeKey: string) {
      if (runtimeAccess().getRuntimeKey() !== runtimeKey) return;
      applyOne(event.spaceId ?? "", event.revision, event.originalSessionID, event.directory, event.run);
    },
    async startRun(request: AutoReviewStartRequest) {
      const runtimeKey = runtimeAccess().getRuntimeKey();
      const answer = await requestBackendJson(
        AUTO_REVIEW_RUNS_PATH,
        { method: "POST", body: request, directory: request.directory },
        AutoReviewUpdateSchema,
        "Failed to start the automatic review",
      );
      // The answer goes through the same revision checks as events, so a newer event that arrived
      // during the request is not overwritten.
      if (runtimeAccess().getRuntimeKey() !== runtimeKey) return;
      applyOne(
        spaceKeyOf(request.directory),
        answer.revision,
        request.originalSessionID,
        request.directory,
        answer.run,
      );
    },
    async removeRun(originalSessionID: string, directory: string) {
      const runtimeKey = runtimeAccess().getRuntimeKey();
      const spaceKey = spaceKeyOf(directory);
      const key = autoReviewRunKey(spaceKey, originalSessionID);
      const removed = store.getState().runs[key];
      // The run disappears from the store before the host answers. No revision is recorded yet,
      // because the host has not given one.
      if (removed) {
        const runs = { ...store.getState().runs };
        delete runs[key];
        store.setState({ runs });
      }
      try {
        const answer = await requestBackendJson(
          `${AUTO_REVIEW_RUNS_PATH}/${encodeURIComponent(originalSessionID)}`,
          { method: "DELETE", directory },
          AutoReviewUpdateSchema,
          "Failed to stop the automatic review",
        );
        if (runtimeAccess().getRuntimeKey() === runtimeKey) {
          applyOne(spaceKey, answer.revision, originalSessionID, directory, answer.run);
        }
      } catch (error) {
        if (runtimeAccess().getRuntimeKey() === runtimeKey) {
          // A failed delete puts the run back, then re-reads the space's list. A failure of that
          // re-read is swallowed, so the caller receives the delete's own error.
          if (removed) store.setState({ runs: { ...store.getState().runs, [key]: removed } });
          await refresh(spaceKey).catch(() => undefined);
        }
        throw error;
      }
    },
    // Revisions must go together with the runs: if they stayed, a new host counting from lower
    // numbers would have its lists and updates rejected as stale.
    resetForRuntimeSwitch() {
      listRevision.clear();
      updateRevision.clear();
      store.setState({ runs: {} });
    },
  };
}

export type AutoReviewRunsStore = ReturnType<typeof createAutoReviewRunsStore>;

export {
  AUTO_REVIEW_CAPABILITY,
  AUTO_REVIEW_PATH,
  AUTO_REVIEW_RUNS_PATH,
  AutoReviewListSchema,
  type AutoReviewRun,
  type AutoReviewStartRequest,
  AutoReviewUpdateSchema,
};
