export * from "./computeToolbarFold.ts";
export * from "./DocumentToolbar.tsx";
export * from "./DocumentToolbarMenuRow.tsx";
export * from "./ToolbarButtons.tsx";
