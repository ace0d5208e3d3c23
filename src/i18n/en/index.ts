import type { Dictionary } from "../types.ts";
import { layers } from "./layers.ts";
import { i18n } from "./i18n.ts";
import { chat } from "./chat.ts";
import { session } from "./session.ts";
import { shell } from "./shell.ts";
import { sync } from "./sync.ts";
import { ui } from "./ui.ts";

/**
 * The built-in English dictionary. Each area keeps its keys in a module of its own beside this file;
 * add the module here. Keys are dotted paths by screen and element.
 */
export const en = {
  ...i18n,
  ...shell,
  ...sync,
  ...ui,
  ...chat,
  ...layers,
  ...session,
} satisfies Dictionary;

export type MessageKey = keyof typeof en;
