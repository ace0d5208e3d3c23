/*
 * Turns a prefixed address into a path or url target, or null when a test fails.
 */
import { OPEN_TARGET_PREFIX } from "../constants.ts";

export interface OpenTarget {
  kind: "path" | "url";
  source: string;
}

/** Reads an open-target link: an absolute or drive path, or else an https address. */
export function parseOpenTargetLink(address: string): OpenTarget | null {
  // Only the address is lower-cased, so the prefix constant must itself be lower case to match.
  if (address.slice(0, OPEN_TARGET_PREFIX.length).toLowerCase() !== OPEN_TARGET_PREFIX) return null;
  const query = new URLSearchParams(address.slice(OPEN_TARGET_PREFIX.length));
  const path = query.get("path");
  // A present `path` settles the result: a relative one gives null and `url` is not tried.
  if (path !== null) {
    return path.startsWith("/") || /^[a-z]:[\\/]/i.test(path) ? { kind: "path", source: path } : null;
  }
  const url = query.get("url");
  if (url === null) return null;
  try {
    return new URL(url).protocol === "https:" ? { kind: "url", source: url } : null;
  } catch {
    return null;
  }
}
