/*
 * Renders one icon button with a tooltip for the search bar, holding no state and passing clicks
 * straight to the caller.
 */
import { Button, Icon, Tooltip, TooltipContent, TooltipTrigger } from "../../ui/index.ts";
import type { IconName } from "../../ui/index.ts";

export interface SearchBarButtonProps {
  /**
   * Serves as both the tooltip text and the button's accessible name, since the icon shows no
   * text.
   */
  label: string;
  icon: IconName;
  disabled?: boolean;
  onClick: () => void;
}

/** A small icon button of the search bar; its tooltip opens below it, also while it is disabled. */
export function SearchBarButton({ label, icon, disabled = false, onClick }: SearchBarButtonProps) {
  // The span is the tooltip's trigger because a disabled button does not reliably emit pointer
  // events.
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span className="inline-flex">
          <Button
            type="button"
            variant="ghost"
            size="icon"
            className="size-6"
            aria-label={label}
            disabled={disabled}
            onClick={onClick}
          >
            <Icon name={icon} className="size-4" />
          </Button>
        </span>
      </TooltipTrigger>
      <TooltipContent side="bottom" sideOffset={6}>
        {label}
      </TooltipContent>
    </Tooltip>
  );
}
