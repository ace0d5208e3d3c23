/** Small pieces of the live sync: session metadata entries, drafts migration, file-change notices, readers. */
export * from "./contextDrafts.ts";
export * from "./directoryReleaser.ts";
export * from "./fileChangeTracker.ts";
export * from "./messageReaders.ts";
export * from "./sessionMetadata.ts";
export * from "./contextMeasures.ts";
export * from "./hostStatusSync.ts";
export * from "./toolActivity.ts";
