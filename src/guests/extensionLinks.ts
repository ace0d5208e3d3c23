import type { GuestLinkEntry } from "../content/markdown/plugins/guestLinks.ts";

/** One compiled address pattern of an extension's links. */
export interface ExtensionLinkPattern {
  /** Matched against the address's path; its first group is the identifier when `query` is null. */
  path: RegExp;
  /** The query parameter that holds the identifier, or null. */
  query: string | null;
  /** What the query parameter's value must match (only with `query`). */
  identifier: RegExp;
}

/** The link patterns one extension contributes, for one origin. */
export interface ExtensionLinkEntry {
  guestId: string;
  action: "attach" | "open";
  urls: { origin: string; patterns: readonly ExtensionLinkPattern[] } | null;
}

/** An address an extension claims. */
export interface ExtensionLinkMatch {
  guestId: string;
  action: "attach" | "open";
  identifier: string;
  /** The canonical address. */
  url: string;
}

/** Entries of the installed extensions; none until extensions are installable here. */
export function listExtensionLinkEntries(): readonly ExtensionLinkEntry[] {
  return [];
}

const NO_GUEST_LINKS: readonly GuestLinkEntry[] = [];

/** Identifiers of installed extensions that message text links; none until extensions are installable. */
export function useGuestLinkEntries(): readonly GuestLinkEntry[] {
  return NO_GUEST_LINKS;
}
