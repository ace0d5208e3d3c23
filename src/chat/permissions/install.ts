/** Puts the permission and form docks above the chat's composer. */
import { chatContainerSlots } from "../container/slots.ts";
import { ChatRequestDocks } from "./docks/ChatRequestDocks.tsx";

export function installRequestDocks(): () => void {
  if (!chatContainerSlots.docks.includes(ChatRequestDocks)) chatContainerSlots.docks.push(ChatRequestDocks);
  return () => {
    chatContainerSlots.docks = chatContainerSlots.docks.filter((dock) => dock !== ChatRequestDocks);
  };
}
