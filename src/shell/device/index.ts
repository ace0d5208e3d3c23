export * from "./deviceInfo.ts";
export * from "./hooks.ts";
export * from "./hostPredicates.ts";
export * from "./mediaQuery.ts";
export * from "./searchItems.ts";
export * from "./sidebarPreferences.ts";
export * from "./surfaceWatch.ts";
