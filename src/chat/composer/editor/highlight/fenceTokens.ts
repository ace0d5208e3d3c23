import { closesFence, fenceOpening } from "./markdownScan.ts";
import { fenceLanguageSupport } from "./fenceLanguages.ts";
import {
  FENCE_BASE_CLASS,
  FENCE_BASE_PRIORITY,
  FENCE_TOKEN_PRIORITY,
  type HighlightRange,
} from "./ranges.ts";

/** Fenced code longer than this keeps its base colour only: a large paste is not parsed per keystroke. */
export const FENCE_PARSE_LIMIT = 20_000;

/** Styled ranges of the recognised fenced code: a base colour over the content, then its tokens. */
export function fenceTokenRanges(text: string): HighlightRange[] {
  const out: HighlightRange[] = [];
  if (!text.includes("```") && !text.includes("~~~")) return out;
  const lines = text.split("\n");
  const starts: number[] = [];
  let offset = 0;
  for (const line of lines) {
    starts.push(offset);
    offset += line.length + 1;
  }
  let index = 0;
  while (index < lines.length) {
    const opened = fenceOpening(lines[index] as string);
    if (!opened) {
      index += 1;
      continue;
    }
    let close = index + 1;
    while (close < lines.length && !closesFence(lines[close] as string, opened.marker)) close += 1;
    const first = index + 1;
    index = close + 1;
    if (first >= close) continue;
    const language = fenceLanguageSupport(opened.language);
    if (!language) continue;
    const contentStart = starts[first] as number;
    const content = lines.slice(first, close).join("\n");
    if (!content.trim()) continue;
    out.push({
      start: contentStart,
      end: contentStart + content.length,
      style: "codeFence",
      className: FENCE_BASE_CLASS,
      priority: FENCE_BASE_PRIORITY,
    });
    if (content.length > FENCE_PARSE_LIMIT) continue;
    try {
      language.tokens(content, (from, to, className) => {
        out.push({
          start: contentStart + from,
          end: contentStart + to,
          style: "codeFence",
          className,
          priority: FENCE_TOKEN_PRIORITY,
        });
      });
    } catch {
      // The base colour stays.
    }
  }
  return out;
}
