export interface DetailsClose {
  /** Where the body ends: the closing tag's start. */
  bodyEnd: number;
  /** Just after the closing tag. */
  end: number;
}

const SCAN = /^( {0,3})(`{3,}|~{3,})[^\n]*$|(`+)|(<\/?details\b[^>]*>)/gim;

function lineBefore(source: string, index: number): string {
  const start = source.lastIndexOf("\n", index - 1) + 1;
  return source.slice(start, index);
}

function tagCounts(source: string, index: number): boolean {
  const before = lineBefore(source, index);
  if (/^(?: {4}|\t| {0,3}>)/.test(before)) return false;
  const backslashes = /\\+$/.exec(before)?.[0].length ?? 0;
  return backslashes % 2 === 0;
}

/**
 * The end of a details block whose body starts at `from`: nested details count, and closing tags
 * inside fences, code spans, indented code or quoted lines do not close it. Unclosed runs to the end.
 */
export function findDetailsClose(source: string, from: number): DetailsClose {
  const scan = new RegExp(SCAN);
  scan.lastIndex = from;
  let depth = 1;
  for (let match = scan.exec(source); match; match = scan.exec(source)) {
    if (match[2] !== undefined) {
      const fence = match[2];
      const closer = new RegExp(`^ {0,3}${fence[0] === "`" ? "`" : "~"}{${fence.length},}[ \\t]*$`, "gm");
      closer.lastIndex = match.index + match[0].length + 1;
      const closed = closer.exec(source);
      if (!closed) break;
      scan.lastIndex = closed.index + closed[0].length;
    } else if (match[3] !== undefined) {
      const run = match[3];
      const closer = new RegExp(`(?<!\`)\`{${run.length}}(?!\`)`, "g");
      closer.lastIndex = match.index + run.length;
      const closed = closer.exec(source);
      scan.lastIndex = closed ? closed.index + run.length : match.index + run.length;
    } else if (match[4] !== undefined && tagCounts(source, match.index)) {
      depth += match[4][1] === "/" ? -1 : 1;
      if (depth === 0) return { bodyEnd: match.index, end: match.index + match[4].length };
    }
    if (match[0].length === 0) scan.lastIndex++;
  }
  return { bodyEnd: source.length, end: source.length };
}
