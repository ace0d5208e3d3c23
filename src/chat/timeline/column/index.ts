export * from "./ChatEmptyState.tsx";
export * from "./KeepAlive.tsx";
export * from "./MessageColumn.tsx";
