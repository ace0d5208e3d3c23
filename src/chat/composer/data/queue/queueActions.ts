/**
 * The queue store's actions (adding, taking, the local edits and the host's queue), fetched on demand
 * behind `queueActionsCode.ts`, with the requests that carry a change to the host.
 */
import {
  QueueMutationAnswerSchema,
  queueSnapshotUrl,
  ServerQueueSnapshotSchema,
} from "../../../../contracts/queue.ts";
import type { QueueTarget } from "./queuedMessage.ts";
import { createQueueEditSlice } from "./queueEditSlice.ts";
import { createQueueEntrySlice } from "./queueEntrySlice.ts";
import type { QueueReads } from "./queueReads.ts";
import { queueRequest } from "./queueRequest.ts";
import { createQueueServerSlice } from "./queueServerSlice.ts";
import type { QueueCodeContext, QueueContext } from "./queueStoreContext.ts";
import type { MessageQueueActions } from "./queueStoreTypes.ts";

export type QueueWrites = Exclude<keyof MessageQueueActions, QueueReads>;

function withQueueRequests(ctx: QueueContext): QueueCodeContext {
  const { deps, get, scopeOf, warn } = ctx;
  const resyncSession = async (target: QueueTarget) => {
    try {
      const scope = scopeOf(target.directory);
      const snapshot = await queueRequest(deps, ServerQueueSnapshotSchema, queueSnapshotUrl(scope), {
        directory: target.directory,
      });
      const session = snapshot.sessions.find((entry) => entry.sessionId === target.sessionId) ?? {
        sessionId: target.sessionId,
        directory: target.directory,
        items: [],
        sendingId: null,
      };
      get().applyServerSession(session, snapshot.revision, target.runtimeKey, scope);
    } catch {
      // The next answer or resync brings the host's state.
    }
  };

  const update = (target: QueueTarget, path: string, init: RequestInit) => {
    void queueRequest(deps, QueueMutationAnswerSchema, path, { ...init, directory: target.directory })
      .then((answer) =>
        get().applyServerSession(
          answer.session,
          answer.revision,
          target.runtimeKey,
          scopeOf(target.directory),
        ),
      )
      .catch((error: unknown) => {
        warn("[queue] server update failed:", error);
        return resyncSession(target);
      });
  };
  return { ...ctx, update, resyncSession };
}

/** The actions of one queue store over its context. */
export function createQueueActions(ctx: QueueContext): Pick<MessageQueueActions, QueueWrites> {
  const full = withQueueRequests(ctx);
  return {
    ...createQueueEntrySlice(full),
    ...createQueueEditSlice(full),
    ...createQueueServerSlice(full),
  };
}
