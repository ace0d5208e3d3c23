import type { Dictionary } from "../../types.ts";

/** The de dictionary. Keys missing here fall back to English. */
export const dict: Dictionary = {};
