/** Limits of the git store. */
export const REPOSITORY_RECHECK_MS = 30_000;
export const STATUS_FRESH_MS = 5_000;
export const BRANCHES_FRESH_MS = 30_000;
export const LOG_FRESH_MS = 60_000;
export const IDENTITY_FRESH_MS = 5 * 60_000;
export const DEFAULT_LOG_COUNT = 25;
/**
 * Counted over all directories together, so two directories filled to DIFF_CACHE_PER_DIRECTORY
 * already reach it.
 */
export const DIFF_CACHE_MAX_ENTRIES = 200;
/**
 * 33,554,432, compared with the summed sizeBytes of the cached entries; a total equal to it still
 * fits.
 */
export const DIFF_CACHE_MAX_BYTES = 32 * 1024 * 1024;
export const DIFF_CACHE_PER_DIRECTORY = 100;
export const PREFETCH_DEFAULT_FILES = 8;
export const PREFETCH_MAX_LINES = 2_000;
export const PREFETCH_CONCURRENCY = 3;
export const PREFETCH_TIMEOUT_MS = 15_000;
export const FETCH_ALL_DIFFS_COUNT = 50;
export const SNAPSHOT_DIRECTORIES_PER_RUNTIME = 50;
export const SNAPSHOT_RUNTIMES = 5;
