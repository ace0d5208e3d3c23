export type { LongPressHandlers } from "./longPress.ts";
export {
  ShortcutLabel,
  SimpleTooltip,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
  useTooltipPopup,
} from "./Tooltip.tsx";
