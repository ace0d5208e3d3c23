import type { ToolPart } from "../../../sync/index.ts";

/** What a live variant tells the header about the run behind the call. */
export interface ToolPartHeaderState {
  label?: "stopped" | "background";
  durationUnknown?: boolean;
  stop?: { onStop: () => void; ariaLabel: string };
}

export interface ToolPartProps {
  part: ToolPart;
  isExpanded: boolean;
  onToggle: (partId: string) => void;
  isMobile?: boolean;
  alwaysShowActions?: boolean;
  onShowPopup?: (popup: unknown) => void;
  animateTailText?: boolean;
  failureReason?: string;
}

export interface ToolPartViewProps extends ToolPartProps {
  header?: ToolPartHeaderState;
  subagentSessionId?: string;
}
