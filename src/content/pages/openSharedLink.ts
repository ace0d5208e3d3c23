/**
 * A shared page's link taken into the app: pasted alone into the composer it becomes the page's chip,
 * which redeems it with this host. Only http(s) links qualify.
 */
import { SHARED_LINK_PREFIX, shareKeyOf } from "../../contracts/share.ts";

/** The share key of a text that is one http(s) link to "/shared/<key>", or nothing. */
export function sharedPageLinkKey(text: string): string | undefined {
  const trimmed = text.trim();
  if (!/^https?:\/\/\S+$/i.test(trimmed)) return undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  if (!url.host || !url.pathname.startsWith(SHARED_LINK_PREFIX)) return undefined;
  const rest = url.pathname.slice(SHARED_LINK_PREFIX.length);
  if (rest.includes("/")) return undefined;
  return shareKeyOf(rest);
}
