/**
 * Where a link in rendered text may lead. Every address is resolved against the page's own address
 * the way the browser resolves an anchor ("//host", "/\host", "\\host", blanks and tabs inside the
 * scheme all count), and the anchor is given that resolved address, so the browser cannot read it
 * differently. "External" is decided by origin: a link to any other origin opens in a new tab with no
 * opener, never in the app's own tab, so a reply cannot replace the app with a look-alike page.
 */

/** The app's session link: "quorvane://session/<id>[?message=<id>]". */
const APP_SCHEME = "quorvane:";
const LINK_ID = /^[A-Za-z0-9_-]{1,128}$/;

export type LinkTarget =
  /** The app's own origin: opens in this tab (routes, fragments). */
  | { kind: "page"; href: string }
  /** Another origin: a new tab, without opener or referrer. */
  | { kind: "external"; href: string }
  | { kind: "mail"; href: string }
  /** An agent or a skill that a user's text names ("quorvane://agent/<name>", "quorvane://skill/<name>"). */
  | { kind: "agent"; name: string }
  | { kind: "skill"; name: string }
  /** A session of the app: its scheme's link in its one canonical form, or its own address route. */
  | { kind: "session"; href: string; sessionId: string; messageId: string | null }
  /** Nothing may be opened: the link shows as its text. */
  | { kind: "text" };

function parse(address: string, base: string): URL | null {
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
}

/** The session link form of an address of the app's scheme, or null for any other form. */
function sessionTarget(url: URL): LinkTarget | null {
  const parts = [url.hostname, ...url.pathname.split("/").filter((segment) => segment !== "")];
  if (parts.length !== 2 || parts[0]!.toLowerCase() !== "session" || !LINK_ID.test(parts[1]!)) return null;
  if (url.username || url.password || url.port || url.hash) return null;
  const names = [...url.searchParams.keys()];
  if (names.some((name) => name !== "message") || names.length > 1) return null;
  const messageId = url.searchParams.get("message");
  if (messageId !== null && !LINK_ID.test(messageId)) return null;
  const sessionId = parts[1]!;
  const href = `quorvane://session/${sessionId}${messageId === null ? "" : `?message=${messageId}`}`;
  return { kind: "session", href, sessionId, messageId };
}

const MENTION_NAME = /^[\p{L}\p{N}_.:-]{1,128}$/u;

/** The agent or skill chip form of an address of the app's scheme, or null for any other form. */
function mentionTarget(url: URL): LinkTarget | null {
  const kind = url.hostname.toLowerCase();
  if (kind !== "agent" && kind !== "skill") return null;
  if (url.username || url.password || url.port || url.hash || url.search) return null;
  const segments = url.pathname.split("/").filter((segment) => segment !== "");
  if (segments.length !== 1) return null;
  let name: string;
  try {
    name = decodeURIComponent(segments[0]!);
  } catch {
    return null;
  }
  if (!MENTION_NAME.test(name)) return null;
  return kind === "agent" ? { kind: "agent", name } : { kind: "skill", name };
}

/** An address of the app's own origin: the session route ("/?session=<id>[&message=<id>]") or a page. */
function ownPageTarget(url: URL, page: URL): LinkTarget {
  const withoutHash = (address: URL) => address.href.replace(/#.*$/, "");
  // A fragment of the page itself is a place in it, whatever session the page shows.
  if (url.hash !== "" && withoutHash(url) === withoutHash(page)) return { kind: "page", href: url.href };
  const sessionId = url.searchParams.get("session");
  const messageId = url.searchParams.get("message");
  if (sessionId !== null && LINK_ID.test(sessionId) && (messageId === null || LINK_ID.test(messageId))) {
    return { kind: "session", href: url.href, sessionId, messageId };
  }
  return { kind: "page", href: url.href };
}

/** The target of a link address, judged against the page's address. */
export function resolveLinkTarget(address: string, pageAddress: string): LinkTarget {
  const page = parse(pageAddress, "about:blank");
  const url = page ? parse(address, page.href) : null;
  if (!page || !url) return { kind: "text" };
  switch (url.protocol) {
    case "http:":
    case "https:":
      return url.origin === page.origin ? ownPageTarget(url, page) : { kind: "external", href: url.href };
    case "mailto:":
      return { kind: "mail", href: url.href };
    case APP_SCHEME:
      return sessionTarget(url) ?? mentionTarget(url) ?? { kind: "text" };
    default:
      return { kind: "text" };
  }
}

/** The page's address, where there is a page. */
export function currentPageAddress(): string {
  return typeof location === "undefined" ? "about:blank" : location.href;
}
