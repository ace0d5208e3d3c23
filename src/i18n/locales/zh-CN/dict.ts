import type { Dictionary } from "../../types.ts";

/** The zh-CN dictionary. Keys missing here fall back to English. */
export const dict: Dictionary = {};
