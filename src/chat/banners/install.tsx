import { CHAT_DOCK_ORDER, chatContainerSlots } from "../container/slots.ts";
import { ComposerBanners } from "./ComposerBanners.tsx";

/** Puts the banner rows above the composer, under the request docks and over the background work. */
export function installComposerBanners(): () => void {
  return chatContainerSlots.docks.add({
    id: "composer-banners",
    order: CHAT_DOCK_ORDER.banners,
    component: ComposerBanners,
  });
}
