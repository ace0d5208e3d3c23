/**
 * When the list's drag kit is fetched: at the first quiet moment once the first screen took its first
 * input, or at once on a press inside the list, whichever comes first. A press before the kit is here
 * drags nothing; once it is here every row drags. A failed fetch is tried again at the next press.
 */
import { useCallback, useEffect, useState } from "react";
import { afterFirstScreen } from "../../runtime/index.ts";

export interface DragKitLoader {
  preload: () => Promise<unknown>;
}

/** The kits already here: a later mount draws its kit at once. */
const loadedKits = new WeakSet<DragKitLoader>();

export function useSidebarDragKit(kit: DragKitLoader) {
  const [ready, setReady] = useState(() => loadedKits.has(kit));
  const request = useCallback(() => {
    if (ready) return;
    kit.preload().then(
      () => {
        loadedKits.add(kit);
        setReady(true);
      },
      () => {},
    );
  }, [kit, ready]);
  useEffect(() => (ready ? undefined : afterFirstScreen(request)), [ready, request]);
  return { ready, request };
}
