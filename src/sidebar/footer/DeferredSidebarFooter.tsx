/**
 * The sidebar's footer as the sidebar mounts it: like the sidebar's body, a late part of the first
 * screen, fetched at the first quiet moment once the first screen is usable (without waiting for the
 * user's first input), so a user can type before it arrives. The services shortcut pressed before it is
 * here fetches it at once, and the menu answers it once it stands. Once loaded, a later mount draws it
 * at once.
 */
import { Suspense, useEffect, useRef, useState } from "react";
import { afterFirstScreen } from "../../runtime/index.ts";
import { lazyComponent } from "../../ui/index.ts";
import { TOGGLE_SERVICES_MENU_EVENT } from "./servicesMenuToggle.ts";

const LazySidebarFooter = lazyComponent(
  () => import("./SidebarFooter.tsx").then((module) => module.InstalledSidebarFooter),
  { firstScreenPart: true },
);

let loaded = false;

export function DeferredSidebarFooter() {
  const [shown, setShown] = useState(loaded);
  // Whether the shortcuts pressed before the footer stood leave its menu toggled.
  const toggled = useRef(false);
  useEffect(() => {
    if (shown) return;
    let live = true;
    // A failed fetch mounts it all the same: the lazy view tries once more and a second failure
    // reaches the shell's error boundary instead of leaving the footer out.
    const show = () =>
      void LazySidebarFooter.preload().then(
        () => {
          loaded = true;
          if (live) setShown(true);
        },
        () => live && setShown(true),
      );
    const stopWaiting = afterFirstScreen(show, { waitForInput: false });
    const toggleEarly = () => {
      toggled.current = !toggled.current;
      stopWaiting();
      show();
    };
    window.addEventListener(TOGGLE_SERVICES_MENU_EVENT, toggleEarly);
    return () => {
      live = false;
      stopWaiting();
      window.removeEventListener(TOGGLE_SERVICES_MENU_EVENT, toggleEarly);
    };
  }, [shown]);
  // The footer's own effects ran first, so its menu hears the shortcut given before it stood.
  useEffect(() => {
    if (!shown || !toggled.current) return;
    toggled.current = false;
    window.dispatchEvent(new Event(TOGGLE_SERVICES_MENU_EVENT));
  }, [shown]);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <LazySidebarFooter />
    </Suspense>
  );
}
