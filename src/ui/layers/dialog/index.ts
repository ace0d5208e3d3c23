export * from "./ConfirmDialogFrame.tsx";
export * from "./OnDemandDialog.tsx";
export * from "./firstFocus.ts";
export * from "./useConfirmDialog.tsx";
