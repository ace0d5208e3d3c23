export * from "./OnDemandContextMenu.tsx";
export * from "./openContextMenuFromKeyboard.ts";
