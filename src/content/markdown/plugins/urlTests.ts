import { LINK_SCHEMES } from "../constants.ts";

/**
 * Address tests of rendered markdown. Browsers drop tabs and line breaks inside addresses and trim
 * control characters and spaces around them, so the scheme is read the way a browser reads it.
 */
function browserView(address: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: browsers ignore these characters in addresses
  return address.replace(/[\t\n\r]/g, "").replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, "");
}

/** The lower-cased scheme of an address, or null when it has none. */
export function schemeOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(browserView(address));
  return match ? match[1]!.toLowerCase() : null;
}

/** A link may keep its address: http, https, mailto, quorvane, or no scheme at all. */
export function passesLinkTest(address: string, _isVSCode = false): boolean {
  const scheme = schemeOf(address);
  return scheme === null || (LINK_SCHEMES as readonly string[]).includes(scheme);
}

const DRIVE_PATH = /^[a-z]:[\\/]/i;

/** First source test: a relative path, which may stay in the rendered tree. */
export function isRelativeSource(source: string): boolean {
  const view = browserView(source);
  if (view === "" || view !== source) return false;
  if (schemeOf(view) !== null || DRIVE_PATH.test(view)) return false;
  return !/^[/\\~]/.test(view);
}

/** Second source test: a remote address, an absolute, home or drive path, or a file address. */
export function isParkedOnlySource(source: string): boolean {
  const view = browserView(source);
  if (view !== source || view === "") return false;
  const scheme = schemeOf(view);
  if (scheme === "http" || scheme === "https" || scheme === "file") return true;
  if (DRIVE_PATH.test(view)) return true;
  return view.startsWith("/") || view.startsWith("~/");
}

const DATA_IMAGE = /^data:image\/(?:png|jpeg|gif|webp);base64,([A-Za-z0-9+/]*={0,2})$/;

/** An inline picture in one of the safe raster formats, with well-formed base64. */
export function isSafeDataImage(source: string): boolean {
  const match = DATA_IMAGE.exec(source);
  return match !== null && match[1]!.length % 4 === 0;
}

export function isDataAddress(source: string): boolean {
  return schemeOf(source) === "data";
}
