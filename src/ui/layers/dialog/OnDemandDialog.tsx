/**
 * The kit's dialog, with no dialog code until it is first asked open: a closed dialog draws nothing
 * anyway, so until then it is not drawn at all, and its first opening fetches Base UI's dialog and
 * draws it open. Once here the dialog stays drawn, so it closes (and animates) as before.
 */
import { type ComponentProps, createContext, createElement, useContext } from "react";
import type { DialogParts } from "./Dialog.tsx";
import { useDialogParts } from "./dialogParts.ts";

const DialogPartsContext = createContext<DialogParts | null>(null);

type PartProps<K extends keyof DialogParts> = ComponentProps<DialogParts[K]>;

export function Dialog(props: PartProps<"Dialog">) {
  const parts = useDialogParts(props.open === true || props.defaultOpen === true);
  if (!parts) return null;
  return (
    <DialogPartsContext.Provider value={parts}>
      <parts.Dialog {...props} />
    </DialogPartsContext.Provider>
  );
}

/** Draws the loaded part of one name: the parts below are drawn only inside a dialog that stands. */
function drawLoaded<K extends keyof DialogParts>(name: K, props: PartProps<K>, parts: DialogParts | null) {
  if (!parts) throw new Error("A dialog part was drawn outside a dialog.");
  return createElement(parts[name] as never, props as never);
}

export function DialogContent(props: PartProps<"DialogContent">) {
  return drawLoaded("DialogContent", props, useContext(DialogPartsContext));
}

export function DialogHeader(props: PartProps<"DialogHeader">) {
  return drawLoaded("DialogHeader", props, useContext(DialogPartsContext));
}

export function DialogFooter(props: PartProps<"DialogFooter">) {
  return drawLoaded("DialogFooter", props, useContext(DialogPartsContext));
}

export function DialogTitle(props: PartProps<"DialogTitle">) {
  return drawLoaded("DialogTitle", props, useContext(DialogPartsContext));
}

export function DialogDescription(props: PartProps<"DialogDescription">) {
  return drawLoaded("DialogDescription", props, useContext(DialogPartsContext));
}
