/** Times and sizes of the git client's caches and batches. */
export const REPOSITORY_CHECK_TTL_MS = 30_000;
export const STATUS_CACHE_TTL_MS = 2_000;
export const REPOSITORY_BATCH_DELAY_MS = 25;
export const REPOSITORY_BATCH_CHUNK = 50;
export const DIFFS_CHUNK = 25;
