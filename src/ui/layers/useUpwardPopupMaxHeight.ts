import type { RefObject } from "react";
import { useUpwardRoom } from "./upwardRoom.ts";

/**
 * The height a list opening upward from the composer area may take without running under the top of
 * the main area or the visible viewport (a whole pixel, at least `minimum`); nothing when there is
 * room for `threshold`.
 */
export function useUpwardPopupMaxHeight(
  ref: RefObject<HTMLElement | null>,
  enabled: boolean,
  threshold = 256,
  minimum = 120,
): number | undefined {
  const room = useUpwardRoom(ref, enabled, { edge: "bottom", threshold, minimum });
  return room === undefined ? undefined : Math.max(0, Math.floor(room));
}
