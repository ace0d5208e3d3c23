/**
 * The sidebar's footer as the sidebar mounts it: like the sidebar's body, a late part of the first
 * screen (`useLateFirstScreenPart`), so a user can type before it arrives. The services shortcut
 * pressed before it is here fetches it at once, and the menu answers it once it stands.
 */
import { Suspense, useEffect, useRef } from "react";
import { lazyComponent, useLateFirstScreenPart } from "../../ui/index.ts";
import { TOGGLE_SERVICES_MENU_EVENT } from "./servicesMenuToggle.ts";

const LazySidebarFooter = lazyComponent(
  () => import("./SidebarFooter.tsx").then((module) => module.InstalledSidebarFooter),
  { firstScreenPart: true },
);

export function DeferredSidebarFooter() {
  const { shown, fetchNow } = useLateFirstScreenPart(LazySidebarFooter);
  // Whether the shortcuts pressed before the footer stood leave its menu toggled.
  const toggled = useRef(false);
  useEffect(() => {
    if (shown) return;
    const toggleEarly = () => {
      toggled.current = !toggled.current;
      fetchNow();
    };
    window.addEventListener(TOGGLE_SERVICES_MENU_EVENT, toggleEarly);
    return () => window.removeEventListener(TOGGLE_SERVICES_MENU_EVENT, toggleEarly);
  }, [shown, fetchNow]);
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
