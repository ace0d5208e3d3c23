export type { LongPressHandlers } from "./longPress.ts";
export {
  ShortcutLabel,
  SimpleTooltip,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from "./Tooltip.tsx";
