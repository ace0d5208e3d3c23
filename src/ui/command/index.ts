export * from "./Command.tsx";
export * from "./RowActionButton.tsx";
