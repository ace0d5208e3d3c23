/**
 * Base UI's tooltip (`LoadedTooltip.tsx`), fetched when a tooltip is first wanted or once the first
 * screen settles: the first screen draws the kit's cheap triggers only, so it carries none of the
 * tooltip's code. Every tooltip takes its code from `TooltipCodeContext`: the page's one fetch, unless a
 * test gives the tooltips below it a fetch it holds back.
 */
import { createContext, useCallback, useContext, useEffect, useState } from "react";
import { type OnDemandCode, onDemandCode } from "../../lazy/onDemandCode.ts";
import type { LoadedTooltip } from "./LoadedTooltip.tsx";

const tooltipCode = onDemandCode(() => import("./LoadedTooltip.tsx").then((module) => module.loadedTooltip));

/** Where the tooltips below take their code from. */
export const TooltipCodeContext = createContext<OnDemandCode<LoadedTooltip>>(tooltipCode);

/** Starts fetching the tooltip's code, ahead of the first tooltip (once the first screen settles). */
export function preloadTooltipPopup(): Promise<LoadedTooltip> {
  return tooltipCode.load();
}

/**
 * The code for one tooltip: null until the tooltip is wanted (`want`, or `wantedNow` turning true) and
 * the code is here. Unlike other on-demand parts, a tooltip mounted after the code came still waits to
 * be wanted, so a tooltip never wanted costs no Base UI mount. A failed fetch leaves the tooltip
 * unwanted; the next intent asks again.
 */
export function useTooltipCode(wantedNow: boolean): [code: LoadedTooltip | null, want: () => void] {
  const source = useContext(TooltipCodeContext);
  const [code, setCode] = useState(() => (wantedNow ? source.current() : null));
  const [wanted, setWanted] = useState(wantedNow);
  // Counts the asks, so that one coming with a failure's answer still fetches again.
  const [asks, setAsks] = useState(0);
  const want = useCallback(() => {
    const here = source.current();
    if (here) setCode((current) => current ?? here);
    else {
      setWanted(true);
      setAsks((count) => count + 1);
    }
  }, [source]);
  const [wantedBefore, setWantedBefore] = useState(wantedNow);
  if (wantedNow !== wantedBefore) {
    setWantedBefore(wantedNow);
    if (wantedNow && !code) want();
  }
  // biome-ignore lint/correctness/useExhaustiveDependencies: each ask while the code is away fetches again
  useEffect(() => {
    if (!wanted || code) return;
    let live = true;
    source.load().then(
      (value) => live && setCode(() => value),
      () => live && setWanted(false),
    );
    return () => {
      live = false;
    };
  }, [source, wanted, code, asks]);
  return [code, want];
}
