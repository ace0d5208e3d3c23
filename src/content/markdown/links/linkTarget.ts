/**
 * Where a link in rendered text may lead. Every address is resolved against the page's own address
 * the way the browser resolves an anchor ("//host", "/\host", "\\host", blanks and tabs inside the
 * scheme all count), and the anchor is given that resolved address, so the browser cannot read it
 * differently. "External" is decided by origin: a link to any other origin opens in a new tab with no
 * opener, never in the app's own tab, so a reply cannot replace the app with a look-alike page. Of the
 * app's own origin only its own routes (a place in this page, a session's address) stay in the tab;
 * any other address there (a host route, a share page, a path) opens in a new tab too, and one that
 * carries a credential (the runtime URL token, a user name or password) shows as its text.
 */

/** The app's session link: "quorvane://session/<id>[?message=<id>]". */
const APP_SCHEME = "quorvane:";
const LINK_ID = /^[A-Za-z0-9_-]{1,128}$/;

export type LinkTarget =
  /** A place in the page itself (a fragment): stays in this tab. */
  | { kind: "page"; href: string }
  /** Another address of the app's own origin: a new tab, without opener or referrer. */
  | { kind: "hostPage"; href: string }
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

/** The query parameter that carries the runtime URL token (the host reads it on every route). */
const URL_TOKEN_PARAM = "qv_url_token";
const SESSION_ROUTE_PARAMS = new Set(["session", "message"]);

/** Whether an address carries a credential: a user name or password, or the runtime URL token. */
function carriesCredential(url: URL): boolean {
  if (url.username || url.password) return true;
  return [...url.searchParams.keys()].some((name) => name.toLowerCase() === URL_TOKEN_PARAM);
}

/**
 * An address of the app's own origin: a place in this page or the session route
 * ("/?session=<id>[&message=<id>]") stays in the tab; every other address opens in a new tab.
 */
function ownPageTarget(url: URL, page: URL): LinkTarget {
  if (carriesCredential(url)) return { kind: "text" };
  const withoutHash = (address: URL) => address.href.replace(/#.*$/, "");
  // A fragment of the page itself is a place in it, whatever session the page shows.
  if (url.hash !== "" && withoutHash(url) === withoutHash(page)) return { kind: "page", href: url.href };
  const sessionId = url.searchParams.get("session");
  const messageId = url.searchParams.get("message");
  const names = [...url.searchParams.keys()];
  const sessionRoute =
    (url.pathname === "/" || url.pathname === page.pathname) &&
    names.every((name) => SESSION_ROUTE_PARAMS.has(name)) &&
    new Set(names).size === names.length;
  if (
    sessionRoute &&
    sessionId !== null &&
    LINK_ID.test(sessionId) &&
    (messageId === null || LINK_ID.test(messageId))
  ) {
    return { kind: "session", href: url.href, sessionId, messageId };
  }
  return { kind: "hostPage", href: url.href };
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
