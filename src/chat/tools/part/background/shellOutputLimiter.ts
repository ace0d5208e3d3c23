/** Bounds the kept output of a polled shell: the last 256 KiB, cut after a line break. */
export const SHELL_OUTPUT_LIMIT_BYTES = 256 * 1024;

const encoder = new TextEncoder();

export function limitShellOutput(text: string, limit = SHELL_OUTPUT_LIMIT_BYTES): string {
  // A UTF-16 unit is at most 3 UTF-8 bytes; shorter texts cannot exceed the limit.
  if (text.length * 3 <= limit) return text;
  if (encoder.encode(text).length <= limit) return text;
  // Walk back from the end until the tail holds `limit` bytes.
  let bytes = 0;
  let start = text.length;
  while (start > 0) {
    const code = text.charCodeAt(start - 1);
    const size = code < 0x80 ? 1 : code < 0x800 ? 2 : code >= 0xdc00 && code < 0xe000 ? 4 : 3;
    if (bytes + size > limit) break;
    bytes += size;
    start -= code >= 0xdc00 && code < 0xe000 && start >= 2 ? 2 : 1;
  }
  const tail = text.slice(start);
  const cut = tail.indexOf("\n");
  return cut === -1 ? "" : tail.slice(cut + 1);
}
