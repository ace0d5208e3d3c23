import type { Dictionary } from "../types.ts";

/** Texts of the floating layers: dialogs and their buttons. */
export const layers = {
  "dialog.common.actions.cancel": "Cancel",
  "dialog.common.actions.close": "Close",
} satisfies Dictionary;
