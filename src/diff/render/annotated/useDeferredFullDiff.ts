/**
 * The diff a file diff shows: a full diff that replaces a partial one of the same file waits until the
 * pool has highlighted it (at most `FULL_DIFF_SWAP_LIMIT_MS`), so the switch does not flash plain text.
 */
import type { FileDiffMetadata } from "@pierre/diffs";
import type { WorkerPoolManager } from "@pierre/diffs/worker";
import { useEffect, useState } from "react";
import { fullDiffCacheKey } from "./diffSignature.ts";

export const FULL_DIFF_SWAP_LIMIT_MS = 2000;

export type DeferringPool = Pick<
  WorkerPoolManager,
  "isWorkingPool" | "getDiffResultCache" | "subscribeToStatChanges" | "primeDiffHighlightCache"
>;

/** Whether the move from `shown` to `next` waits for the pool. */
function waitsForHighlight(
  shown: FileDiffMetadata | null,
  next: FileDiffMetadata | null,
  pool: DeferringPool | null,
): next is FileDiffMetadata {
  return (
    !!shown &&
    !!next &&
    shown.isPartial &&
    !next.isPartial &&
    shown.name === next.name &&
    !!pool?.isWorkingPool()
  );
}

export function useDeferredFullDiff(
  diff: FileDiffMetadata | null,
  pool: DeferringPool | null,
): FileDiffMetadata | null {
  const [shown, setShown] = useState(diff);
  const waits = diff !== shown && waitsForHighlight(shown, diff, pool);
  // Any other change shows at once (state derived while rendering).
  if (diff !== shown && !waits) setShown(diff);
  useEffect(() => {
    if (!waits || !diff || !pool) return;
    diff.cacheKey ??= fullDiffCacheKey(diff);
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let unsubscribe: (() => void) | undefined;
    const stop = () => {
      done = true;
      unsubscribe?.();
      clearTimeout(timer);
    };
    const finish = () => {
      if (done) return;
      stop();
      setShown(diff);
    };
    // The pool reports its statistics once while subscribing: the diff may be highlighted already.
    unsubscribe = pool.subscribeToStatChanges(() => {
      if (pool.getDiffResultCache(diff)) finish();
    });
    if (done) {
      unsubscribe();
      return;
    }
    timer = setTimeout(finish, FULL_DIFF_SWAP_LIMIT_MS);
    pool.primeDiffHighlightCache(diff).catch(() => undefined);
    if (pool.getDiffResultCache(diff)) finish();
    return stop;
  }, [waits, diff, pool]);
  return waits ? shown : diff;
}
