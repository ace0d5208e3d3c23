export * from "./activeElementTracker.ts";
export * from "./turnIndex.ts";
