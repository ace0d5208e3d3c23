import { parse, stringify } from "yaml";

/** A markdown file with a YAML block at its top: the agent's commands, agents and skills, and snippets. */
export interface FrontMatterDocument {
  data: Record<string, unknown>;
  body: string;
}

const FENCE = /^---\r?\n([\s\S]*?)\r?\n---\r?\n?/;

/** Reads the YAML block and the text after it; a file without a block is all body. Bad YAML reads as no data. */
export function readFrontMatter(text: string): FrontMatterDocument {
  const match = FENCE.exec(text);
  if (!match) return { data: {}, body: text };
  let data: unknown;
  try {
    data = parse(match[1] ?? "");
  } catch {
    data = null;
  }
  const record =
    data && typeof data === "object" && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  return { data: record, body: text.slice(match[0].length) };
}

/** Writes the YAML block (keys with an undefined value left out) and the body. */
export function writeFrontMatter(data: Record<string, unknown>, body: string): string {
  const kept = Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined));
  const block = Object.keys(kept).length ? stringify(kept).trimEnd() : "";
  const text = body.endsWith("\n") || body === "" ? body : `${body}\n`;
  return block ? `---\n${block}\n---\n${text}` : text;
}
