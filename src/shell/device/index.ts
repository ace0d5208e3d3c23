export * from "./deviceInfo.ts";
export * from "./hooks.ts";
export * from "../../foundation/device/hostPredicates.ts";
export * from "./mediaQuery.ts";
export * from "../../runtime/device/searchItems.ts";
export * from "./sidebarPreferences.ts";
export * from "./surfaceWatch.ts";
