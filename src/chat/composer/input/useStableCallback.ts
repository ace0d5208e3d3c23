import { useRef } from "react";

/** A function of stable identity that always runs the latest render's body. */
export function useStableCallback<A extends unknown[], R>(body: (...args: A) => R): (...args: A) => R {
  const latest = useRef(body);
  latest.current = body;
  const stable = useRef((...args: A) => latest.current(...args));
  return stable.current;
}
