export * from "./inContextPanel.ts";
export * from "./runtimePlatform.ts";
export * from "./useDeviceInfo.ts";
export * from "./viewPreferences.ts";
export * from "./viewportMetrics.ts";
