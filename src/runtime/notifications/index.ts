export type { NotificationPayload } from "./payload.ts";
export { registerNotificationClickHandler } from "./serviceWorker.ts";
