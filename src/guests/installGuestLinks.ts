/**
 * Guest links over the app's extensions store: the chips and claimed addresses find their extension
 * there (enabled ones only), and an address they fall back to opens through the link-safety opener.
 */
import { useStore } from "zustand";
import { openExternalLink } from "../shell/links/openExternalLink.ts";
import { type GuestExtension, guestLinksPort } from "./guestLinkActions.ts";
import { type GuestSummary, type GuestsState, guestsStore, isUsableGuest } from "./guestsStore.ts";

const extensions = new WeakMap<GuestSummary, GuestExtension>();

/** The usable extension of that id as links see it; the same object while its summary stays. */
export function guestExtensionOf(state: Pick<GuestsState, "guests">, id: string): GuestExtension | null {
  if (!id) return null;
  const guest = state.guests.find((entry) => entry.id === id);
  if (!guest || !isUsableGuest(guest)) return null;
  let extension = extensions.get(guest);
  if (!extension) {
    extension = { id: guest.id, name: guest.name, capabilities: guest.capabilities ?? [] };
    extensions.set(guest, extension);
  }
  return extension;
}

export function installGuestLinks(store = guestsStore): () => void {
  return guestLinksPort.install({
    findExtension: (id) => guestExtensionOf(store.getState(), id),
    useExtension: (id) => useStore(store, (state) => guestExtensionOf(state, id)),
    openExternal: (url) => void openExternalLink(url),
  });
}
