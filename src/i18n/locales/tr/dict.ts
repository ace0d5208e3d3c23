import type { Dictionary } from "../../types.ts";

/** The tr dictionary. Keys missing here fall back to English. */
export const dict: Dictionary = {};
