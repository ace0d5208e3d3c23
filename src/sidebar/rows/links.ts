/** Opening the addresses of marks and reference lines, safely. */
import { normaliseExternalAddress } from "../../ui/index.ts";
import { viewServices } from "../views/services.ts";

/**
 * Opens an address for a directory. Only addresses that pass the UI kit's external-link check
 * (http, https, mailto) ever open; marks and lines carry addresses from the agent and extensions.
 */
export function useOpenLink() {
  const services = viewServices();
  return (address: string, _directory: string | null, event?: { preventDefault(): void }) => {
    event?.preventDefault();
    if (!normaliseExternalAddress(address)) return;
    void services.openExternal(address);
  };
}

export const isOpenableAddress = (address: string | null | undefined) =>
  !!address && !!normaliseExternalAddress(address);

/** A short text of where an address points, relative to a directory: its host. */
export function describeLinkLocation(address: string, _directory: string | null): string | null {
  const url = normaliseExternalAddress(address);
  return url && url.protocol !== "mailto:" ? url.hostname : null;
}
