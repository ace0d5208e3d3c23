/**
 * The English texts of the first screen: those the modules of the page's first load name (its shell,
 * the chat's frame, the sidebar's body, the composer). The rest arrive with the whole dictionary
 * (`./index.ts`) once the first screen is usable. `firstScreen.json` is a copy of theirs, which the
 * first load's test writes when run with `-u` and checks otherwise.
 */
import texts from "./firstScreen.json";
import type { Dictionary } from "../types.ts";

export const firstScreenTexts: Dictionary = texts;
