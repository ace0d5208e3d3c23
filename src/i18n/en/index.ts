import type { Dictionary } from "../types.ts";
import { i18n } from "./i18n.ts";
import { chat } from "./chat.ts";
import { shell } from "./shell.ts";
import { syncRoot } from "./sync-root.ts";
import { ui } from "./ui.ts";

/**
 * The built-in English dictionary. Each area keeps its keys in a module of its own beside this file;
 * add the module here. Keys are dotted paths by screen and element.
 */
export const en = {
  ...i18n,
  ...shell,
  ...ui,
  ...chat,
  ...syncRoot,
} satisfies Dictionary;

export type MessageKey = keyof typeof en;
