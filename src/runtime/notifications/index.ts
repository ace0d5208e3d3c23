export type { NotificationPayload } from "./payload.ts";
export { registerNotificationClickHandler } from "./serviceWorker.ts";
export { recordStreamPerf } from "./streamPerf.ts";
