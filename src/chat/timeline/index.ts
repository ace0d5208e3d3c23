/** The timeline's data: turn projection, entries, rows, fold state, activity summary and layout hooks. */
export * from "./activity/summarizeTurnActivity.ts";
export * from "./diagnostics.ts";
export * from "./fold/useFoldSlideAnimation.ts";
export * from "./fold/useStableMinHeight.ts";
export * from "./projection/buildTurnProjection.ts";
export * from "./projection/projectionCache.ts";
export * from "./projection/retryNotice.ts";
export * from "./projection/timelineEntries.ts";
export * from "./projection/turnOpening.ts";
export * from "./projection/turnRows.ts";
export * from "./projection/types.ts";
export * from "./projection/useTurnFoldState.ts";
export * from "./projection/useTurnProjection.ts";
