import { CHAT_DOCK_ORDER, type ChatComposerSlotProps, chatContainerSlots } from "../container/slots.ts";
import { BackgroundWorkDock } from "./BackgroundWorkDock.tsx";

function BackgroundWorkSlot({ sessionId, directory }: ChatComposerSlotProps) {
  return <BackgroundWorkDock sessionId={sessionId} directory={directory} />;
}

/** Puts the background work dock last above the composer. */
export function installBackgroundWorkDock(): () => void {
  return chatContainerSlots.docks.add({
    id: "background-work",
    order: CHAT_DOCK_ORDER.backgroundWork,
    component: BackgroundWorkSlot,
  });
}
