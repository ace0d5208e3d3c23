/** The backend's own event stream and the app event bus that hands its events to the app. */
export {
  hasAppEventListeners,
  publishAppEvent,
  subscribeAppEvents,
  type AppEventListener,
} from "./appEventBus.ts";
export {
  connectBackendEventStream,
  installBackendEventStream,
  getBackendStreamActivity,
  readBackendEventStream,
  resetBackendEventStream,
} from "./backendEventStream.ts";
export { autoReviewPort, messageQueuePort, sessionFoldersPort, spacesPort } from "./followerPorts.ts";
export {
  FOLDER_FOCUS_THROTTLE_MS,
  followAutoReviewEvents,
  followMessageQueueEvents,
  followSessionFolderEvents,
} from "./followers.ts";
export { backendStreamPort, type EventSourceLike } from "./streamEnvironment.ts";
