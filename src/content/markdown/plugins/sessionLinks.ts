/*
 * Turns session addresses found in text into links whose address and label are both the matched
 * text.
 */
import type { Root } from "mdast";
import { SESSION_LINK_PATTERN } from "../constants.ts";
import { linkTextMatches, type TextMatch } from "./textLinks.ts";

export function findSessionLinkMatches(text: string): TextMatch[] {
  // `matchAll` throws for a pattern without the global flag, so the shared constant must carry it.
  return [...text.matchAll(new RegExp(SESSION_LINK_PATTERN))].map((match) => ({
    start: match.index,
    end: match.index + match[0].length,
    link: { type: "link", url: match[0], children: [{ type: "text", value: match[0] }] },
  }));
}

/** "quorvane://session/<id>[?message=<id>]" in text becomes one link. */
export function sessionLinkPlugin() {
  return (tree: Root) => linkTextMatches(tree, findSessionLinkMatches);
}
