/** The page-wide store of open permission requests, forms and pages, keyed by session. */
export {
  type PendingEventInput,
  type PendingPage,
  type PendingRequestsState,
  type PendingSessionRequests,
  pendingRequestsStore,
} from "./pendingRequestsStore.ts";
