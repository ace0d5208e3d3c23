export * from "./focusChanges.ts";
export * from "./overlayRoot.ts";
export * from "./OnDemandSheet.tsx";
export * from "./phoneOverlayStack.ts";
export * from "./MobileSheetRows.tsx";
export * from "./suppressNextClick.ts";
