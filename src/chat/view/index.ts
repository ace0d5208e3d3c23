export * from "./ChatErrorBoundary.tsx";
export * from "./ChatView.tsx";
