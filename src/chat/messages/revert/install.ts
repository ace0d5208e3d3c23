import { chatContainerSlots } from "../../container/slots.ts";
import { RevertPopoverSlot } from "./RevertPopoverSlot.tsx";

/** Puts the revert strip above the composer. */
export function installRevertPopover(): () => void {
  chatContainerSlots.docks.push(RevertPopoverSlot);
  return () => {
    chatContainerSlots.docks = chatContainerSlots.docks.filter((dock) => dock !== RevertPopoverSlot);
  };
}
