import { useRef, useState } from "react";
import { Icon } from "../../../ui/icon/Icon.tsx";
import { HoverTooltip } from "../../../ui/layers/tooltip/HoverTooltip.tsx";
import { ACTION_BUTTON_CLASS, stopPointer } from "./actionButton.ts";

export interface ReviewTransferAction {
  onClick: () => Promise<void> | void;
  ariaLabel: string;
  tooltip: string;
}

/** Hands the answer on between a review and its session; one run at a time, a spinner meanwhile. */
export function ReviewTransferButton({
  action,
  hasCopyableText,
}: {
  action: ReviewTransferAction;
  hasCopyableText: boolean;
}) {
  const [running, setRunning] = useState(false);
  const busy = useRef(false);
  const onClick = async () => {
    if (busy.current || !hasCopyableText) return;
    busy.current = true;
    setRunning(true);
    try {
      await action.onClick();
    } finally {
      busy.current = false;
      setRunning(false);
    }
  };
  return (
    <HoverTooltip label={action.tooltip}>
      <button
        type="button"
        aria-label={action.ariaLabel}
        aria-busy={running || undefined}
        disabled={!hasCopyableText || running}
        className={ACTION_BUTTON_CLASS}
        onPointerDown={stopPointer}
        onClick={onClick}
      >
        <Icon
          name={running ? "loader-4" : "arrow-left-right"}
          className={running ? "size-3.5 animate-spin" : "size-3.5"}
        />
      </button>
    </HoverTooltip>
  );
}
