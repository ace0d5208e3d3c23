export * from "./ConfirmDialogFrame.tsx";
export * from "./Dialog.tsx";
export * from "./firstFocus.ts";
export * from "./useConfirmDialog.tsx";
