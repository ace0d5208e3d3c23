/*
 * Draws a row's archive button with its tooltip and picks between two callbacks on click. The
 * shared delete mode decides the label, icon and colour, so those follow the mode and not a held
 * Shift key. Clicks and key presses stop at the button, while pointer and mouse presses are left
 * to the caller's handlers.
 */
import type { MouseEvent, PointerEvent } from "react";
import { cn, Icon, Tooltip, TooltipContent, TooltipTrigger } from "../../ui/index.ts";
import { useDeleteMode } from "./deleteMode.ts";

export interface RowArchiveButtonProps {
  /**
   * Shown in the tooltip only outside delete mode, as it belongs to archiving.
   */
  shortcut?: string | null;
  archiveLabel: string;
  deleteLabel: string;
  onArchive: (event: MouseEvent<HTMLButtonElement>) => void;
  onDelete: (event: MouseEvent<HTMLButtonElement>) => void;
  onPointerDown?: (event: PointerEvent<HTMLButtonElement>) => void;
  onMouseDown?: (event: MouseEvent<HTMLButtonElement>) => void;
  className?: string;
  iconClassName?: string;
}

/** The row's hover button: archives, or deletes in delete mode and on a Shift-click. */
export function RowArchiveButton({
  shortcut,
  archiveLabel,
  deleteLabel,
  onArchive,
  onDelete,
  onPointerDown,
  onMouseDown,
  className,
  iconClassName,
}: RowArchiveButtonProps) {
  const deleteMode = useDeleteMode();
  const label = deleteMode ? deleteLabel : archiveLabel;
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button
          type="button"
          aria-label={label}
          data-qv-row-archive={deleteMode ? "delete" : "archive"}
          className={cn(
            "inline-flex size-5 items-center justify-center rounded hover:bg-[var(--interactive-hover)]",
            deleteMode ? "text-[var(--status-error)]" : "text-muted-foreground",
            className,
          )}
          onPointerDown={onPointerDown}
          onMouseDown={onMouseDown}
          onKeyDown={(event) => event.stopPropagation()}
          onClick={(event) => {
            // Keeps the click from also reaching the row's own handler.
            event.stopPropagation();
            // Exactly one callback runs per click, and it gets the event.
            if (deleteMode || event.shiftKey) onDelete(event);
            else onArchive(event);
          }}
        >
          <Icon
            name={deleteMode ? "delete-bin" : "archive"}
            className={cn("size-3.5", iconClassName)}
            aria-hidden
          />
        </button>
      </TooltipTrigger>
      <TooltipContent side="top" sideOffset={6}>
        {label}
        {!deleteMode && shortcut ? <span className="ms-2 text-muted-foreground">{shortcut}</span> : null}
      </TooltipContent>
    </Tooltip>
  );
}
