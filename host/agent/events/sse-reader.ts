/** What an SSE byte stream carries: a data event or a comment (keep-alive). */
export type SseItem = { kind: "data"; data: string } | { kind: "comment"; text: string };

/**
 * Incremental parser of `text/event-stream`: feed it chunks as they arrive, get whole items back.
 * Handles "\n", "\r\n" and "\r" line ends and multi-line data.
 *
 * Each chunk is scanned once: the pieces of an unfinished line are kept as they came and joined only
 * when its end arrives, so a line of any length costs time in proportion to its bytes.
 */
export class SseParser {
  /** The pieces of the line not yet ended. */
  private partial: string[] = [];
  /** The last chunk ended in "\r": a "\n" that starts the next one belongs to that line end. */
  private afterCarriageReturn = false;
  private data: string[] = [];
  private readonly decoder = new TextDecoder();

  push(chunk: Uint8Array): SseItem[] {
    const text = this.decoder.decode(chunk, { stream: true });
    const items: SseItem[] = [];
    let start = 0;
    if (this.afterCarriageReturn && text.length > 0) {
      this.afterCarriageReturn = false;
      if (text[0] === "\n") start = 1;
    }
    const ends = new LineEnds(text);
    for (;;) {
      const end = ends.next(start);
      if (end < 0) break;
      const piece = text.slice(start, end);
      const line = this.partial.length ? this.partial.join("") + piece : piece;
      this.partial = [];
      if (text[end] === "\r") {
        if (end + 1 === text.length) this.afterCarriageReturn = true;
        start = text[end + 1] === "\n" ? end + 2 : end + 1;
      } else {
        start = end + 1;
      }
      this.line(line, items);
    }
    if (start < text.length) this.partial.push(text.slice(start));
    return items;
  }

  private line(line: string, items: SseItem[]): void {
    if (line === "") {
      const data = this.data;
      if (data.length === 1) items.push({ kind: "data", data: data[0]! });
      else if (data.length) items.push({ kind: "data", data: data.join("\n") });
      if (data.length) this.data = [];
      return;
    }
    // The usual line first: one data field with its space.
    if (line.startsWith("data: ")) {
      this.data.push(line.slice(6));
      return;
    }
    if (line.startsWith(":")) {
      items.push({ kind: "comment", text: line.slice(1).trim() });
      return;
    }
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (field === "data") this.data.push(value);
  }
}

/**
 * Finds line ends ("\n" or "\r") in one text, left to right. Each kind's next position is looked up
 * again only once the scan has passed it, so the whole text is read once whatever its line count.
 */
class LineEnds {
  private newline = -2;
  private carriage = -2;

  constructor(private readonly text: string) {}

  /** The index of the first line end at or after `from`, or -1. */
  next(from: number): number {
    if (this.newline !== -1 && this.newline < from) this.newline = this.text.indexOf("\n", from);
    if (this.carriage !== -1 && this.carriage < from) this.carriage = this.text.indexOf("\r", from);
    if (this.carriage < 0) return this.newline;
    if (this.newline < 0) return this.carriage;
    return Math.min(this.newline, this.carriage);
  }
}
