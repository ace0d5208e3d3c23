/** The lines of a read tool's result with their numbers and the tool's own notices. */

export interface ReadOutputLine {
  lineNumber: number | null;
  text: string;
  isInfo: boolean;
}

export interface ReadOutput {
  type: "file" | "directory" | "unknown";
  lines: ReadOutputLine[];
}

const MORE_LINES = /^\(\s*File has more lines\..*offset.*\)$/is;

/** A notice of the tool, not file content. */
export function isReadInfoLine(text: string): boolean {
  const trimmed = text.trim();
  return (trimmed.startsWith("(") && trimmed.endsWith(")")) || MORE_LINES.test(trimmed);
}

function readType(text: string): ReadOutput["type"] {
  const pattern = /<type>\s*([^<]*?)\s*<\/type>/gi;
  for (const match of text.matchAll(pattern)) {
    const value = (match[1] ?? "").toLowerCase();
    if (value === "file" || value === "directory") return value;
  }
  return "unknown";
}

/**
 * The agent's structured read result ({uri, name, content, …} as JSON): the file's lines numbered
 * from 1, or nothing when the text is not that shape.
 */
function parseStructuredRead(text: string): ReadOutput | undefined {
  if (!text.startsWith("{") || !text.includes('"content"')) return undefined;
  try {
    const value = JSON.parse(text) as { content?: unknown; uri?: unknown };
    if (typeof value.content !== "string" || typeof value.uri !== "string") return undefined;
    const lines = value.content.replace(/\r\n/g, "\n").split("\n");
    if (lines.length > 1 && lines[lines.length - 1] === "") lines.pop();
    return {
      type: "file",
      lines: lines.map((line, index) => ({ lineNumber: index + 1, text: line, isInfo: false })),
    };
  } catch {
    return undefined;
  }
}

export function parseReadOutput(output: string | null | undefined): ReadOutput {
  const text = typeof output === "string" ? output : "";
  const structured = parseStructuredRead(text);
  if (structured) return structured;
  const type = readType(text);
  const content = /<content>([\s\S]*?)<\/content>/i.exec(text)?.[1] ?? text;
  const raw = content.replace(/\r\n/g, "\n").split("\n");
  const read: ReadOutputLine[] = raw.map((line) => {
    const numbered = type === "directory" ? null : /^(\d+): ?/.exec(line);
    if (numbered) {
      const rest = line.slice(numbered[0].length);
      const isInfo = isReadInfoLine(rest);
      return { lineNumber: isInfo ? null : Number(numbered[1]), text: rest, isInfo };
    }
    return { lineNumber: null, text: line, isInfo: isReadInfoLine(line) };
  });
  return {
    type,
    lines: read.filter((line, index) => {
      if (line.text.trim() !== "" || line.lineNumber === null) return true;
      // A numbered blank line beside a notice is the tool's spacing, not content.
      return !(read[index - 1]?.isInfo || read[index + 1]?.isInfo);
    }),
  };
}
