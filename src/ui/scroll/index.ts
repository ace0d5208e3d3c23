export * from "./layoutTransition.ts";
export * from "./OverlayScrollArea.tsx";
export * from "./OverlayScrollbar.tsx";
export * from "./overlayScrollbarController.ts";
export * from "./ScrollShadow.tsx";
export * from "./thumbMetrics.ts";
export * from "./useScrollShadow.ts";
