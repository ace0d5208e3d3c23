/**
 * A user's text as markdown for the renderer: the text itself escaped, code kept as written, the agent
 * mention and known skills as "quorvane://agent/<name>" and "quorvane://skill/<name>" links, and links
 * to referenced items as chip links.
 */
import { linkReferenceChipsInText, type ReferenceChipsContext } from "./linkReferenceChipsInText.ts";

export interface UserTextToMarkdownInput {
  textContent: string;
  agentMention?: { token: string; name: string } | null;
  skillNames?: ReadonlySet<string>;
  attachments?: readonly string[];
  sessionMentions?: ReferenceChipsContext | null;
}

export const agentLink = (name: string) => `quorvane://agent/${encodeURIComponent(name)}`;
export const skillLink = (name: string) => `quorvane://skill/${encodeURIComponent(name)}`;

/** A lone command ("/compact"): the renderer shows it as written. */
const SINGLE_COMMAND = /^\/[\w:.-]+$/;
/** Fenced blocks and code spans, kept as written. */
const CODE = /(^|\n)(`{3,}|~{3,})[^\n]*\n[\s\S]*?(?:\n\2[^\n]*(?=\n|$)|$)|(`+)[\s\S]*?\3/g;
const SKILL = /(^|[\s(,;])\/([\w.-]+)/g;
const SPECIAL = /[\\`*_<>~|&]/g;
const BRACKETS = /[[\]]/g;
const LINE_START = /^(\s*)([#>+-]|\d+\.)/gm;

/**
 * Square brackets become character references, not backslash escapes: "\[" and "\]" are the
 * delimiters of display math, so "[a] and [b]" would otherwise draw as a formula or as its source.
 */
const escapePlain = (text: string) =>
  text
    .replace(SPECIAL, "\\$&")
    .replace(BRACKETS, (bracket) => (bracket === "[" ? "&#91;" : "&#93;"))
    .replace(LINE_START, "$1\\$2");
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const separator = (next: string) => (/^[\p{L}\p{N}_]/u.test(next) ? " " : "");

export function userTextToMarkdown(input: UserTextToMarkdownInput): string {
  const text = input.textContent;
  if (SINGLE_COMMAND.test(text.trim())) return `\\${text.trim()}`;
  const skills = input.skillNames ?? new Set<string>();
  const names = [...new Set((input.attachments ?? []).filter((name) => name.trim()))].sort(
    (a, b) => b.length - a.length,
  );
  const kept = names.length ? new RegExp(`(${names.map(escapeRegExp).join("|")})`, "g") : null;
  let agentToken = input.agentMention?.token || null;
  const agentName = input.agentMention?.name ?? "";

  // Escapes a piece of plain text, keeping attachment names, the agent mention and skills.
  const escapePiece = (piece: string): string => {
    let out = "";
    let last = 0;
    const marks: Array<{ start: number; end: number; markdown: string }> = [];
    if (agentToken) {
      const at = piece.indexOf(agentToken);
      if (at >= 0) {
        marks.push({
          start: at,
          end: at + agentToken.length,
          markdown: `[${agentToken}](<${agentLink(agentName)}>)`,
        });
        agentToken = null;
      }
    }
    for (const match of piece.matchAll(SKILL)) {
      const name = match[2] ?? "";
      if (!skills.has(name)) continue;
      const start = (match.index ?? 0) + (match[1] ?? "").length;
      const end = start + 1 + name.length;
      marks.push({ start, end, markdown: `[/${name}](<${skillLink(name)}>)${separator(piece.slice(end))}` });
    }
    if (kept)
      for (const match of piece.matchAll(kept)) {
        const start = match.index ?? 0;
        marks.push({ start, end: start + match[0].length, markdown: match[0] });
      }
    marks.sort((a, b) => a.start - b.start);
    for (const mark of marks) {
      if (mark.start < last) continue;
      out += escapePlain(piece.slice(last, mark.start)) + mark.markdown;
      last = mark.end;
    }
    return out + escapePlain(piece.slice(last));
  };

  let out = "";
  let last = 0;
  for (const match of text.matchAll(CODE)) {
    const lead = match[1] ?? "";
    const start = (match.index ?? 0) + lead.length;
    out += linkReferenceChipsInText(text.slice(last, start), input.sessionMentions, escapePiece);
    out += text.slice(start, (match.index ?? 0) + match[0].length);
    last = (match.index ?? 0) + match[0].length;
  }
  out += linkReferenceChipsInText(text.slice(last), input.sessionMentions, escapePiece);
  // Each line break of the user's text stays a line break outside code blocks.
  return out
    .replace(/\r\n?/g, "\n")
    .replace(/([^\n])\n(?=[^\n])/g, (whole, before: string, offset: number) =>
      insideFence(out, offset + 1) ? whole : `${before}  \n`,
    );
}

function insideFence(text: string, offset: number): boolean {
  const before = text.slice(0, offset);
  return ((before.match(/(^|\n)(`{3,}|~{3,})/g) ?? []).length & 1) === 1;
}
