export * from "./contextChip.ts";
export * from "./contextRecord.ts";
export * from "./groupSyntheticMessages.ts";
export * from "./promptContext.ts";
