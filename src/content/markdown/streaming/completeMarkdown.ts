/**
 * Completion of the block that is still being written, so that half-typed syntax renders as it
 * will once finished: open emphasis, strong, strikethrough and code spans are closed, and an
 * unfinished link shows as its text only. A single tilde is never treated as strikethrough.
 * Open fences are left alone (the parser runs them to the end).
 */

const UNFINISHED_IMAGE = /!\[[^\]\n]*\](?:\([^)\n]*)?$|!\[[^\]\n]*$/;
const UNFINISHED_LINK = /\[([^\]\n]*)\]\([^)\n]*$/;
const UNFINISHED_LINK_TEXT = /\[([^\]\n]*)$/;

/** Stands for a line break while the paragraph is read as one line. */
const LINE = "\u2028";

function withoutCodeSpans(text: string): string {
  return text.replace(/`+[^`]*`+/g, (span) => " ".repeat(span.length));
}

function countToken(text: string, token: string): number {
  let count = 0;
  let index = text.indexOf(token);
  while (index !== -1) {
    count++;
    index = text.indexOf(token, index + token.length);
  }
  return count;
}

function completeInline(line: string): string {
  let text = line;
  if (UNFINISHED_IMAGE.test(text)) text = text.replace(UNFINISHED_IMAGE, "");
  const link = UNFINISHED_LINK.exec(text);
  if (link) text = text.slice(0, link.index) + link[1];
  else {
    const open = UNFINISHED_LINK_TEXT.exec(text);
    if (open && !/^\[[ xX]?$/.test(open[0])) text = text.slice(0, open.index) + open[1];
  }

  const backticks = (text.match(/(?<!`)`(?!`)/g) ?? []).length;
  if (backticks % 2 === 1) return `${text}\``;

  const plain = withoutCodeSpans(text).replace(/^(\s*)[*+-](\s)/gm, "$1 $2");
  let closing = "";
  const strong = countToken(plain, "**");
  const underscoreStrong = countToken(plain, "__");
  const strike = countToken(plain, "~~");
  const singleStars = (plain.replace(/\*\*/g, "").match(/\*/g) ?? []).length;
  const singleUnderscores = (plain.replace(/__/g, "").match(/(?<![A-Za-z0-9])_|_(?![A-Za-z0-9])/g) ?? [])
    .length;
  if (singleStars % 2 === 1 && /\*[^\s*]/.test(plain.replace(/\*\*/g, ""))) closing += "*";
  if (singleUnderscores % 2 === 1 && /(?<![A-Za-z0-9])_[^\s_]/.test(plain.replace(/__/g, ""))) closing += "_";
  if (strong % 2 === 1) closing += "**";
  if (underscoreStrong % 2 === 1) closing += "__";
  if (strike % 2 === 1) closing += "~~";
  if (closing === "") return text;
  // Closers must touch text: trailing spaces would make them plain characters.
  return text.replace(/[ \t]+$/, "") + closing;
}

/** The block with its unfinished inline syntax completed (its last paragraph line only). */
export function completeMarkdown(block: string, openFence: boolean): string {
  if (openFence) return block;
  const lastBreak = Math.max(block.lastIndexOf("\n"), block.lastIndexOf("\r"));
  const head = block.slice(0, lastBreak + 1);
  const tail = block.slice(lastBreak + 1);
  if (tail.trim() === "") return block;
  // Paragraph text may span lines; emphasis markers are completed over the paragraph's last line
  // joined with the lines above it up to the previous blank line.
  const paragraphStart = Math.max(head.lastIndexOf("\n\n"), head.lastIndexOf("\r\n\r\n"));
  const before = head.slice(0, paragraphStart + 1);
  const paragraph = head.slice(paragraphStart + 1) + tail;
  if (/^ {0,3}(?:`{3,}|~{3,}|\$\$|<)/m.test(paragraph) || /^(?: {4}|\t)/.test(tail)) return block;
  const completed = completeInline(paragraph.replaceAll("\r\n", LINE).replaceAll("\n", LINE));
  return before + completed.replaceAll(LINE, "\n");
}
