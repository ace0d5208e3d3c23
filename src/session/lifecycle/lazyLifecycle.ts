/**
 * The lifecycle's verbs as the page calls them (delete, archive, restore, rename), with their code
 * fetched on the first call: the first screen deletes, archives and renames nothing. A verb holds the
 * runtime it was called on while the code comes, so a runtime switched meanwhile fails it as before.
 */
import { runtimeAccess } from "../../sync/index.ts";
import { onDemandCode } from "../../runtime/index.ts";

const lifecycleCode = onDemandCode(() => import("./lifecycle.ts"));

/** The runtime a verb runs on: the one it was told, else the one shown when it was called. */
const calledOn = (expected?: string) => expected ?? runtimeAccess().getRuntimeKey();

type Verbs = Pick<
  typeof import("./lifecycle.ts"),
  | "archiveSession"
  | "archiveSessions"
  | "deleteSession"
  | "renameSessionTitle"
  | "unarchiveSession"
  | "unarchiveSessions"
>;

export const sessionLifecycle: Verbs = {
  deleteSession: async (sessionId, options = {}) => {
    const expectedRuntimeKey = calledOn(options.expectedRuntimeKey);
    return (await lifecycleCode.load()).deleteSession(sessionId, { ...options, expectedRuntimeKey });
  },
  archiveSession: async (sessionId, runtimeKey) => {
    const key = calledOn(runtimeKey);
    return (await lifecycleCode.load()).archiveSession(sessionId, key);
  },
  archiveSessions: async (ids, options = {}) => {
    const expectedRuntimeKey = calledOn(options.expectedRuntimeKey);
    return (await lifecycleCode.load()).archiveSessions(ids, { ...options, expectedRuntimeKey });
  },
  unarchiveSession: async (sessionId, runtimeKey, options) => {
    const key = calledOn(runtimeKey);
    return (await lifecycleCode.load()).unarchiveSession(sessionId, key, options);
  },
  unarchiveSessions: async (ids, options = {}) => {
    const expectedRuntimeKey = calledOn(options.expectedRuntimeKey);
    return (await lifecycleCode.load()).unarchiveSessions(ids, { ...options, expectedRuntimeKey });
  },
  renameSessionTitle: async (sessionId, title, options = {}) => {
    const expectedRuntimeKey = calledOn(options.expectedRuntimeKey);
    return (await lifecycleCode.load()).renameSessionTitle(sessionId, title, {
      ...options,
      expectedRuntimeKey,
    });
  },
};
