export * from "./measureTextareaCaret.ts";
export * from "./placeInlinePicker.ts";
export * from "./replaceTextareaRange.ts";
export * from "./types.ts";
export * from "./useInlinePickers.tsx";
export * from "./useTextareaInlinePickers.ts";
