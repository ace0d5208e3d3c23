import type { IconName } from "../../../ui/index.ts";
import { HoverTooltip, Icon } from "../../../ui/index.ts";
import { ACTION_BUTTON_CLASS, stopPointer } from "./actionButton.ts";

/** One icon button of a message's action row, with its tooltip. */
export function ActionIconButton({
  icon,
  tooltip,
  label = tooltip,
  onClick,
}: {
  icon: IconName;
  tooltip: string;
  /** The accessible name, when it says more than the tooltip. */
  label?: string;
  onClick: () => void;
}) {
  return (
    <HoverTooltip label={tooltip}>
      <button
        type="button"
        aria-label={label}
        className={ACTION_BUTTON_CLASS}
        onPointerDown={stopPointer}
        onClick={onClick}
      >
        <Icon name={icon} className="size-3.5" />
      </button>
    </HoverTooltip>
  );
}
