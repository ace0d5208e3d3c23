/** Base UI's dialog, fetched when a dialog is first asked open (`OnDemandDialog.tsx`). */
import { onDemandCode, useOnDemandCode } from "../../lazy/onDemandCode.ts";
import type { DialogParts } from "./Dialog.tsx";

const dialogCode = onDemandCode(async () => (await import("./Dialog.tsx")).dialogParts);

/** The dialog's parts for one dialog: null until it is first asked open and its code is here. */
export function useDialogParts(wantedNow: boolean): DialogParts | null {
  return useOnDemandCode(dialogCode, wantedNow)[0];
}

/** Fetches the dialog's code ahead of its first opening. */
export function preloadDialogParts(): Promise<DialogParts> {
  return dialogCode.load();
}
