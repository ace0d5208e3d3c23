/**
 * A late part of the first screen (the sidebar's body): its code is a chunk of its own, fetched at the
 * first quiet moment once the first screen is usable (it is part of the first screen, so it does not
 * wait for the user's first input), so a user can type before it arrives. Once loaded, a later mount
 * draws it at once.
 */
import { useEffect, useState } from "react";
import { afterFirstScreen } from "../../runtime/index.ts";
import type { LazyComponent } from "./lazyComponent.tsx";

/** Whether the part may draw: its code is here, or its fetch failed (the lazy view tries again). */
export function useLateFirstScreenPart<P extends object>(part: LazyComponent<P>): boolean {
  const [shown, setShown] = useState(part.isLoaded);
  useEffect(() => {
    if (shown) return;
    let live = true;
    // A failed fetch mounts it all the same: the lazy view tries once more and a second failure
    // reaches the shell's error boundary instead of leaving the part out.
    const stopWaiting = afterFirstScreen(
      () => {
        const done = () => live && setShown(true);
        void part.preload().then(done, done);
      },
      { waitForInput: false },
    );
    return () => {
      live = false;
      stopWaiting();
    };
  }, [part, shown]);
  return shown;
}
