import type { FileDiffMetadata } from "@pierre/diffs";
import { useCallback, useLayoutEffect, useRef } from "react";
import { type ContextExpansionRequest, type GapExpansion, gapOfRequest } from "./contextExpansion.ts";

/**
 * The gap the user asked to open on a partial diff, to open once the full diff it loads is drawn.
 * The owner's request is kept until then; a load that ends with the diff still partial (it failed)
 * drops it. `takeGap` gives the gap of a drawn full diff once, and null otherwise.
 */
export function usePendingGap(
  pending: ContextExpansionRequest | null | undefined,
  given: FileDiffMetadata | null | undefined,
): (shown: FileDiffMetadata | null) => GapExpansion | null {
  const requested = useRef<ContextExpansionRequest | null>(null);
  useLayoutEffect(() => {
    if (pending) requested.current = pending;
    else if (given?.isPartial) requested.current = null;
  }, [pending, given]);
  return useCallback((shown) => {
    const request = requested.current;
    if (!request || !shown || shown.isPartial) return null;
    requested.current = null;
    return gapOfRequest(shown, request);
  }, []);
}
