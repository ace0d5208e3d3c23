export * from "./buildAssistantPartElements.tsx";
export * from "./ChangedFilesList.tsx";
export * from "./FadeInEntry.tsx";
export * from "./LiveActivityContent.tsx";
export * from "./MessageBody.tsx";
export * from "./PagePartView.tsx";
export * from "./renderers.tsx";
export * from "./openChangedFile.ts";
