/**
 * Owns the celebration state and draws the overlay after its children. It installs its two
 * operations, whose identities never change, as the celebration port's controls.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { lazyView } from "../../ui/index.ts";
import { fireworksShowDuration } from "./fireworksPieces.ts";
import { buildFireworksShow, currentHoliday, type FireworksShow, fireworksOrigin } from "./fireworksShow.ts";
import { type FireworksControls, fireworksPort } from "./triggerFireworks.ts";

// The overlay (its ornaments and styles) is fetched when the first celebration starts.
const FireworksOverlay = lazyView(() =>
  import("./FireworksOverlay.tsx").then((module) => module.FireworksOverlay),
);

interface FireworksState {
  isActive: boolean;
  cycle: number;
  show: FireworksShow | null;
}

/** The provider's state and its two operations; `now` gives the date whose holiday counts. */
export function useFireworksState(now: () => Date = () => new Date()) {
  const [state, setState] = useState<FireworksState>({ isActive: false, cycle: 0, show: null });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clock = useRef(now);
  clock.current = now;
  const controls = useMemo<FireworksControls>(() => {
    const cancel = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    return {
      triggerFireworks(request = {}) {
        cancel();
        const show = buildFireworksShow(
          request,
          currentHoliday(clock.current()),
          fireworksOrigin(request.origin),
        );
        setState((current) => ({ isActive: true, cycle: current.cycle + 1, show }));
        timer.current = setTimeout(() => {
          timer.current = null;
          setState((current) => ({ ...current, isActive: false }));
        }, fireworksShowDuration(show));
      },
      dismissFireworks() {
        cancel();
        setState((current) => (current.isActive ? { ...current, isActive: false } : current));
      },
    };
  }, []);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return { isActive: state.isActive, burstKey: state.cycle, show: state.show, ...controls };
}

export function FireworksProvider({ children, now }: { children: ReactNode; now?: () => Date }) {
  const { isActive, burstKey, show, triggerFireworks, dismissFireworks } = useFireworksState(now);
  const value = useMemo(() => ({ triggerFireworks, dismissFireworks }), [triggerFireworks, dismissFireworks]);
  useEffect(() => fireworksPort.install(value), [value]);
  return (
    <>
      {children}
      {show ? <FireworksOverlay isActive={isActive} burstKey={burstKey} show={show} /> : null}
    </>
  );
}
