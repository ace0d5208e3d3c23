/**
 * Base UI's menu, fetched when a menu is first wanted (its trigger pointed at, focused or pressed, or
 * the menu asked open). Until then a menu draws only its plain trigger, so the first screen carries
 * none of the menu's code.
 */
import { onDemandCode, useOnDemandCode } from "../../lazy/onDemandCode.ts";
import type { ContextMenuParts } from "../context-menu/BaseContextMenu.tsx";
import type { DropdownMenuParts } from "./BaseDropdownMenu.tsx";

export interface MenuParts {
  dropdown: DropdownMenuParts;
  context: ContextMenuParts;
}

const menuCode = onDemandCode(async (): Promise<MenuParts> => {
  const [dropdown, context] = await Promise.all([
    import("./BaseDropdownMenu.tsx"),
    import("../context-menu/BaseContextMenu.tsx"),
  ]);
  return { dropdown: dropdown.dropdownMenuParts, context: context.contextMenuParts };
});

/** Starts fetching the menu's code (a pointer over a trigger). */
export function preloadMenuParts(): Promise<MenuParts> {
  return menuCode.load();
}

/** The menu's parts for one menu: null until it is wanted and its code is here (`useOnDemandCode`). */
export function useMenuParts(wantedNow: boolean): [parts: MenuParts | null, want: () => void] {
  return useOnDemandCode(menuCode, wantedNow);
}
