/**
 * Base UI's menu, fetched when a menu is first wanted (its trigger pointed at, focused or pressed, or
 * the menu asked open). Until then a menu draws only its plain trigger, so the first screen carries
 * none of the menu's code.
 */
import { useCallback, useEffect, useState } from "react";
import { importWithRetry } from "../../../runtime/index.ts";
import type { ContextMenuParts } from "../context-menu/ContextMenu.tsx";
import type { DropdownMenuParts } from "./DropdownMenu.tsx";

export interface MenuParts {
  dropdown: DropdownMenuParts;
  context: ContextMenuParts;
}

function onDemand<T>(load: () => Promise<T>) {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    current: () => loaded,
    load: () =>
      (loading ??= importWithRetry(load).then(
        (value) => {
          loaded = value;
          return value;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
  };
}

const menuCode = onDemand(async (): Promise<MenuParts> => {
  const [dropdown, context] = await Promise.all([
    import("./DropdownMenu.tsx"),
    import("../context-menu/ContextMenu.tsx"),
  ]);
  return { dropdown: dropdown.dropdownMenuParts, context: context.contextMenuParts };
});

/** Starts fetching the menu's code (a pointer over a trigger, an idle moment). */
export function preloadMenuParts(): Promise<MenuParts> {
  return menuCode.load();
}

/**
 * The menu's parts for one menu: null until the menu is wanted (`want`, or `wantedNow` true) and its
 * code is here. A menu that mounts after the code came is wanted from the start. A failed fetch leaves
 * the menu unwanted, so the next press asks again.
 */
export function useMenuParts(wantedNow: boolean): [parts: MenuParts | null, want: () => void] {
  const [wanted, setWanted] = useState(() => wantedNow || menuCode.current() !== null);
  const [parts, setParts] = useState(menuCode.current);
  if (wantedNow && !wanted) setWanted(true);
  const want = useCallback(() => setWanted(true), []);
  useEffect(() => {
    if (!wanted || parts) return;
    let live = true;
    menuCode.load().then(
      (loaded) => live && setParts(loaded),
      () => live && setWanted(false),
    );
    return () => {
      live = false;
    };
  }, [wanted, parts]);
  return [wanted ? parts : null, want];
}
