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
