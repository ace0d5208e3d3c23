/**
 * Links in a user's text that name a referenced item (an issue, a pull request, a tracker item) become
 * markdown links whose text is the item's chip label; the renderer draws them as chips. Links inside
 * code spans, markdown link targets and autolinks stay as written.
 */

export interface ReferenceChip {
  label: string;
  icon?: string;
  title?: string;
}

export interface ReferenceChipsContext {
  /** From a link as written in the text to its chip. */
  chips: ReadonlyMap<string, { chip: ReferenceChip; url: string }>;
}

const LINK = /(?:https?|quorvane):\/\/[^\s<>`]+/g;
const TRAILING = /[.,;:!?)\]}'"]+$/;
const CODE_SPAN = /(`+)[\s\S]*?\1/g;

function codeSpans(text: string): [number, number][] {
  return [...text.matchAll(CODE_SPAN)].map((match) => [
    match.index ?? 0,
    (match.index ?? 0) + match[0].length,
  ]);
}

const escapeLinkText = (text: string) => text.replace(/[\\[\]]/g, "\\$&");
const encodeTarget = (link: string) => link.replace(/\\/g, "%5C").replace(/</g, "%3C").replace(/>/g, "%3E");

export function linkReferenceChipsInText(
  text: string,
  context: ReferenceChipsContext | null | undefined,
  escapeText: (text: string) => string,
): string {
  if (!context || context.chips.size === 0) return escapeText(text);
  const spans = codeSpans(text);
  let out = "";
  let last = 0;
  for (const match of text.matchAll(LINK)) {
    const start = match.index ?? 0;
    const link = match[0].replace(TRAILING, "");
    const entry = context.chips.get(link);
    if (!entry) continue;
    if (text.slice(Math.max(0, start - 2), start) === "](" || text[start - 1] === "<") continue;
    if (spans.some(([from, to]) => start >= from && start < to)) continue;
    const end = start + link.length;
    const next = text[end] ?? "";
    out += escapeText(text.slice(last, start));
    out += `[${escapeLinkText(entry.chip.label)}](<${encodeTarget(link)}>)`;
    if (/[\p{L}\p{N}_]/u.test(next)) out += " ";
    last = end;
  }
  return out + escapeText(text.slice(last));
}
