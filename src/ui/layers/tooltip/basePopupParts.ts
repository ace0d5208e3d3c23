/** Base UI's tooltip parts drawn only while a tooltip shows: fetched when one first opens. */
import { Tooltip as BaseTooltip } from "@base-ui/react/tooltip";

export const tooltipPopupParts = {
  Portal: BaseTooltip.Portal,
  Positioner: BaseTooltip.Positioner,
  Popup: BaseTooltip.Popup,
  Arrow: BaseTooltip.Arrow,
};

export type TooltipPopupParts = typeof tooltipPopupParts;
