export * from "./focusChanges.ts";
export * from "./MobileOverlaySheet.tsx";
export * from "./phoneOverlayStack.ts";
export * from "./MobileSheetRows.tsx";
export * from "./suppressNextClick.ts";
