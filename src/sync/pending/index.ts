/** The page-wide store of open permission requests, forms and pages, keyed by session. */
export {
  applyPendingPageEvent,
  applyPendingRequestEvents,
  isolatedSpacesPort,
  mergePendingSnapshot,
  type PendingEventInput,
  type PendingPage,
  PendingRequestsBatch,
  type PendingRequestsState,
  type PendingSessionRequests,
  pendingRequestsStore,
  resetPendingRequests,
} from "./pendingRequests.ts";
export { normalizeDirectoryKey } from "./directoryKey.ts";
