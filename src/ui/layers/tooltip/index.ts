export { HoverTooltip } from "./HoverTooltip.tsx";
export { HOVER_TOOLTIP_DELAY_MS } from "./hoverDelay.ts";
export {
  LONG_PRESS_CLOSE_MS,
  TOOLTIP_LONG_PRESS_MS,
  LONG_PRESS_TOLERANCE_PX,
  type LongPressHandlers,
} from "./longPress.ts";
export { RowTooltipLayer } from "./RowTooltipLayer.tsx";
export {
  ShortcutLabel,
  SimpleTooltip,
  Tooltip,
  TooltipContent,
  TooltipProvider,
  TooltipTrigger,
} from "./Tooltip.tsx";
