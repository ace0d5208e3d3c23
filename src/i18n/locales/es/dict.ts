import type { Dictionary } from "../../types.ts";

/** The es dictionary. Keys missing here fall back to English. */
export const dict: Dictionary = {};
