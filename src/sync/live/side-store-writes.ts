/**
 * The side stores' writes, which a first screen of a quiet session never runs: what every applied
 * batch feeds (tool activity, pending requests, form outcomes, shells, image jobs, session errors, the
 * app-side events with the agent's notifications), the pending requests' re-read, and what the host's
 * status snapshot and its list of image jobs write, and the session statuses' events and reads. Fetched through `side-store-code.ts`.
 */
export { loadRunningImageJobs } from "../activity/imageJobs.ts";
export { mergePendingSnapshot } from "../pending/pendingRequests.ts";
export { showAgentNotification } from "../provider/agentNotifications.ts";
export { applyHostContextUsage } from "../side-stores/toolActivity.ts";
export {
  readDirectoryStatuses,
  resyncActiveStatuses,
  sessionStatusWrites,
} from "../stores/session-status-writes.ts";
export { sideStoreConsumers } from "./batch-consumers.ts";
export { createLivePendingRefresh } from "./pending-wiring.ts";
