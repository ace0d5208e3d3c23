/** The tool call part: the entry, its view and body, the live variants and their readers. */
export * from "./background/backgroundState.ts";
export * from "./background/runIds.ts";
export * from "./background/shellOutputLimiter.ts";
export * from "./background/unsupported.ts";
export * from "./background/useShellOutputPolling.ts";
export * from "./background/variants.tsx";
export * from "./OpenSubtaskButton.tsx";
export * from "./services.tsx";
export * from "./ToolPart.tsx";
export * from "./ToolPartBody.tsx";
export * from "./ToolPartErrorBoundary.tsx";
export * from "./ToolPartView.tsx";
export * from "./toolFileTarget.ts";
export * from "./toolPartNotifier.ts";
export * from "./types.ts";
export * from "./useUnwrappedScriptCall.ts";
export * from "./background/agentOperations.ts";
