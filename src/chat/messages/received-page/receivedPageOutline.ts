import type { ReceivedPage } from "../../../contracts/client.ts";
import { receivedPageText } from "./receivedPageText.ts";

/** How many questions of a generated page's program the outline keeps. */
export const UI_OUTLINE_LIMIT = 4;
/** How many lines of a page's text the outline keeps, and how long each may be. */
const TEXT_OUTLINE_LIMIT = 8;
const LINE_LENGTH = 160;

/** The outline lines of a page's text: its first non-empty lines, each cut to a readable length. */
export function pageTextOutline(text: string): string[] {
  const lines: string[] = [];
  for (const raw of text.split("\n")) {
    const line = raw.replace(/\s+/g, " ").trim();
    if (!line) continue;
    lines.push(line.length > LINE_LENGTH ? `${line.slice(0, LINE_LENGTH - 1)}…` : line);
    if (lines.length === TEXT_OUTLINE_LIMIT) break;
  }
  return lines;
}

/**
 * A received page's outline: the questions of a generated page's program, else the lines of its
 * source or HTML text, else its summary.
 */
export async function receivedPageOutline(page: ReceivedPage, html: string | null): Promise<string[]> {
  const source = page.source;
  if (source?.format === "ui") {
    const { sharePageQuestions } = await import("../../../content/uiblocks/validate/sharePageQuestions.ts");
    return sharePageQuestions(source.text)
      .map((field) => field.label || field.name)
      .slice(0, UI_OUTLINE_LIMIT);
  }
  const text =
    source?.format === "html"
      ? receivedPageText(source.text)
      : (source?.text ?? (html ? receivedPageText(html) : ""));
  const lines = pageTextOutline(text);
  if (lines.length > 0) return lines;
  return source?.summary ? [source.summary] : [];
}
