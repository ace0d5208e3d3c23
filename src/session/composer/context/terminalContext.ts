export interface TerminalContextEntry {
  terminalId: string;
  terminalLabel: string;
  startLine: number;
  endLine: number;
  text: string;
}

const OPEN = "<terminal_context>";
const CLOSE = "</terminal_context>";
const TRAILING_BLOCK = /<terminal_context>\n([\s\S]*?)\n?<\/terminal_context>\s*$/;
const HEADER = /^- (.*) lines (\d+)-(\d+):$/;
const CONTENT = /^\s\s\d+ \| ?(.*)$/;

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

export interface ParsedTerminalContext {
  visibleText: string;
  contexts: Array<{ terminalLabel: string; startLine: number; endLine: number; text: string }>;
}

/** Splits a trailing terminal context block off a text. */
export function parseTerminalContextBlock(text: string): ParsedTerminalContext {
  const match = TRAILING_BLOCK.exec(text);
  if (!match) return { visibleText: text, contexts: [] };
  const contexts: ParsedTerminalContext["contexts"] = [];
  let current: ParsedTerminalContext["contexts"][number] | null = null;
  let lines: string[] = [];
  const finish = () => {
    if (current) contexts.push({ ...current, text: lines.join("\n") });
  };
  for (const line of (match[1] ?? "").split("\n")) {
    const header = HEADER.exec(line);
    if (header) {
      finish();
      current = {
        terminalLabel: header[1] ?? "",
        startLine: Number(header[2]),
        endLine: Number(header[3]),
        text: "",
      };
      lines = [];
      continue;
    }
    const content = CONTENT.exec(line);
    if (content && current) lines.push(content[1] ?? "");
  }
  finish();
  return { visibleText: text.slice(0, match.index).trimEnd(), contexts };
}
