import type { Dictionary } from "../../types.ts";

/** The ja dictionary. Keys missing here fall back to English. */
export const dict: Dictionary = {};
