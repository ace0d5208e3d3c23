import type { Dictionary } from "../../types.ts";

/** The ar dictionary. Keys missing here fall back to English. */
export const dict: Dictionary = {};
