import type { LocaleCopy } from "../../types.ts";

/** What the locale picker shows of this locale before its dictionary is loaded. */
export const copy: LocaleCopy = { nativeName: "한국어", direction: "ltr" };
