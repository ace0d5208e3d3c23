import type { Dictionary } from "../types.ts";
import { shell } from "./shell.ts";
import { sync } from "./sync.ts";

/**
 * The built-in English dictionary. Each area keeps its keys in a module of its own beside this file;
 * add the module here. Keys are dotted paths by screen and element.
 */
export const en = {
  ...shell,
  ...sync,
} satisfies Dictionary;

export type MessageKey = keyof typeof en;
