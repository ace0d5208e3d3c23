/*
 * Finds the first pattern that claims an address, going through entries and their patterns in
 * order, and rebuilds the address from origin, path and at most one query parameter. A pattern
 * whose result is empty or too long passes the address on to the next.
 */
import type { ExtensionLinkEntry, ExtensionLinkMatch } from "./extensionLinks.ts";

/** Longest canonical address an extension link may have. */
export const MAX_EXTENSION_LINK_LENGTH = 2048;

function parseAddress(text: string): URL | null {
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

/** The extension item an address stands for, when an installed extension claims it. */
export function matchExtensionLink(
  entries: readonly ExtensionLinkEntry[],
  text: string,
): ExtensionLinkMatch | null {
  if (!entries.some((entry) => entry.urls)) return null;
  const address = parseAddress(text);
  // Text that did not parse is null here, so its protocol is undefined and it leaves with the
  // rest.
  if (address?.protocol !== "https:" || address.username || address.password) return null;
  for (const entry of entries) {
    if (!entry.urls || entry.urls.origin !== address.origin) continue;
    for (const pattern of entry.urls.patterns) {
      const found = pattern.path.exec(address.pathname);
      if (!found) continue;
      if (pattern.query === null) {
        const url = address.origin + address.pathname;
        const identifier = found[1];
        if (identifier && url.length <= MAX_EXTENSION_LINK_LENGTH)
          return { guestId: entry.guestId, action: entry.action, identifier, url };
        continue;
      }
      const value = address.searchParams.get(pattern.query);
      if (!value || !pattern.identifier.test(value)) continue;
      // The value was decoded by `get`, so it is encoded again: `a b` becomes `a+b`.
      const query = new URLSearchParams([[pattern.query, value]]).toString();
      const url = `${address.origin}${address.pathname}?${query}`;
      if (url.length <= MAX_EXTENSION_LINK_LENGTH)
        return { guestId: entry.guestId, action: entry.action, identifier: value, url };
    }
  }
  return null;
}
