/** Row heights from the row's data and the metrics alone: rows are never measured for an estimate. */
import type { Message, Part } from "../../../sync/index.ts";
import { resolveRenderToolBlock } from "../../tools/readers/appToolReaders.ts";
import { readTurnPages, readVisibleText } from "../projection/turnOpening.ts";
import type { MessageSlice, TimelineRow, TurnRow } from "../projection/types.ts";
import {
  CHARACTER_WIDTH_RATIO,
  FOLD_ROW_ESTIMATE,
  OPENING_MESSAGE_PADDING,
  PAGE_ESTIMATE,
  PARAGRAPH_GAP_LINES,
  TOOL_ESTIMATE,
  TURN_GAP_WITH_TEXT,
  TURN_GAP_WITHOUT_TEXT,
  UNGROUPED_ROW_ESTIMATE,
} from "./sizes.ts";

/**
 * Everything besides the row that an estimate depends on. A new field that affects heights must
 * also go into the key of createRowEstimateCache.
 */
export interface RowMetrics {
  columnWidth: number;
  lineHeight: number;
  showReasoningTraces: boolean;
  collapsibleThinkingBlocks: boolean;
}

/** The text's height in the column: wrapped lines of its paragraphs, with gaps between them. */
export function estimateTextHeight(text: string, columnWidth: number, lineHeight: number): number {
  if (!text) return 0;
  // At least one character per line, so a very narrow column cannot lead to a division by zero
  // below.
  const perLine = Math.max(1, Math.floor(columnWidth / (lineHeight * CHARACTER_WIDTH_RATIO)));
  let lines = 0;
  let paragraphs = 0;
  for (const paragraph of text.split(/\n{2,}/)) {
    // Blank paragraphs add neither lines nor a gap.
    if (!paragraph.trim()) continue;
    paragraphs++;
    // If 40 characters fit, a line of 90 counts as 3 lines; an empty line still counts as 1.
    for (const line of paragraph.split("\n")) lines += Math.max(1, Math.ceil(line.length / perLine));
  }
  return (lines + Math.max(0, paragraphs - 1) * PARAGRAPH_GAP_LINES) * lineHeight;
}

export interface SlicedPart {
  part: Part;
  /** The characters of a text part the slice draws. */
  start: number;
  end?: number;
}

/** The parts a slice of a message draws, as the message body draws them. */
export function slicedParts(parts: readonly Part[], slice: MessageSlice | null): SlicedPart[] {
  // The start is inclusive and the end exclusive. For parts p1, p2, p3 and no start, an end at p2
  // with offset 0 gives p1 alone, while offset 5 gives p1 and the first 5 characters of p2. A
  // start part that is not among the parts gives an empty result.
  const from = slice?.from;
  const to = slice?.to;
  const out: SlicedPart[] = [];
  let started = from === undefined;
  for (let index = 0; index < parts.length; index++) {
    const part = parts[index] as Part;
    if (!started) {
      if (part.id !== from?.partId) continue;
      started = true;
    }
    if (to) {
      if (to.offset === 0 && part.id === to.partId) break;
      // An offset above 0 means the end part itself is still drawn in part, so the loop stops one
      // part later.
      if (to.offset > 0 && index > 0 && parts[index - 1]?.id === to.partId) break;
    }
    const start = from && part.id === from.partId ? from.offset : 0;
    const end = to && part.id === to.partId && to.offset > 0 ? to.offset : undefined;
    out.push(end === undefined ? { part, start } : { part, start, end });
  }
  return out;
}

const pagesHeight = (count: number) => count * PAGE_ESTIMATE;

function openingMessageHeight(message: Message, metrics: RowMetrics): number {
  // Joining with a blank line makes each visible part a paragraph of its own, so the gaps between
  // parts are counted too.
  const text = (message.parts ?? []).map(readVisibleText).filter(Boolean).join("\n\n");
  return estimateTextHeight(text, metrics.columnWidth, metrics.lineHeight) + OPENING_MESSAGE_PADDING;
}

function messageRowHeight(
  row: Extract<TurnRow, { kind: "turn-message" }>,
  metrics: RowMetrics,
): number | undefined {
  const turn = row.entry.turn;
  const message = turn.assistantMessages.find((candidate) => candidate.info.id === row.messageId);
  if (!message) return undefined;
  const parts = message.parts ?? [];
  // Outside a fold the list is empty, so no part is skipped as a page and no page height is added.
  const pages = row.underFold ? readTurnPages(turn.assistantMessages) : [];
  const pageIds = new Set(pages.map((page) => page.id));
  const sliced = slicedParts(parts, row.slice);
  let height = 0;
  const firstText = parts.find((part) => readVisibleText(part) !== "");
  const from = row.slice?.from;
  // Pages are counted once, in the slice of the final message that draws the start of its first
  // visible text. A slice that begins partway into that text does not count them again.
  if (
    row.final &&
    firstText &&
    sliced.some((entry) => entry.part === firstText) &&
    !(from?.partId === firstText.id && from.offset > 0)
  )
    height += pagesHeight(pages.length);
  let hasText = false;
  for (const { part, start, end } of sliced) {
    if (part.type === "text") {
      // The page's height belongs to the count above, so its text must not be added as well.
      if (pageIds.has(part.id)) continue;
      const text = readVisibleText(part).slice(start, end);
      height += estimateTextHeight(text, metrics.columnWidth, metrics.lineHeight);
      hasText = true;
    } else if (part.type === "reasoning") {
      // Blank or hidden reasoning takes no space; a collapsible block counts as one line, however
      // long its text is.
      if (!part.text.trim() || !metrics.showReasoningTraces) continue;
      height += metrics.collapsibleThinkingBlocks
        ? metrics.lineHeight
        : estimateTextHeight(part.text, metrics.columnWidth, metrics.lineHeight);
    } else if (part.type === "tool") {
      // A tool that resolves to a rendered block is as tall as a page, unless it is one of the
      // turn's pages, which are counted above. Other tools get the fixed tool height.
      if (resolveRenderToolBlock(part.tool, part.state)) height += pageIds.has(part.id) ? 0 : PAGE_ESTIMATE;
      else height += TOOL_ESTIMATE;
    } else if (part.type === "step-start" || part.type === "step-finish") {
      // Step marks draw nothing.
    } else {
      height += metrics.lineHeight;
    }
  }
  if (row.gapBelow) height += hasText ? TURN_GAP_WITH_TEXT : TURN_GAP_WITHOUT_TEXT;
  return height;
}

export function estimateRowHeight(row: TimelineRow, metrics: RowMetrics): number | undefined {
  // Written as a negation so that NaN also counts as having no width yet.
  if (!(metrics.columnWidth > 0)) return undefined;
  let height: number | undefined;
  switch (row.kind) {
    case "ungrouped":
      return UNGROUPED_ROW_ESTIMATE;
    case "turn-fold":
      height = FOLD_ROW_ESTIMATE;
      break;
    case "turn-head":
      height = openingMessageHeight(row.entry.turn.userMessage, metrics);
      break;
    case "turn-pages":
      height = pagesHeight(readTurnPages(row.entry.turn.assistantMessages).length);
      break;
    case "turn-message":
      height = messageRowHeight(row, metrics);
      // Returns early because messageRowHeight has already added the gap below; the shared line
      // after the switch would add it twice.
      return height === undefined ? undefined : Math.round(height);
  }
  if (row.gapBelow) height += TURN_GAP_WITH_TEXT;
  return Math.round(height);
}

/** The cache of estimates: per row object, valid while the metrics key is the same. */
export function createRowEstimateCache() {
  // Each row keeps one value, for the latest metrics. An undefined result is stored too, but a
  // later width changes the key and so replaces it.
  const cache = new WeakMap<TimelineRow, { key: string; value: number | undefined }>();
  return (row: TimelineRow, metrics: RowMetrics): number | undefined => {
    const key = `${metrics.columnWidth}|${metrics.lineHeight}|${metrics.showReasoningTraces}|${metrics.collapsibleThinkingBlocks}`;
    const cached = cache.get(row);
    if (cached && cached.key === key) return cached.value;
    const value = estimateRowHeight(row, metrics);
    cache.set(row, { key, value });
    return value;
  };
}
