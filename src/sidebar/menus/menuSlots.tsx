/**
 * The host menu's components that a session menu renders its items with, so that one menu serves
 * both the row's action menu (a dropdown) and its context menu.
 */
import type { ComponentType, MouseEvent, ReactNode } from "react";
import {
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuSub,
  ContextMenuSubContent,
  ContextMenuSubTrigger,
} from "../../ui/layers/context-menu/index.ts";
import {
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
} from "../../ui/index.ts";

export interface MenuSlotItemProps {
  title?: string;
  [attribute: `data-${string}`]: string | undefined;
  onClick?: (event: MouseEvent<HTMLDivElement>) => void;
  disabled?: boolean;
  variant?: "default" | "destructive";
  children?: ReactNode;
}

/** What submenu parts take besides their children: a class, a disabled state and data attributes. */
export type MenuSlotExtras = { className?: string; disabled?: boolean } & {
  [attribute: `data-${string}`]: string | undefined;
};

export interface SessionMenuSlots {
  Item: ComponentType<MenuSlotItemProps>;
  Separator: ComponentType;
  Submenu: ComponentType<{ children?: ReactNode; onOpenChange?: (open: boolean) => void }>;
  SubmenuTrigger: ComponentType<{ children?: ReactNode } & MenuSlotExtras>;
  SubmenuContent: ComponentType<{ children?: ReactNode } & MenuSlotExtras>;
}

export const dropdownMenuSlots: SessionMenuSlots = {
  Item: DropdownMenuItem,
  Separator: () => <DropdownMenuSeparator />,
  Submenu: DropdownMenuSub,
  SubmenuTrigger: DropdownMenuSubTrigger,
  SubmenuContent: DropdownMenuSubContent,
};

export const contextMenuSlots: SessionMenuSlots = {
  Item: ({ variant = "default", ...rest }) => <ContextMenuItem data-variant={variant} {...rest} />,
  Separator: ContextMenuSeparator,
  Submenu: ContextMenuSub,
  SubmenuTrigger: ContextMenuSubTrigger,
  SubmenuContent: ContextMenuSubContent,
};
