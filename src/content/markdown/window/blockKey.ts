/**
 * The key of a markdown block: its index, its length in UTF-16 units and a djb2 hash of its text
 * (32-bit, written unsigned). A changed block gets a new key, so a measurement never applies to
 * other content at the same place.
 */
export function markdownBlockKey(index: number, content: string): string {
  let hash = 5381;
  for (let position = 0; position < content.length; position++) {
    hash = (Math.imul(hash, 33) + content.charCodeAt(position)) | 0;
  }
  return `${index}:${content.length}:${hash >>> 0}`;
}

/** Height of one wrapped line in a placeholder whose block was never measured. */
export const ESTIMATED_LINE_PX = 24;

/** A block's estimated height: every source line wraps at the given characters per line. */
export function estimateBlockHeight(content: string, charsPerLine: number): number {
  const width = Math.max(1, charsPerLine);
  let lines = 0;
  for (const line of content.split("\n")) lines += Math.max(1, Math.ceil(line.length / width));
  return lines * ESTIMATED_LINE_PX;
}
