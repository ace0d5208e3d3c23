/**
 * Base UI's menu, fetched when a menu is first wanted (its trigger pointed at, focused or pressed, or
 * the menu asked open). Until then a menu draws only its plain trigger, so the first screen carries
 * none of the menu's code. Every menu takes its code from `MenuCodeContext`: the page's one fetch,
 * unless a test gives the menus below it a fetch it holds back.
 */
import { createContext, useCallback, useContext } from "react";
import { type OnDemandCode, onDemandCode, useOnDemandCode } from "../../lazy/onDemandCode.ts";
import type { ContextMenuParts } from "../context-menu/BaseContextMenu.tsx";
import type { LoadedContextMenuContent } from "../context-menu/LoadedContextMenuContent.tsx";
import type { DropdownMenuParts } from "./BaseDropdownMenu.tsx";
import type { LoadedTrigger } from "./LoadedTrigger.tsx";

export interface MenuParts {
  dropdown: DropdownMenuParts;
  context: ContextMenuParts;
  /** A dropdown's real trigger, in the plain one's place. */
  LoadedTrigger: typeof LoadedTrigger;
  /** A context menu's popup with its root and hidden trigger. */
  LoadedContextMenuContent: typeof LoadedContextMenuContent;
}

/** Imports the menu's modules. */
export async function importMenuParts(): Promise<MenuParts> {
  const [dropdown, context, trigger, contextContent] = await Promise.all([
    import("./BaseDropdownMenu.tsx"),
    import("../context-menu/BaseContextMenu.tsx"),
    import("./LoadedTrigger.tsx"),
    import("../context-menu/LoadedContextMenuContent.tsx"),
  ]);
  return {
    dropdown: dropdown.dropdownMenuParts,
    context: context.contextMenuParts,
    LoadedTrigger: trigger.LoadedTrigger,
    LoadedContextMenuContent: contextContent.LoadedContextMenuContent,
  };
}

const menuCode = onDemandCode(importMenuParts);

/** Where the menus below take their code from. */
export const MenuCodeContext = createContext<OnDemandCode<MenuParts>>(menuCode);

/** Starts fetching the menu's code, ahead of the first menu (once the first screen stands). */
export function preloadMenuParts(): Promise<MenuParts> {
  return menuCode.load();
}

/** Starts fetching the menu's code for every menu at once (a pointer over a trigger). */
export function useMenuPreload(): () => void {
  const code = useContext(MenuCodeContext);
  return useCallback(() => void code.load().catch(() => undefined), [code]);
}

/** The menu's parts for one menu: null until it is wanted and its code is here (`useOnDemandCode`). */
export function useMenuParts(wantedNow: boolean): [parts: MenuParts | null, want: () => void] {
  return useOnDemandCode(useContext(MenuCodeContext), wantedNow);
}
