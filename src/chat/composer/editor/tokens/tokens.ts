/** Finders of the composer's other tokens: "/", "$" and "#" names, bracketed file names, addresses. */

export interface TokenRange {
  start: number;
  end: number;
  name: string;
}

/** A `prefix` at the start or after whitespace, then a name up to the next whitespace. */
export function findPrefixedTokens(
  text: string,
  prefix: "/" | "$" | "#",
  known: ReadonlySet<string>,
  caseless = false,
): TokenRange[] {
  if (!text.includes(prefix) || known.size === 0) return [];
  const out: TokenRange[] = [];
  let at = text.indexOf(prefix);
  while (at >= 0) {
    if (at === 0 || /\s/.test(text[at - 1] as string)) {
      let end = at + 1;
      while (end < text.length && !/\s/.test(text[end] as string)) end += 1;
      const name = text.slice(at + 1, end);
      if (name && known.has(caseless ? name.toLowerCase() : name)) out.push({ start: at, end, name });
      at = text.indexOf(prefix, end);
    } else at = text.indexOf(prefix, at + 1);
  }
  return out;
}

/** Every "[name]" occurrence of the given names; brackets included in the range. */
export function findBracketedNames(text: string, names: readonly string[]): TokenRange[] {
  if (!names.length || !text.includes("[")) return [];
  const out: TokenRange[] = [];
  for (const name of new Set(names)) {
    if (!name) continue;
    const needle = `[${name}]`;
    for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + needle.length))
      out.push({ start: at, end: at + needle.length, name: name.trim() });
  }
  return out.sort((a, b) => a.start - b.start);
}

const URL = /\bhttps?:\/\/[^\s<>"'`]+/g;
const URL_TRAILING = /[.,;:!?)\]'"]+$/;

/** Bare http(s) addresses, trailing punctuation left out. */
export function findUrls(text: string): TokenRange[] {
  if (!text.includes("http")) return [];
  const out: TokenRange[] = [];
  URL.lastIndex = 0;
  for (let match = URL.exec(text); match; match = URL.exec(text)) {
    const name = match[0].replace(URL_TRAILING, "");
    out.push({ start: match.index, end: match.index + name.length, name });
  }
  return out;
}

/** A session link's target without query, hash or trailing slash. */
export const normalizeLinkTarget = (url: string) => url.replace(/[?#].*$/, "").replace(/\/+$/, "");
