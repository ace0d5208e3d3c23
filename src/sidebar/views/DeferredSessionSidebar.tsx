/**
 * The sessions sidebar as the shell mounts it: its code (the row model, the list, the rows and their
 * menus) is a late part of the first screen (`useLateFirstScreenPart`), so a user can type before it
 * arrives. The row menu's own items and the whole dictionary are not waited for: each item loads in
 * its own boundary inside the menu.
 */
import { Suspense } from "react";
import { lazyComponent, useLateFirstScreenPart } from "../../ui/index.ts";

const LazySessionSidebarBody = lazyComponent(
  () => import("./SessionSidebarBody.tsx").then((module) => module.SessionSidebarBody),
  { firstScreenPart: true },
);

export function DeferredSessionSidebar() {
  const shown = useLateFirstScreenPart(LazySessionSidebarBody);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <LazySessionSidebarBody />
    </Suspense>
  );
}
