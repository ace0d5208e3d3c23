/**
 * The overlays of guest extensions: open popovers, the open item dialog and, when asked for, a
 * headless guest panel in a hidden 1 × 1 px box off screen. The guest extension stores feed it.
 */
import { type ReactNode, useSyncExternalStore } from "react";
import { createPort } from "../../runtime/ports.ts";

export interface GuestSurfaces {
  popovers: ReactNode[];
  itemDialog: ReactNode | null;
  headlessPanel: ReactNode | null;
}

const NONE: GuestSurfaces = { popovers: [], itemDialog: null, headlessPanel: null };

export const guestSurfacesPort = createPort<{
  subscribe: (listener: () => void) => () => void;
  snapshot: () => GuestSurfaces;
}>({ subscribe: () => () => undefined, snapshot: () => NONE });

export function GuestSurfacesHost() {
  const { subscribe, snapshot } = guestSurfacesPort.current;
  const surfaces = useSyncExternalStore(subscribe, snapshot);
  return (
    <>
      {surfaces.popovers}
      {surfaces.itemDialog}
      {surfaces.headlessPanel ? (
        <div
          aria-hidden="true"
          data-qv-guest-headless=""
          style={{ position: "fixed", left: -10000, top: 0, width: 1, height: 1, overflow: "hidden" }}
        >
          {surfaces.headlessPanel}
        </div>
      ) : null}
    </>
  );
}
