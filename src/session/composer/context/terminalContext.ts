export interface TerminalContextEntry {
  terminalId: string;
  terminalLabel: string;
  startLine: number;
  endLine: number;
  text: string;
}

const OPEN = "<terminal_context>";
const CLOSE = "</terminal_context>";

function normalise(entry: TerminalContextEntry): TerminalContextEntry | null {
  if (!entry || typeof entry.text !== "string") return null;
  const start = Math.floor(entry.startLine);
  if (!Number.isFinite(start) || start < 1) return null;
  const label = (entry.terminalLabel ?? "").replace(/\s+/g, " ").trim() || "Terminal";
  const text = entry.text.replace(/\r\n?/g, "\n");
  const end = Math.floor(entry.endLine);
  const endLine = Number.isFinite(end) && end >= start ? end : start + text.split("\n").length - 1;
  return { terminalId: entry.terminalId ?? "", terminalLabel: label, startLine: start, endLine, text };
}

/** The text followed by a block of terminal excerpts; the text unchanged when no entry is valid. */
export function appendTerminalContext(text: string, entries: TerminalContextEntry[]): string {
  const valid = entries.map(normalise).filter((entry): entry is TerminalContextEntry => entry !== null);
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

const BLOCK = /<terminal_context>\n([\s\S]*?)\n<\/terminal_context>/g;
const HEADER = /^- (.*) lines (\d+)-(\d+):$/;
const LINE = /^ {2}\d+ \| ?(.*)$/;

/** The entries of one block's body, as `appendTerminalContext` writes them. */
function parseEntries(body: string): TerminalContextEntry[] {
  const entries: TerminalContextEntry[] = [];
  let current: { entry: TerminalContextEntry; lines: string[] } | null = null;
  const close = () => {
    if (current) entries.push({ ...current.entry, text: current.lines.join("\n") });
  };
  for (const line of body.split("\n")) {
    const header = HEADER.exec(line);
    if (header) {
      close();
      const [, label = "", start = "0", end = "0"] = header;
      current = {
        entry: {
          terminalId: "",
          terminalLabel: label,
          startLine: Number(start),
          endLine: Number(end),
          text: "",
        },
        lines: [],
      };
      continue;
    }
    const content = LINE.exec(line);
    if (current && content) current.lines.push(content[1] ?? "");
  }
  close();
  return entries;
}

/** A text's terminal context blocks read back: the text without them and the entries they held. */
export function parseTerminalContextBlock(text: string): {
  visibleText: string;
  entries: TerminalContextEntry[];
} {
  const entries: TerminalContextEntry[] = [];
  const visibleText = text.replace(BLOCK, (_block, body: string) => {
    entries.push(...parseEntries(body));
    return "";
  });
  return { visibleText: entries.length ? visibleText.trim() : text, entries };
}
