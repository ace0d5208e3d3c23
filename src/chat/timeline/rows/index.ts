/** The row views of the timeline and the contexts the chat provides to them. */
export * from "./messageSlot.tsx";
export * from "./rowContext.ts";
export * from "./TimelineRowView.tsx";
export * from "./timelineSettings.tsx";
export * from "./TurnHeadSection.tsx";
export * from "./TurnRowView.tsx";
export * from "./useTurnMessageRenderer.tsx";
