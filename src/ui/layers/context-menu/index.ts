export * from "./ContextMenu.tsx";
export * from "./openContextMenuFromKeyboard.ts";
