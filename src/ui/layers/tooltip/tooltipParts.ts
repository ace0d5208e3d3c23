/**
 * Base UI's tooltip, fetched when a tooltip is first wanted (its trigger pointed at, focused or
 * pressed, or the tooltip asked open). Until then a tooltip draws only its plain trigger, so the first
 * screen carries none of the tooltip's code. Every tooltip takes its code from `TooltipCodeContext`:
 * the page's one fetch, unless a test gives the tooltips below it a fetch it holds back.
 */
import { createContext, useContext } from "react";
import { type OnDemandCode, onDemandCode, useOnDemandCode } from "../../lazy/onDemandCode.ts";
import type { TooltipParts } from "./BaseTooltip.tsx";

/** Imports the tooltip's module. */
export async function importTooltipParts(): Promise<TooltipParts> {
  return (await import("./BaseTooltip.tsx")).tooltipParts;
}

const tooltipCode = onDemandCode(importTooltipParts);

/** Where the tooltips below take their code from. */
export const TooltipCodeContext = createContext<OnDemandCode<TooltipParts>>(tooltipCode);

/** Fetches the tooltip's code ahead of the first tooltip (once the first screen stands). */
export function preloadTooltipParts(): Promise<TooltipParts> {
  return tooltipCode.load();
}

/** The tooltip's parts for one tooltip: null until it is wanted and its code is here. */
export function useTooltipParts(wantedNow: boolean): [parts: TooltipParts | null, want: () => void] {
  return useOnDemandCode(useContext(TooltipCodeContext), wantedNow);
}
