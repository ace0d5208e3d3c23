/**
 * The queue through which stage and unstage requests run, one at a time in arrival order. A request
 * that waits behind another of the same directory and direction takes the new paths into its own
 * set; a running request is never extended.
 */

export interface StagingMutation<R = unknown> {
  directory: string;
  direction: string;
  paths: Set<string>;
  rollback: R;
}

export interface StagingRequest<R = unknown> {
  directory: string;
  direction: string;
  paths: string[];
  rollback: R;
}

export interface StagingQueueCallbacks<R> {
  runMutation: (request: StagingRequest<R>) => Promise<void>;
  onMutationComplete: (request: StagingRequest<R>) => void;
  onMutationError: (request: StagingRequest<R>, error: unknown) => void;
  onPathsComplete: (paths: string[]) => void;
  scheduleFlush: () => void;
}

export function createStagingMutationQueue<R = unknown>(callbacks: StagingQueueCallbacks<R>) {
  const waiting: StagingMutation<R>[] = [];
  let running = false;

  const enqueue = (mutation: StagingMutation<R>) => {
    const last = waiting[waiting.length - 1];
    if (last && last.directory === mutation.directory && last.direction === mutation.direction) {
      for (const path of mutation.paths) last.paths.add(path);
      return;
    }
    waiting.push({ ...mutation, paths: new Set(mutation.paths) });
  };

  const flush = () => {
    if (running || waiting.length === 0) return;
    const next = waiting.shift()!;
    const request: StagingRequest<R> = {
      directory: next.directory,
      direction: next.direction,
      paths: [...next.paths],
      rollback: next.rollback,
    };
    running = true;
    void (async () => {
      try {
        await callbacks.runMutation(request);
        callbacks.onMutationComplete(request);
      } catch (error) {
        callbacks.onMutationError(request, error);
      } finally {
        callbacks.onPathsComplete(request.paths);
        running = false;
        if (waiting.length > 0) callbacks.scheduleFlush();
      }
    })();
  };

  return {
    enqueue,
    flush,
    clear: () => {
      waiting.length = 0;
    },
    size: () => waiting.length,
    isRunning: () => running,
  };
}

export type StagingMutationQueue<R = unknown> = ReturnType<typeof createStagingMutationQueue<R>>;
