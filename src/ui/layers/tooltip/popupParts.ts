/**
 * The parts a tooltip draws while it shows (its portal, positioning, popup and arrow), fetched when a
 * tooltip first opens or once the first screen settles: the first screen draws triggers only, so it
 * carries no positioning code.
 */
import { createContext } from "react";
import { onDemandCode, useOnDemandCode } from "../../lazy/onDemandCode.ts";
import type { TooltipPopupParts } from "./basePopupParts.ts";

const popupCode = onDemandCode(() =>
  import("./basePopupParts.ts").then((module) => module.tooltipPopupParts),
);

/** Starts fetching the popup's parts, ahead of the first tooltip (once the first screen settles). */
export function preloadTooltipPopup(): Promise<TooltipPopupParts> {
  return popupCode.load();
}

/** The popup's parts: null until a tooltip is first `open` (or they came before it mounted). */
export function useTooltipPopupParts(open: boolean): TooltipPopupParts | null {
  return useOnDemandCode(popupCode, open)[0];
}

/** Whether the tooltip around is open; outside the kit's root its content is wanted at once. */
export const TooltipOpenContext = createContext(true);
