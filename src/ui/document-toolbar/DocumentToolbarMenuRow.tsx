/*
 * Draws a toolbar action in menu form from the same ToolbarAction object that describes its
 * button, for folded and menu-only actions alike.
 */
import { Icon } from "../icon/Icon.tsx";
import { dropdownMenuParts } from "../layers/menu/BaseDropdownMenu.tsx";
import { cn } from "../lib/cn.ts";
import type { ToolbarAction } from "./ToolbarButtons.tsx";

const { DropdownMenuItem, DropdownMenuSub, DropdownMenuSubContent, DropdownMenuSubTrigger } =
  dropdownMenuParts;

/** One action as a row of the "more" menu: a submenu for an action with a menu, else an item. */
export function DocumentToolbarMenuRow({ action }: { action: ToolbarAction }) {
  // As on the toolbar, a `menu` takes the place of the handlers: neither `onSelect` nor
  // `onMenuSelect` runs for a submenu row.
  if (action.menu) {
    return (
      <DropdownMenuSub>
        <DropdownMenuSubTrigger disabled={action.disabled} data-toolbar-row={action.id}>
          <Icon name={action.icon} className={cn("size-4", action.iconClassName)} />
          <span className="min-w-0 flex-1 truncate text-ui-label text-foreground">{action.label}</span>
        </DropdownMenuSubTrigger>
        <DropdownMenuSubContent className="w-56 max-h-[70vh] overflow-y-auto">
          {action.menu}
        </DropdownMenuSubContent>
      </DropdownMenuSub>
    );
  }
  // `onSelect` comes after the spread, so `buttonAttributes` cannot replace it, though it can
  // override `variant` and `disabled`. The shortcut's `ms-auto` pushes it to the end of the row;
  // the check mark takes that class over only when there is no shortcut.
  return (
    <DropdownMenuItem
      variant={action.destructive ? "destructive" : "default"}
      disabled={action.disabled}
      data-toolbar-row={action.id}
      {...action.buttonAttributes}
      onSelect={() => (action.onMenuSelect ?? action.onSelect)()}
    >
      <Icon name={action.icon} className={cn("size-4", action.iconClassName)} />
      <span className={cn("min-w-0 flex-1 truncate", !action.destructive && "text-foreground")}>
        {action.label}
      </span>
      {action.shortcut ? (
        <span className="ms-auto shrink-0 text-meta text-muted-foreground">{action.shortcut}</span>
      ) : null}
      {action.pressed ? <Icon name="check" className={cn("size-4", !action.shortcut && "ms-auto")} /> : null}
    </DropdownMenuItem>
  );
}
