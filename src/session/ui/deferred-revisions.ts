/**
 * Revisions whose code comes when first wanted: a call made before it is here waits for it, calls keep
 * the order they were made in, and a runtime switched meanwhile fails the call, as a switch during the
 * revert or fork does. `preload` fetches the code ahead of the first call.
 */
import { RUNTIME_CHANGED } from "../../sync/index.ts";
import { onDemandCode } from "../../runtime/index.ts";
import type { SessionRevisions } from "./revisions.ts";

export interface DeferredRevisions extends SessionRevisions {
  preload(): Promise<unknown>;
}

export function deferredRevisions(
  load: () => Promise<SessionRevisions>,
  runtimeKey: () => string,
): DeferredRevisions {
  const code = onDemandCode(load);
  const call = async <T>(run: (revisions: SessionRevisions) => Promise<T>): Promise<T> => {
    const here = code.current();
    if (here) return run(here);
    const key = runtimeKey();
    const revisions = await code.load();
    if (runtimeKey() !== key) throw new Error(RUNTIME_CHANGED);
    return run(revisions);
  };
  return {
    revertToMessage: (sessionId, messageId, options) =>
      call((revisions) => revisions.revertToMessage(sessionId, messageId, options)),
    refreshTail: (sessionId) => call((revisions) => revisions.refreshTail(sessionId)),
    forkFromMessage: (sessionId, messageId) =>
      call((revisions) => revisions.forkFromMessage(sessionId, messageId)),
    preload: () => code.load(),
  };
}
