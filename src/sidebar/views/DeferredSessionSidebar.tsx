/**
 * The sessions sidebar as the shell mounts it: its code (the row model, the list, the rows and their
 * menus) is a chunk of its own, fetched at the first quiet moment once the first screen is usable (it is
 * part of the first screen, so it does not wait for the user's first input), so a user can type before
 * it arrives. The row menu's own items and the whole dictionary are not waited for: each item loads in
 * its own boundary inside the menu. Once loaded, a later mount draws it at once.
 */
import { Suspense, useEffect, useState } from "react";
import { afterFirstScreen } from "../../runtime/boot/firstScreen.ts";
import { lazyComponent } from "../../ui/lazy/lazyComponent.tsx";

const LazySessionSidebarBody = lazyComponent(
  () => import("./SessionSidebarBody.tsx").then((module) => module.SessionSidebarBody),
  { firstScreenPart: true },
);

let loaded = false;

export function DeferredSessionSidebar() {
  const [shown, setShown] = useState(loaded);
  useEffect(() => {
    if (shown) return;
    return afterFirstScreen(
      () => {
        // A failed fetch mounts it all the same: the lazy view tries once more and a second failure
        // reaches the shell's error boundary instead of leaving the sidebar empty.
        void LazySessionSidebarBody.preload().then(
          () => {
            loaded = true;
            setShown(true);
          },
          () => setShown(true),
        );
      },
      { waitForInput: false },
    );
  }, [shown]);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <LazySessionSidebarBody />
    </Suspense>
  );
}
