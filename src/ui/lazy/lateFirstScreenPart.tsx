/**
 * A late part of the first screen (the sidebar's body, its footer): its code is a chunk of its own,
 * fetched at the first quiet moment once the first screen is usable (it is part of the first screen,
 * so it does not wait for the user's first input), so a user can type before it arrives. Once loaded,
 * a later mount draws it at once.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { afterFirstScreen } from "../../runtime/index.ts";
import type { LazyComponent } from "./lazyComponent.tsx";

export interface LateFirstScreenPart {
  /** Whether the part may draw: its code is here, or its fetch failed (the lazy view tries again). */
  shown: boolean;
  /** Fetches the code now instead of at the first quiet moment (a shortcut pressed for it early). */
  fetchNow: () => void;
}

export function useLateFirstScreenPart<P extends object>(part: LazyComponent<P>): LateFirstScreenPart {
  const [shown, setShown] = useState(part.isLoaded);
  const fetchNow = useRef<() => void>(() => {});
  useEffect(() => {
    if (shown) return;
    let live = true;
    // A failed fetch mounts it all the same: the lazy view tries once more and a second failure
    // reaches the shell's error boundary instead of leaving the part out.
    const show = () => {
      const done = () => live && setShown(true);
      void part.preload().then(done, done);
    };
    const stopWaiting = afterFirstScreen(show, { waitForInput: false });
    fetchNow.current = () => {
      stopWaiting();
      show();
    };
    return () => {
      live = false;
      stopWaiting();
      fetchNow.current = () => {};
    };
  }, [part, shown]);
  return { shown, fetchNow: useCallback(() => fetchNow.current(), []) };
}
