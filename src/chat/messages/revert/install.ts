import { CHAT_DOCK_ORDER, chatContainerSlots } from "../../container/slots.ts";
import { RevertPopoverSlot } from "./RevertPopoverSlot.tsx";

/** Puts the revert strip above the composer. */
export function installRevertPopover(): () => void {
  return chatContainerSlots.docks.add({
    id: "revert",
    order: CHAT_DOCK_ORDER.revert,
    component: RevertPopoverSlot,
  });
}
