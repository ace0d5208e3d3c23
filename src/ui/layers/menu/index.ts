export * from "./OnDemandDropdownMenu.tsx";
export * from "./menuNavigation.ts";
export * from "./useMenuOpenState.ts";
