import { DIRECTORY_ENCODING_HEADER, DIRECTORY_HEADER } from "../../contracts/agent-records.ts";

export type HeaderInput = Headers | Array<[string, string]> | Record<string, string> | undefined | null;

/** The pairs of any header form, in order. */
export function headerPairs(headers: HeaderInput | HeadersInit): Array<[string, string]> {
  if (!headers) return [];
  if (typeof Headers !== "undefined" && headers instanceof Headers) return [...headers.entries()];
  if (Array.isArray(headers)) return headers.map(([name, value]) => [String(name), String(value)]);
  return Object.entries(headers as Record<string, string>).map(([name, value]) => [name, String(value)]);
}

/** A header value carries only visible ASCII, space and tab; anything else must be encoded. */
function needsEncoding(value: string): boolean {
  return /[^\t\x20-\x7e]/.test(value);
}

/**
 * URI-encodes the header values that a header cannot carry. Answers the pairs when anything was
 * encoded (with "x-opencode-directory-encoding: uri" added when the directory header was), else nothing.
 */
export function encodeHeaderValues(headers: HeaderInput | HeadersInit): Array<[string, string]> | undefined {
  const pairs = headerPairs(headers);
  if (pairs.length === 0) return undefined;
  let encoded = false;
  let directoryEncoded = false;
  const out = pairs.map(([name, value]): [string, string] => {
    if (!needsEncoding(value)) return [name, value];
    encoded = true;
    if (name.toLowerCase() === DIRECTORY_HEADER) directoryEncoded = true;
    return [name, encodeURIComponent(value)];
  });
  if (directoryEncoded) out.push([DIRECTORY_ENCODING_HEADER, "uri"]);
  return encoded ? out : undefined;
}

/** Merges header sets in order; a later header replaces an earlier one of the same name. */
export function mergeHeaders(...sets: Array<HeaderInput | HeadersInit>): Headers {
  const merged = new Headers();
  for (const set of sets) for (const [name, value] of headerPairs(set)) merged.set(name, value);
  return merged;
}
