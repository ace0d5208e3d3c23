/**
 * The git view's staging: a request moves its paths in the store at once, runs through the queue,
 * and puts the old status back when it fails; the queue flushes on a microtask.
 */
import { useEffect, useMemo, useRef } from "react";
import type { GitStatus } from "../../contracts/git.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import type { RuntimeGitApi } from "../../clients/git/types.ts";
import type { GitStore } from "../store/index.ts";
import { createStagingMutationQueue } from "./stagingQueue.ts";

export type StagingDirection = "stage" | "unstage";

export function useStagingQueue(store: GitStore, git: () => RuntimeGitApi) {
  const pending = useRef(new Set<string>());
  // One queue lives as long as store and git keep their identity. A caller that passes a new git
  // function on each render gets a new queue each time, and the effect below clears the replaced
  // one.
  const queue = useMemo(() => {
    let scheduled = false;
    const created = createStagingMutationQueue<GitStatus | null>({
      runMutation: async (request) => {
        const api = git();
        // The method is taken off the api before the call to check that this runtime has it, so it
        // needs call(api) to keep its receiver. A missing one rejects the mutation.
        const run = request.direction === "stage" ? api.stageGitPaths : api.unstageGitPaths;
        if (!run) throw new Error("Staging is unavailable on this runtime");
        await run.call(api, request.directory, request.paths);
      },
      onMutationComplete: (request) => {
        // Runs after git has accepted the change. The diffs cached for these paths were made
        // against the old index, so they are dropped as the revision goes up.
        const state = store.getState();
        state.bumpIndexRevision(request.directory);
        state.clearDiffCache(request.directory, request.paths);
      },
      onMutationError: (request, error) => {
        store.getState().restoreStatus(request.directory, request.rollback);
        notifierPort.current.show({
          kind: "error",
          title: t(
            request.direction === "stage" ? "gitView.toast.stageFailed" : "gitView.toast.unstageFailed",
          ),
          ...(error instanceof Error && error.message ? { description: error.message } : {}),
        });
      },
      onPathsComplete: (paths) => {
        for (const path of paths) pending.current.delete(path);
      },
      scheduleFlush: () => {
        if (scheduled) return;
        scheduled = true;
        queueMicrotask(() => {
          // Reset before the flush, so that a flush asked for while this one runs gets its own
          // microtask.
          scheduled = false;
          created.flush();
        });
      },
    });
    return { created, schedule: () => queueMicrotask(() => created.flush()) };
  }, [store, git]);

  useEffect(() => () => queue.created.clear(), [queue]);

  return (directory: string, paths: readonly string[], direction: StagingDirection) => {
    if (!paths.length) return;
    // The move comes first because it returns the earlier status, which travels with the request
    // as its rollback. The microtask flush then lets further calls of the same turn join the
    // queue: staging a.ts and then b.ts ends in one request for both.
    const rollback = store.getState().moveStatusPathsOptimistically(directory, paths, direction);
    for (const path of paths) pending.current.add(path);
    queue.created.enqueue({ directory, direction, paths: new Set(paths), rollback });
    queue.schedule();
  };
}
