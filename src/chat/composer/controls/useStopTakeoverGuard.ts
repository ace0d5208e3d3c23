import { useRef } from "react";

/**
 * How long a stop button that took the send button's place ignores clicks: the second click of a
 * double-click on send (or queue) must not stop the run it just started.
 */
export const STOP_TAKEOVER_GUARD_MS = 400;

/** Answers whether a stop click counts now; `inSendPlace` turning true starts the guard. */
export function useStopTakeoverGuard(inSendPlace: boolean): () => boolean {
  const previous = useRef(inSendPlace);
  const until = useRef(0);
  if (previous.current !== inSendPlace) {
    if (inSendPlace) until.current = Date.now() + STOP_TAKEOVER_GUARD_MS;
    previous.current = inSendPlace;
  }
  return () => !inSendPlace || Date.now() >= until.current;
}
