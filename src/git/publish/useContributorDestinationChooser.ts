/*
 * Turns a user's pick into an awaited answer. `choose` parks its promise's resolver in a ref and
 * puts the list into state for the UI, and `settle` clears both before it answers the waiting
 * caller.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { ContributorDestinations } from "../../contracts/git-network.ts";
import { onBeforeRuntimeSwitch } from "../../runtime/index.ts";

export type ContributorCandidate = Extract<
  ContributorDestinations,
  { kind: "contributor" }
>["candidates"][number];

/** One pending choice of a contributor destination at a time; a new one, a switch or unmounting settle it with none. */
export function useContributorDestinationChooser() {
  const [candidates, setCandidates] = useState<ContributorCandidate[] | null>(null);
  const resolver = useRef<((name: string | null) => void) | null>(null);
  const settle = useCallback((name: string | null) => {
    const resolve = resolver.current;
    resolver.current = null;
    setCandidates(null);
    resolve?.(name);
  }, []);
  const choose = useCallback(
    (list: ContributorCandidate[]) =>
      new Promise<string | null>((resolve) => {
        // Answers the earlier caller before its resolver is overwritten, or that promise would
        // stay pending.
        resolver.current?.(null);
        resolver.current = resolve;
        setCandidates(list);
      }),
    [],
  );
  useEffect(() => {
    const stop = onBeforeRuntimeSwitch(() => settle(null));
    return () => {
      stop();
      // The waiting promise still needs an answer here, while the candidates state goes away with
      // the component.
      resolver.current?.(null);
      resolver.current = null;
    };
  }, [settle]);
  return { candidates, choose, settle };
}
