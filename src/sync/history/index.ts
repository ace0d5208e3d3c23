/** Session histories loaded by pages into the directory stores, with their coverage and retention. */
export { COVERAGE_STORAGE_KEY, localCoverageStorage, memoryCoverageStorage } from "./coverageStorage.ts";
export { HistoryRetention, RETENTION_IDLE_TTL_MS, retentionLimit } from "./historyRetention.ts";
export * from "./historyTypes.ts";
export { NO_PROGRESS, SessionHistoryLoader } from "./sessionHistoryLoader.ts";
