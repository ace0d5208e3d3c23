import type { HighlightRange, HighlightStyle } from "./ranges.ts";

/** A fence opener: up to three spaces, three or more backticks or tildes, an optional info word. */
const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})\s*([^`\s]*)[^`]*$/;

export interface FenceOpen {
  marker: string;
  language: string;
}

export function fenceOpening(line: string): FenceOpen | null {
  const match = FENCE_OPEN.exec(line);
  if (!match) return null;
  return { marker: match[1] as string, language: match[2] ?? "" };
}

/** A closing line holds, apart from indentation and trailing space, a run of the opening character at least as long. */
export function closesFence(line: string, marker: string): boolean {
  const trimmed = line.trim();
  if (trimmed.length < marker.length) return false;
  const char = marker[0] as string;
  for (let i = 0; i < trimmed.length; i += 1) if (trimmed[i] !== char) return false;
  return line.length - line.trimStart().length <= 3;
}

const ATTENTION = /^(\s*)(!!!)(\s+)/;
const HEADING = /^(\s*)(#{1,6})(\s+)/;
const QUOTE = /^(\s*)(>+)(\s?)/;
const LIST = /^(\s*)([-*+]|\d{1,9}[.)])(\s+)/;

function push(out: HighlightRange[], start: number, end: number, style: HighlightStyle): void {
  if (end > start) out.push({ start, end, style });
}

/** Line structure plus the inline ranges of each line. */
export function scanMarkdownBlocks(text: string): HighlightRange[] {
  const out: HighlightRange[] = [];
  if (!text) return out;
  let fence: string | null = null;
  let lineStart = 0;
  for (const line of text.split("\n")) {
    const lineEnd = lineStart + line.length;
    if (fence !== null) {
      push(out, lineStart, lineEnd, "codeFence");
      if (closesFence(line, fence)) fence = null;
    } else {
      const opened = fenceOpening(line);
      if (opened) {
        push(out, lineStart, lineEnd, "codeFence");
        fence = opened.marker;
      } else scanLine(line, lineStart, out);
    }
    lineStart = lineEnd + 1;
  }
  return out;
}

function scanLine(line: string, offset: number, out: HighlightRange[]): void {
  const blocks: Array<[RegExp, HighlightStyle | null, HighlightStyle]> = [
    [ATTENTION, "attention", "marker"],
    [HEADING, "heading", "marker"],
    [QUOTE, "blockquote", "marker"],
    [LIST, null, "listMarker"],
  ];
  for (const [pattern, blockStyle, markerStyle] of blocks) {
    const match = pattern.exec(line);
    if (!match) continue;
    const indent = (match[1] as string).length;
    const marker = (match[2] as string).length;
    const restStart = match[0].length;
    push(out, offset + indent, offset + indent + marker, markerStyle);
    if (restStart < line.length) {
      if (blockStyle) push(out, offset + restStart, offset + line.length, blockStyle);
      scanMarkdownInline(line.slice(restStart), offset + restStart, out);
    }
    return;
  }
  scanMarkdownInline(line, offset, out);
}

const LINK = /^\[([^\]\n]*)\]\(([^)\n]*)\)/;

/** Inline code, links and emphasis of a piece of text that starts at `offset` in the whole text. */
export function scanMarkdownInline(piece: string, offset: number, out: HighlightRange[]): void {
  let i = 0;
  while (i < piece.length) {
    const char = piece[i];
    if (char === "`") {
      let run = 1;
      while (piece[i + run] === "`") run += 1;
      const close = piece.indexOf("`".repeat(run), i + run);
      if (close >= 0) {
        push(out, offset + i, offset + close + run, "code");
        i = close + run;
      } else i += 1;
      continue;
    }
    if (char === "[") {
      const match = LINK.exec(piece.slice(i));
      if (match) {
        const label = (match[1] as string).length;
        const target = (match[2] as string).length;
        const at = offset + i;
        push(out, at, at + 1, "marker");
        push(out, at + 1, at + 1 + label, "link");
        push(out, at + 1 + label, at + 3 + label, "marker");
        push(out, at + 3 + label, at + 3 + label + target, "linkUrl");
        push(out, at + 3 + label + target, at + 4 + label + target, "marker");
        i += match[0].length;
        continue;
      }
    }
    if (char === "*" || char === "_") {
      const run = findEmphasisRun(piece, i);
      if (run) {
        const inner = i + run.runLength;
        const innerEnd = run.end - run.runLength;
        push(out, offset + i, offset + inner, "marker");
        if (run.runLength >= 2) push(out, offset + inner, offset + innerEnd, "strong");
        if (run.runLength !== 2) push(out, offset + inner, offset + innerEnd, "emphasis");
        push(out, offset + innerEnd, offset + run.end, "marker");
        scanMarkdownInline(piece.slice(inner, innerEnd), offset + inner, out);
        i = run.end;
        continue;
      }
    }
    i += 1;
  }
}

const isSpace = (char: string | undefined) => char === undefined || /\s/.test(char);
const isWordChar = (char: string | undefined) => char !== undefined && /[\p{L}\p{N}]/u.test(char);

/**
 * The emphasis span opened at `position`: one to three "*" or "_", closed by exactly the same run.
 * An opener must be followed by a non-space; "_" also must not stand inside a word. A closer must
 * follow a non-space, and a "_" closer must not be followed by a word character.
 */
export function findEmphasisRun(text: string, position: number): { end: number; runLength: number } | null {
  const marker = text[position];
  if (marker !== "*" && marker !== "_") return null;
  let runLength = 1;
  while (runLength < 3 && text[position + runLength] === marker) runLength += 1;
  if (text[position + runLength] === marker) return null;
  const after = text[position + runLength];
  if (isSpace(after)) return null;
  if (marker === "_" && isWordChar(text[position - 1])) return null;
  const run = marker.repeat(runLength);
  let from = position + runLength;
  for (;;) {
    const at = text.indexOf(run, from);
    if (at < 0) return null;
    if (text[at + runLength] === marker) {
      from = at + runLength + 1;
      continue;
    }
    const closes = at > position + runLength && !isSpace(text[at - 1]);
    const wordAfter = marker === "_" && isWordChar(text[at + runLength]);
    if (closes && !wordAfter) return { end: at + runLength, runLength };
    from = at + 1;
  }
}
