export * from "./DropdownMenu.tsx";
export * from "./menuNavigation.ts";
export * from "./useMenuOpenState.ts";
