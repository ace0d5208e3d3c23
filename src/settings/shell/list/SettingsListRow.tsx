/** A row of a settings list column: a select button, and with actions a "more" menu and a context menu. */
import type { MouseEvent, ReactNode } from "react";
import {
  cn,
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuTrigger,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Icon,
} from "../../../ui/index.ts";
import type { IconName } from "../../../ui/index.ts";

export interface SettingsListRowAction {
  /**
   * Also the React key of the item in both menus, so the labels within one row must differ.
   */
  label: string;
  icon?: IconName;
  onClick: () => void;
  /**
   * Shown through the item's variant in the more menu and through the error text colour in the
   * context menu.
   */
  destructive?: boolean;
}

export interface SettingsListRowProps {
  /**
   * A plain string also becomes the accessible name of the more button; for another kind of node
   * that label is left out.
   */
  title: ReactNode;
  /**
   * Left out only when undefined; the line under the title is rendered for any other value.
   */
  metadata?: ReactNode;
  selected?: boolean;
  onSelect?: () => void;
  icon?: ReactNode;
  /**
   * With an empty or missing list the row has neither the more button nor a context menu.
   */
  actions?: readonly SettingsListRowAction[];
  className?: string;
}

/** Touch screens show the more button (always when narrow, on hover from the medium breakpoint); a mouse uses the context menu. */
const MORE_VISIBILITY =
  "hidden pointer-coarse:inline-flex md:pointer-coarse:opacity-0 md:pointer-coarse:group-hover:opacity-100 md:pointer-coarse:data-[popup-open]:opacity-100";

export function SettingsListRow({
  title,
  metadata,
  selected = false,
  onSelect,
  icon,
  actions = [],
  className,
}: SettingsListRowProps) {
  // Both menus build their click handlers here. React events bubble along the component tree, even
  // out of a portal, so without the stop a click on a menu item would also reach click handlers of
  // components around the row.
  const run = (action: SettingsListRowAction) => (event: MouseEvent) => {
    event.stopPropagation();
    action.onClick();
  };
  // Built once, then returned alone or handed to the context menu trigger. The more button is a
  // sibling of the select button, not its child, so opening the menu does not call onSelect.
  // Writing "selected || undefined" drops the attributes on an unselected row instead of setting
  // them to "false".
  const row = (
    <div
      data-qv-settings-list-row=""
      data-selected={selected || undefined}
      className={cn(
        "group flex items-center rounded-md",
        selected
          ? "bg-interactive-selection text-interactive-selection-foreground"
          : "hover:bg-interactive-hover",
        className,
      )}
    >
      <button
        type="button"
        aria-current={selected || undefined}
        onClick={onSelect}
        className="flex min-w-0 flex-1 flex-col rounded-md px-2 py-1.5 text-start outline-none focus-visible:ring-2 focus-visible:ring-interactive-focus-ring"
      >
        <span className="flex min-w-0 items-center gap-2">
          {icon}
          <span className="truncate text-[13px]">{title}</span>
        </span>
        {metadata !== undefined ? (
          <span className="truncate text-xs text-surface-muted-foreground">{metadata}</span>
        ) : null}
      </button>
      {actions.length > 0 ? (
        <DropdownMenu>
          <DropdownMenuTrigger
            aria-label={typeof title === "string" ? title : undefined}
            className={cn(
              "me-1 size-6 shrink-0 items-center justify-center rounded hover:bg-interactive-hover",
              MORE_VISIBILITY,
            )}
            onClick={(event) => event.stopPropagation()}
          >
            <Icon name="more" />
          </DropdownMenuTrigger>
          <DropdownMenuContent align="end">
            {actions.map((action) => (
              <DropdownMenuItem
                key={action.label}
                variant={action.destructive ? "destructive" : "default"}
                onClick={run(action)}
              >
                {action.icon ? <Icon name={action.icon} className="size-4" /> : null}
                {action.label}
              </DropdownMenuItem>
            ))}
          </DropdownMenuContent>
        </DropdownMenu>
      ) : null}
    </div>
  );
  // The bare row and the wrapped one have different root elements, so a row that goes from no
  // actions to some is mounted anew by React and loses DOM state such as focus.
  if (actions.length === 0) return row;
  return (
    <ContextMenu>
      <ContextMenuTrigger render={row} />
      <ContextMenuContent>
        {actions.map((action) => (
          <ContextMenuItem
            key={action.label}
            onClick={run(action)}
            className={cn(action.destructive && "text-status-error")}
          >
            {action.icon ? <Icon name={action.icon} className="size-4" /> : null}
            {action.label}
          </ContextMenuItem>
        ))}
      </ContextMenuContent>
    </ContextMenu>
  );
}
