import { type MouseEvent, useRef, useState } from "react";
import { HoverTooltip, Icon } from "../../../ui/index.ts";
import type { IconName } from "../../../ui/index.ts";
import { ACTION_BUTTON_CLASS, stopPointer } from "./actionButton.ts";

/**
 * An action-bar button whose work takes a while: one run at a time, a spinner in place of its icon
 * meanwhile. `label` may change while it runs (given the running flag).
 */
export function BusyActionButton({
  icon,
  label,
  tooltip = label,
  enabled,
  run,
}: {
  icon: IconName;
  label: (running: boolean) => string;
  tooltip?: (running: boolean) => string;
  enabled: boolean;
  run: (event: MouseEvent<HTMLButtonElement>) => Promise<void> | void;
}) {
  const [running, setRunning] = useState(false);
  const busy = useRef(false);
  const onClick = async (event: MouseEvent<HTMLButtonElement>) => {
    if (busy.current || !enabled) return;
    busy.current = true;
    setRunning(true);
    try {
      await run(event);
    } finally {
      busy.current = false;
      setRunning(false);
    }
  };
  return (
    <HoverTooltip label={tooltip(running)}>
      <button
        type="button"
        aria-label={label(running)}
        aria-busy={running || undefined}
        disabled={!enabled || running}
        className={ACTION_BUTTON_CLASS}
        onPointerDown={stopPointer}
        onClick={onClick}
      >
        <Icon name={running ? "loader-4" : icon} className={running ? "size-3.5 animate-spin" : "size-3.5"} />
      </button>
    </HoverTooltip>
  );
}
