/**
 * What a guest-link identifier or address does when the user follows it: an "attach" link hands the
 * item to the composer, an "open" link is delivered to its extension. Extensions that cannot run on
 * this surface fall back to plain links (addresses) or say so (identifiers).
 */
import { t } from "../i18n/index.ts";
import { notifierPort } from "../foundation/notifier.ts";
import { createPort } from "../runtime/ports.ts";
import { isPhoneApp } from "../ui/index.ts";
import type { GuestLinkEntry } from "../content/markdown/plugins/guestLinks.ts";
import { type ExtensionLinkEntry, listExtensionLinkEntries } from "./extensionLinks.ts";

/** An installed extension as links need it. */
export interface GuestExtension {
  id: string;
  name: string;
  capabilities?: readonly string[];
}

/** The item a guest link attaches to the composer. */
export interface GuestIssueRecord {
  providerId: string;
  id: string;
  title: string;
  url: string;
}

export interface GuestLinkDelivery {
  kind: "link";
  identifier: string;
  url?: string;
}

/** The extensions store, the composer and the chat's link opener, as guest links reach them. */
export const guestLinksPort = createPort({
  findExtension: (_id: string): GuestExtension | null => null,
  /** The extension of that id, following the store (for chips). */
  useExtension: (_id: string): GuestExtension | null => null,
  canRunOnSurface: (_extension: GuestExtension): boolean => !isPhoneApp(),
  /** Asks the extension to open the link for the directory; answers whether it was delivered. */
  deliverGuestLink: (_extension: GuestExtension, _link: GuestLinkDelivery, _directory: string): boolean =>
    false,
  /** Gives the composer an item to link; null until the composer takes guest issues. */
  setPendingGuestIssue: null as ((issue: GuestIssueRecord) => void) | null,
  /** The address patterns of the installed extensions. */
  linkEntries: (): readonly ExtensionLinkEntry[] => listExtensionLinkEntries(),
  /** Opens an address outside the app for the directory. */
  openExternal: (url: string, _directory: string): void => {
    window.open(url, "_blank", "noopener,noreferrer");
  },
});

export const hasGuestCapability = (extension: GuestExtension, capability: string): boolean =>
  extension.capabilities?.includes(capability) === true;

export const guestIssueRecord = (
  extension: GuestExtension,
  entry: GuestLinkEntry,
  url: string,
): GuestIssueRecord => ({
  providerId: extension.id,
  id: entry.identifier,
  title: entry.identifier,
  url,
});

/**
 * Runs a guest link. Origin "link" is a followed address (false: it behaves as a plain link);
 * origin "identifier" is a chip, whose failures are said in a toast.
 */
export function runGuestLinkAction(
  entry: GuestLinkEntry,
  origin: "link" | "identifier",
  directory: string,
): boolean {
  const port = guestLinksPort.current;
  const extension = port.findExtension(entry.guestId);
  if (!extension || !hasGuestCapability(extension, "links")) return false;
  const url = entry.url ?? undefined;
  if (entry.action === "attach") {
    if (!url || !port.setPendingGuestIssue) return false;
    port.setPendingGuestIssue(guestIssueRecord(extension, entry, url));
    return true;
  }
  if (!port.canRunOnSurface(extension)) {
    if (origin === "link") return false;
    notifierPort.current.show({
      kind: "info",
      title: t("chat.chatInput.toast.guestNotOnPhone", { name: extension.name }),
    });
    return true;
  }
  const delivered = port.deliverGuestLink(
    extension,
    { kind: "link", identifier: entry.identifier, ...(url ? { url } : {}) },
    directory,
  );
  if (delivered) return true;
  if (origin === "link") return false;
  notifierPort.current.show({ kind: "info", title: t("chat.guestLink.noProject", { name: extension.name }) });
  return true;
}
