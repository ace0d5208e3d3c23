/** What a pasted text is: a large text (offered as a file), a link, or a link to a known reference. */

/** A pasted text over this many characters or lines counts as large. */
export const LARGE_PASTE_CHARS = 4000;
export const LARGE_PASTE_LINES = 80;

export function isLargePastedText(text: string): boolean {
  if (text.length > LARGE_PASTE_CHARS) return true;
  let lines = 1;
  for (let index = text.indexOf("\n"); index >= 0; index = text.indexOf("\n", index + 1)) {
    lines += 1;
    if (lines > LARGE_PASTE_LINES) return true;
  }
  return false;
}

/** The link a pasted text is: one http(s) address without white space, or null. */
export function pastedLink(text: string): string | null {
  const trimmed = text.trim();
  if (!/^https?:\/\/\S+$/i.test(trimmed)) return null;
  try {
    const url = new URL(trimmed);
    return url.host ? trimmed : null;
  } catch {
    return null;
  }
}

/** Paths of hosted repository items that the composer shows as reference chips. */
const HOSTED_ITEM_PATH =
  /^\/[^/]+\/[^/]+(?:\/[^/]+)*\/(?:-\/)?(?:issues|pull|pulls|merge_requests|discussions|pull-requests)\/\d+\/?$/;

/**
 * The links of the text that name a reference rather than a page: links to this app's own
 * sessions (an origin of `appOrigins`) and links to a hosted repository's issues, pull or merge
 * requests and discussions.
 */
export function findReferenceLinks(text: string, appOrigins: readonly string[]): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(/https?:\/\/\S+/gi)) {
    const link = match[0].replace(/[).,;:!?\]]+$/, "");
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      continue;
    }
    if (appOrigins.includes(url.origin) || HOSTED_ITEM_PATH.test(url.pathname)) found.push(link);
  }
  return found;
}

/** The text with the selection made a markdown link to `link`, and the caret after its ")". */
export function wrapSelectionInLink(
  value: string,
  selection: { start: number; end: number },
  link: string,
): { value: string; caret: number } {
  const start = Math.min(selection.start, selection.end);
  const end = Math.max(selection.start, selection.end);
  const wrapped = `[${value.slice(start, end)}](${link})`;
  return { value: value.slice(0, start) + wrapped + value.slice(end), caret: start + wrapped.length };
}
