/**
 * Incremental reader of a server-sent event body: feed it byte chunks as they arrive and get the
 * data text of every completed event. Bytes are decoded as UTF-8 across chunk boundaries; lines end
 * at "\n" with one trailing "\r" stripped; data lines of one event are joined with "\n". Only data
 * lines count: "event:", "id:", "retry:" and comment lines are skipped.
 */
export class SseDataReader {
  private readonly decoder = new TextDecoder();
  private buffer = "";
  private lines: string[] = [];

  /** The data texts of the events completed by this chunk. */
  push(chunk: Uint8Array): string[] {
    this.buffer += this.decoder.decode(chunk, { stream: true });
    return this.drain();
  }

  /** Ends the body: decodes any held bytes; an event without its closing empty line is dropped. */
  end(): string[] {
    this.buffer += this.decoder.decode();
    return this.drain();
  }

  private drain(): string[] {
    const events: string[] = [];
    let start = 0;
    let newline = this.buffer.indexOf("\n", start);
    while (newline >= 0) {
      let line = this.buffer.slice(start, newline);
      if (line.endsWith("\r")) line = line.slice(0, -1);
      start = newline + 1;
      if (line === "") {
        if (this.lines.length) events.push(this.lines.join("\n"));
        this.lines = [];
      } else if (line === "data") {
        this.lines.push("");
      } else if (line.startsWith("data:")) {
        const value = line.slice(5);
        this.lines.push(value.startsWith(" ") ? value.slice(1) : value);
      }
      newline = this.buffer.indexOf("\n", start);
    }
    this.buffer = this.buffer.slice(start);
    return events;
  }
}
