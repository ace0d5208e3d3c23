import type { Root } from "mdast";
import { linkTextMatches, type TextMatch } from "./textLinks.ts";

/** An extension identifier or address that a guest extension opens or attaches. */
export interface GuestLinkEntry {
  guestId: string;
  action: "open" | "attach";
  identifier: string;
  url?: string | null;
}

/** The text matcher of guest links: one pattern over the entries, and a lookup of a matched text. */
export interface GuestLinkMatcher {
  pattern: RegExp | null;
  lookup(text: string): GuestLinkEntry | null;
}

const escapePattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");

/** A matcher over the entries' identifiers (longest first, whole words only). */
export function createGuestLinkMatcher(entries: readonly GuestLinkEntry[]): GuestLinkMatcher {
  const byIdentifier = new Map<string, GuestLinkEntry>();
  for (const entry of entries)
    if (entry.identifier && !byIdentifier.has(entry.identifier)) byIdentifier.set(entry.identifier, entry);
  if (byIdentifier.size === 0) return { pattern: null, lookup: () => null };
  const alternatives = [...byIdentifier.keys()].sort((a, b) => b.length - a.length).map(escapePattern);
  return {
    pattern: new RegExp(`(?<![\\w-])(?:${alternatives.join("|")})(?![\\w-])`, "g"),
    lookup: (text) => byIdentifier.get(text) ?? null,
  };
}

/** Identifiers of installed extensions in text become guest-link chips. */
export function guestLinkPlugin(entries: readonly GuestLinkEntry[]) {
  const matcher = createGuestLinkMatcher(entries);
  return (tree: Root) => {
    const pattern = matcher.pattern;
    if (!pattern) return;
    linkTextMatches(tree, (text): TextMatch[] => {
      const found: TextMatch[] = [];
      for (const match of text.matchAll(pattern)) {
        const entry = matcher.lookup(match[0]);
        if (!entry) continue;
        found.push({
          start: match.index,
          end: match.index + match[0].length,
          link: {
            type: "link",
            url: "",
            children: [{ type: "text", value: match[0] }],
            data: { hProperties: { dataQvGuestLink: entry.guestId } },
          },
        });
      }
      return found;
    });
  };
}
