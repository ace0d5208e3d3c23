import { findDetailsClose } from "../plugins/detailsClose.ts";

/** One block of a split source: its text and where it starts in the source. */
export interface SourceBlock {
  start: number;
  source: string;
  /** Whether the block's first line was complete when the block was cut (its start is settled). */
  settled: boolean;
  /** A fence or math block still open at the end of this block. */
  openFence: boolean;
}

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;
const MATH_FENCE = /^ {0,3}\$\$/;
const LIST_ITEM = /^ {0,3}(?:[-*+]|\d{1,9}[.)])(?:[ \t]|$)/;
const DETAILS_OPEN = /^ {0,3}<details\b[^>]*>/i;
const BLANK = /^[ \t]*$/;

interface Line {
  start: number;
  /** Text without the line ending. */
  text: string;
  /** Start of the next line. */
  next: number;
}

function lineAt(source: string, start: number): Line {
  let end = start;
  while (end < source.length && source[end] !== "\n" && source[end] !== "\r") end++;
  let next = end;
  if (source[next] === "\r" && source[next + 1] === "\n") next += 2;
  else if (next < source.length) next += 1;
  return { start, text: source.slice(start, end), next };
}

function fenceCloses(text: string, fence: string): boolean {
  const pattern = new RegExp(`^ {0,3}${fence[0] === "`" ? "`" : "~"}{${fence.length},}[ \\t]*$`);
  return pattern.test(text);
}

/**
 * Splits markdown into blocks at blank lines that end a block for good: fences, math blocks,
 * details, and lists with their loose items and indented continuations stay whole.
 * With `from`, splitting starts at that offset (which must be a block start).
 */
export function splitBlocks(source: string, from = 0): SourceBlock[] {
  const blocks: SourceBlock[] = [];
  let blockStart = from;
  let position = from;
  let inList = false;
  let open = false;

  const cut = (end: number) => {
    if (end <= blockStart) return;
    const first = lineAt(source, blockStart);
    blocks.push({
      start: blockStart,
      source: source.slice(blockStart, end),
      settled: first.next > first.start + first.text.length || first.next < source.length,
      openFence: false,
    });
    blockStart = end;
  };

  while (position < source.length) {
    const line = lineAt(source, position);
    const atBlockStart = position === blockStart;
    if (atBlockStart) inList = LIST_ITEM.test(line.text);

    const fence = FENCE_OPEN.exec(line.text)?.[1];
    if (fence || MATH_FENCE.test(line.text)) {
      // Skip to the closing line; an unclosed fence runs to the end.
      let cursor = line.next;
      let closed = false;
      while (cursor < source.length) {
        const inner = lineAt(source, cursor);
        cursor = inner.next;
        if (fence ? fenceCloses(inner.text, fence) : /^ {0,3}\$\$[ \t]*$/.test(inner.text)) {
          closed = true;
          break;
        }
      }
      if (!closed) {
        open = true;
        position = source.length;
        break;
      }
      position = cursor;
      continue;
    }
    const details = DETAILS_OPEN.exec(line.text);
    if (details) {
      const close = findDetailsClose(source, line.start + details[0].length);
      position = close.end >= source.length ? source.length : lineAt(source, close.end).next;
      if (close.end >= source.length && close.bodyEnd >= source.length) open = true;
      continue;
    }
    if (!BLANK.test(line.text)) {
      position = line.next;
      continue;
    }
    // A blank line: find the next line with text and decide whether the block goes on.
    let cursor = line.next;
    while (cursor < source.length) {
      const next = lineAt(source, cursor);
      if (!BLANK.test(next.text)) break;
      cursor = next.next;
    }
    if (cursor >= source.length) {
      position = source.length;
      break;
    }
    const following = lineAt(source, cursor);
    const continuesList = inList && (LIST_ITEM.test(following.text) || /^(?: {2,}|\t)/.test(following.text));
    const continuesIndentedCode = /^(?: {4}|\t)/.test(following.text) && !inList;
    if (continuesList || continuesIndentedCode) {
      position = cursor;
      continue;
    }
    cut(cursor);
    position = cursor;
  }
  cut(source.length);
  const last = blocks[blocks.length - 1];
  if (last) last.openFence = open;
  return blocks;
}

/**
 * A splitter that remembers its last result: when the source grows at its end, only the last
 * block (or the last two, when the last one's first line was still being written) is split again,
 * so earlier blocks keep their text and identity.
 */
export function createBlockSplitter() {
  let previousSource = "";
  let previous: SourceBlock[] = [];
  return (source: string): SourceBlock[] => {
    if (source === previousSource) return previous;
    let keep = 0;
    // Comparing a slice is a flat comparison; `startsWith` walks a concatenated text character by
    // character, which costs more than the split itself on a long reply.
    if (previous.length > 0 && source.slice(0, previousSource.length) === previousSource) {
      keep = previous.length - 1;
      if (keep > 0 && !previous[keep]!.settled) keep--;
    }
    const from = keep > 0 ? previous[keep]!.start : 0;
    const kept = previous.slice(0, keep);
    for (const block of kept) block.openFence = false;
    const result = [...kept, ...splitBlocks(source, from)];
    previousSource = source;
    previous = result;
    return result;
  };
}
