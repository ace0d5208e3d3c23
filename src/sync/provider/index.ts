/** The sync root, its repair logic, the selector hooks and the small reactions of the live sync. */
export * from "./agentNotifications.ts";
export * from "./configRefresh.ts";
export * from "./localClosing.ts";
export * from "./messageView.ts";
export * from "./notifier.ts";
export * from "./quotaPolling.ts";
export * from "./selectorHooks.ts";
export * from "./sessionHooks.ts";
export * from "./surface.ts";
export { SyncProvider, type SyncProviderProps, useSyncRoot } from "./SyncProvider.tsx";
export * from "./syncRoot.ts";
