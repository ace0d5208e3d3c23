import type { Dictionary } from "../../types.ts";

/** The uk dictionary. Keys missing here fall back to English. */
export const dict: Dictionary = {};
