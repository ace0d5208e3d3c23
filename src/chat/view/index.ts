export * from "./ChatErrorBoundary.tsx";
export * from "./ChatView.tsx";
export * from "./ChatToolParts.tsx";
