/**
 * Base UI's dialog, fetched when a dialog is first asked open (`OnDemandDialog.tsx`). Every dialog takes
 * its code from `DialogCodeContext`: the page's one fetch, unless a test gives the dialogs below it a
 * fetch it holds back.
 */
import { createContext, useContext } from "react";
import { type OnDemandCode, onDemandCode, useOnDemandCode } from "../../lazy/onDemandCode.ts";
import type { DialogParts } from "./Dialog.tsx";

/** Imports the dialog's module. */
export async function importDialogParts(): Promise<DialogParts> {
  return (await import("./Dialog.tsx")).dialogParts;
}

const dialogCode = onDemandCode(importDialogParts);

/** Where the dialogs below take their code from. */
export const DialogCodeContext = createContext<OnDemandCode<DialogParts>>(dialogCode);

/** The dialog's parts for one dialog: null until it is first asked open and its code is here. */
export function useDialogParts(wantedNow: boolean): DialogParts | null {
  return useOnDemandCode(useContext(DialogCodeContext), wantedNow)[0];
}

/** Fetches the dialog's code ahead of its first opening. */
export function preloadDialogParts(): Promise<DialogParts> {
  return dialogCode.load();
}
