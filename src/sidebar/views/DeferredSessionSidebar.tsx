/**
 * The sessions sidebar as the shell mounts it: its code (the row model, the list, the rows and their
 * menus) is a chunk of its own, fetched at the first quiet moment once the first screen is usable (it is
 * part of the first screen, so it does not wait for the user's first input), so a user can type before
 * it arrives. Once loaded, a later mount draws it at once. The row menu's own items (AI rename, pins,
 * moves) and their texts are no part of the first screen: they follow once the page has taken its first
 * input, so a row menu opened later opens whole.
 */
import { Suspense, useEffect, useState } from "react";
import { afterFirstScreen } from "../../runtime/boot/firstScreen.ts";
import { lazyComponent } from "../../ui/lazy/lazyComponent.tsx";
import { sessionRowMenuItems } from "../menus/SessionRowMenu.tsx";

const LazySessionSidebarBody = lazyComponent(
  () => import("./SessionSidebarBody.tsx").then((module) => module.SessionSidebarBody),
  { firstScreenPart: true },
);

let loaded = false;

/** The row menu's lazily loaded items, with the whole dictionary their texts come in. */
const preloadRowMenuItems = () =>
  Promise.all(
    sessionRowMenuItems.map((item) => (item as { preload?: () => Promise<unknown> }).preload?.()),
  ).catch((error: unknown) => console.warn("[sidebar] The row menu's items did not load:", error));

export function DeferredSessionSidebar() {
  const [shown, setShown] = useState(loaded);
  useEffect(() => afterFirstScreen(() => void preloadRowMenuItems()), []);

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
