/*
 * Reads what a message's metadata and text hold: the app's marker, a page answer, or the answer to
 * a tool call. The two parsers first validate the metadata and return null when it does not fit;
 * after that, text that is malformed falls back to being shown as it is and does not fail.
 */
import {
  ANSWER_ENVELOPE,
  ANSWER_OUTPUT,
  ANSWER_SUMMARY,
  NOTICE_METADATA_KEY,
  pageAnswerBody,
  pageAnswerMetadata,
  syntheticAnswerMetadata,
} from "../../../contracts/notices.ts";
import type { MessageInfo } from "../../../sync/index.ts";
import type { PageAnswerNotice, SyntheticAnswer } from "./types.ts";

/** The app's notice marker in a message's metadata, or undefined. */
export function noticeMarker(metadata: Record<string, unknown> | undefined): unknown {
  return metadata?.[NOTICE_METADATA_KEY];
}

const jsonBlock = (value: unknown) => `\`\`\`json\n${JSON.stringify(value, null, 2)}\n\`\`\``;

function readPageAnswerBody(text: string): { summary: string; data: unknown; errors: string[] } {
  try {
    const parsed = pageAnswerBody.safeParse(JSON.parse(text));
    if (parsed.success)
      return { summary: parsed.data.summary ?? "", data: parsed.data.data, errors: parsed.data.errors ?? [] };
  } catch {
    // A plain text answer is its own summary.
  }
  // Reached both when the text is not JSON and when it is JSON of another shape.
  return { summary: text, data: undefined, errors: [] };
}

/** The notice of a synthetic message that answers a drawn page, or null. */
export function parsePageAnswerNotice(text: string, metadata: unknown): PageAnswerNotice | null {
  const meta = pageAnswerMetadata.safeParse(metadata);
  if (!meta.success) return null;
  const { title, outcome } = meta.data;
  const answer = readPageAnswerBody(text);
  // Collapsed to one line because the summary becomes part of the row's title.
  const summary = outcome === "answered" ? answer.summary.replace(/\s+/g, " ").trim() : "";
  let details = "";
  // An answer without data repeats its summary as details, so a title that is cut off can still be
  // read in full.
  if (outcome === "answered") details = answer.data === undefined ? summary : jsonBlock(answer.data);
  else if (outcome === "ui-not-drawn") details = answer.errors.map((error) => `- ${error}`).join("\n");
  return { kind: "page-answer", title, outcome, summary, details, text };
}

/**
 * Takes the first opening mark and the first closing mark after it: with "[" and "]", "x[ab]"
 * gives "ab". Null means a mark is absent, while an empty string means nothing stood between them.
 */
function between(text: string, marker: { open: string; close: string }): string | null {
  const start = text.indexOf(marker.open);
  if (start < 0) return null;
  const end = text.indexOf(marker.close, start + marker.open.length);
  if (end < 0) return null;
  return text.slice(start + marker.open.length, end);
}

/** The answer to a tool call that a synthetic message carries, or null. */
export function parseSyntheticAnswer(info: MessageInfo): SyntheticAnswer | null {
  if (info.role !== "synthetic") return null;
  const meta = syntheticAnswerMetadata.safeParse(info.metadata);
  if (!meta.success) return null;
  const body = between(info.text, ANSWER_ENVELOPE) ?? info.text;
  // A blank summary becomes null as well, because an empty string is falsy.
  const summary = between(body, ANSWER_SUMMARY)?.trim() || null;
  const rawOutput = between(body, ANSWER_OUTPUT);
  let output = body;
  // Compared with null, so an empty output is still parsed; that throws, and the body is kept.
  if (rawOutput !== null) {
    try {
      output = jsonBlock(JSON.parse(rawOutput));
    } catch {
      output = body;
    }
  }
  return { ...meta.data, summary, output };
}
