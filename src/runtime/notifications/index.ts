export { shouldShowNotification } from "./dedupe.ts";
export type { NotificationPayload } from "./payload.ts";
export { sendDesktopNotification, sendWebNotification } from "./send.ts";
export { getServiceWorkerRegistration, registerNotificationClickHandler } from "./serviceWorker.ts";
export {
  getStreamPerfSnapshot,
  getVsCodeStreamPerfSnapshot,
  recordStreamPerf,
  resetStreamPerfCounters,
} from "./streamPerf.ts";
