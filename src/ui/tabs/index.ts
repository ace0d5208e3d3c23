export * from "./FolderQualifiedLabel.tsx";
export * from "./keepTabInView.ts";
export * from "./SortableTab.tsx";
export * from "./TabStrip.tsx";
export * from "./types.ts";
export * from "./PillTabs.tsx";
