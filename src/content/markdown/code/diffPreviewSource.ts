/** Lines a fenced diff may hold without any header. */
const BODY_LINE = /^(?:[+\- ]|\\ No newline|$)/;
const HEADER_LINE = /^(?:@@ |--- |\+\+\+ |diff --git |index [0-9a-f]|Index: )/;
const CHANGE_LINE = /^[+-]/;

const FILE_HEADER = "--- proposal\n+++ proposal\n";

/**
 * The diff text the patch parser reads: a bare run of diff body lines gets a file header and a
 * hunk header counted the unified way; text that already has headers is left as it is.
 */
export function diffPreviewSource(source: string): string {
  const text = source.replace(/\r\n/g, "\n");
  const lines = text.endsWith("\n") ? text.slice(0, -1).split("\n") : text.split("\n");
  if (lines.some((line) => HEADER_LINE.test(line))) {
    return /^(?:--- |diff --git )/m.test(text) ? text : FILE_HEADER + text;
  }
  if (!lines.some((line) => CHANGE_LINE.test(line)) || !lines.every((line) => BODY_LINE.test(line)))
    return text;
  const oldCount = lines.filter((line) => !line.startsWith("+") && !line.startsWith("\\")).length;
  const newCount = lines.filter((line) => !line.startsWith("-") && !line.startsWith("\\")).length;
  return `${FILE_HEADER}@@ -1,${oldCount} +1,${newCount} @@\n${text}`;
}

/** Whether a diff is worth the rich preview: it changes lines and is of a size it can draw. */
export function passesDiffPreviewTest(source: string): boolean {
  return source.length <= 200_000 && /^[+-](?![+-]{2} )/m.test(source);
}
