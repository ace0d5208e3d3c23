export interface TerminalContextEntry {
  terminalId: string;
  terminalLabel: string;
  startLine: number;
  endLine: number;
  text: string;
}

/** What the block writes of an entry (the terminal's id stays with the record, not in the text). */
type WrittenEntry = Omit<TerminalContextEntry, "terminalId">;

const OPEN = "<terminal_context>";
const CLOSE = "</terminal_context>";

/**
 * An entry as the block writes it, or none when it cannot be written: its text must be a text and
 * its first line a line number from 1. The label is one line ("Terminal" when blank), line breaks are
 * plain "\n", and an end line before the start is replaced by the last line the text reaches.
 */
function normalise(entry: TerminalContextEntry): WrittenEntry | null {
  if (typeof entry.text !== "string") return null;
  const start = Math.floor(entry.startLine);
  if (!Number.isFinite(start) || start < 1) return null;
  const label = (entry.terminalLabel ?? "").replace(/\s+/g, " ").trim() || "Terminal";
  const text = entry.text.replace(/\r\n?/g, "\n");
  const end = Math.floor(entry.endLine);
  const endLine = end >= start ? end : start + text.split("\n").length - 1;
  return { terminalLabel: label, startLine: start, endLine, text };
}

/** The text followed by a block of terminal excerpts; the text unchanged when no entry is valid. */
export function appendTerminalContext(text: string, entries: TerminalContextEntry[]): string {
  const valid = entries.map(normalise).filter((entry): entry is WrittenEntry => entry !== null);
  if (!valid.length) return text;
  const sections = valid.map((entry) =>
    [
      `- ${entry.terminalLabel} lines ${entry.startLine}-${entry.endLine}:`,
      ...entry.text.split("\n").map((content, index) => `  ${entry.startLine + index} | ${content}`),
    ].join("\n"),
  );
  const block = [OPEN, sections.join("\n\n"), CLOSE].join("\n");
  const trimmed = text.trim();
  return trimmed ? `${trimmed}\n\n${block}` : block;
}

const HEADER = /^- (.*) lines (\d+)-(\d+):$/;
const LINE = /^\s{2}\d+ \| ?(.*)$/;

/** The entries of one block's body, as `appendTerminalContext` writes them; other lines are ignored. */
function parseEntries(body: string): TerminalContextEntry[] {
  const entries: TerminalContextEntry[] = [];
  let current: { header: RegExpExecArray; lines: string[] } | null = null;
  const close = () => {
    if (!current) return;
    const [, terminalLabel, start, end] = current.header;
    entries.push({
      terminalId: "",
      terminalLabel: String(terminalLabel),
      startLine: Number(start),
      endLine: Number(end),
      text: current.lines.join("\n"),
    });
  };
  for (const line of body.split("\n")) {
    const header = HEADER.exec(line);
    if (header) {
      close();
      current = { header, lines: [] };
      continue;
    }
    const content = LINE.exec(line);
    if (current && content) current.lines.push(String(content[1]));
  }
  close();
  return entries;
}

/**
 * A text's trailing terminal context block read back: the text before it (trailing white space
 * removed) and the entries it held. A text that does not end with a block is its own visible text.
 */
export function parseTerminalContextBlock(text: string): {
  visibleText: string;
  contexts: TerminalContextEntry[];
} {
  const end = text.trimEnd();
  const open = end.lastIndexOf(`${OPEN}\n`);
  if (open < 0 || !end.endsWith(`\n${CLOSE}`)) return { visibleText: text, contexts: [] };
  return {
    visibleText: text.slice(0, open).trimEnd(),
    contexts: parseEntries(end.slice(open + OPEN.length, -CLOSE.length)),
  };
}
