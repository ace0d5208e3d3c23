import type { Dictionary } from "../../types.ts";

/** The pt-BR dictionary. Keys missing here fall back to English. */
export const dict: Dictionary = {};
