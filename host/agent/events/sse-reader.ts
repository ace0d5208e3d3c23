/** What an SSE byte stream carries: a data event or a comment (keep-alive). */
export type SseItem = { kind: "data"; data: string } | { kind: "comment"; text: string };

/**
 * Incremental parser of `text/event-stream`: feed it chunks as they arrive, get whole items back.
 * Handles "\n", "\r\n" and "\r" line ends and multi-line data.
 */
export class SseParser {
  private buffer = "";
  private data: string[] = [];
  private readonly decoder = new TextDecoder();

  push(chunk: Uint8Array): SseItem[] {
    this.buffer += this.decoder.decode(chunk, { stream: true });
    const items: SseItem[] = [];
    let start = 0;
    for (;;) {
      const newline = this.findLineEnd(start);
      if (newline < 0) break;
      const line = this.buffer.slice(start, newline);
      start = newline + (this.buffer[newline] === "\r" && this.buffer[newline + 1] === "\n" ? 2 : 1);
      this.line(line, items);
    }
    this.buffer = this.buffer.slice(start);
    return items;
  }

  private findLineEnd(from: number): number {
    for (let index = from; index < this.buffer.length; index++) {
      const char = this.buffer[index];
      if (char === "\n") return index;
      // A lone "\r" at the end may be the first half of "\r\n": wait for more.
      if (char === "\r") return index + 1 < this.buffer.length ? index : -1;
    }
    return -1;
  }

  private line(line: string, items: SseItem[]): void {
    if (line === "") {
      if (this.data.length) items.push({ kind: "data", data: this.data.join("\n") });
      this.data = [];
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
