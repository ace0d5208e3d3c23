/** Grep and glob results grouped for display. */

export interface GrepMatch {
  lineNum: string;
  content: string;
}

/** The non-empty lines of a search result. */
export function searchOutputLines(output: string | null | undefined): string[] {
  if (typeof output !== "string") return [];
  return output
    .trim()
    .split("\n")
    .map((line) => line.replace(/\r$/, ""))
    .filter((line) => line !== "");
}

/**
 * One grep line: path ":" digits ":" text with the shortest path that fits (so a drive letter stays in
 * the path), else path ":" text; nothing for a line without a colon.
 */
export function parseGrepLine(line: string): { path: string; match: GrepMatch } | undefined {
  const numbered = /^(.+?):(\d+):(.*)$/s.exec(line);
  if (numbered)
    return {
      path: numbered[1] as string,
      match: { lineNum: numbered[2] as string, content: numbered[3] ?? "" },
    };
  const colon = line.indexOf(":");
  if (colon < 0) return undefined;
  return { path: line.slice(0, colon), match: { lineNum: "", content: line.slice(colon + 1) } };
}

const AGENT_SUMMARY = /^Found \d+ match(?:es)?$/;
const AGENT_MATCH = /^\s+Line (\d+): ?(.*)$/s;

/**
 * The agent's grouped grep form: a "Found N matches" line, then per file its path and ":" on a line
 * and its matches as indented "Line N: text" lines.
 */
export function isGroupedGrepOutput(lines: readonly string[]): boolean {
  return AGENT_SUMMARY.test(lines[0] ?? "") && lines.slice(1).some((line) => AGENT_MATCH.test(line));
}

function groupAgentGrep(lines: readonly string[]): Map<string, GrepMatch[]> {
  const groups = new Map<string, GrepMatch[]>();
  let path: string | undefined;
  for (const line of lines.slice(1)) {
    const match = AGENT_MATCH.exec(line);
    if (match && path !== undefined) {
      groups.get(path)?.push({ lineNum: match[1] as string, content: match[2] ?? "" });
    } else if (!match && line.endsWith(":")) {
      path = line.slice(0, -1);
      if (!groups.has(path)) groups.set(path, []);
    }
  }
  return groups;
}

/** The number of matches a grep output reports: its match lines, or every line of the plain form. */
export function countGrepMatches(lines: readonly string[]): number {
  return isGroupedGrepOutput(lines) ? lines.filter((line) => AGENT_MATCH.test(line)).length : lines.length;
}

export function groupGrepOutput(lines: readonly string[]): Map<string, GrepMatch[]> {
  if (isGroupedGrepOutput(lines)) return groupAgentGrep(lines);
  const groups = new Map<string, GrepMatch[]>();
  for (const line of lines) {
    const parsed = parseGrepLine(line);
    if (!parsed) continue;
    const list = groups.get(parsed.path);
    if (list) list.push(parsed.match);
    else groups.set(parsed.path, [parsed.match]);
  }
  return groups;
}

const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Folder (ascending) to its file names (ascending). */
export function groupGlobOutput(lines: readonly string[]): [string, string[]][] {
  const groups = new Map<string, string[]>();
  for (const line of lines) {
    const slash = line.lastIndexOf("/");
    const folder = slash > 0 ? line.slice(0, slash) : "/";
    const name = slash >= 0 ? line.slice(slash + 1) : line;
    const list = groups.get(folder);
    if (list) list.push(name);
    else groups.set(folder, [name]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => byCodeUnit(a, b))
    .map(([folder, names]) => [folder, [...names].sort(byCodeUnit)]);
}

type Translate = (key: string, params?: Record<string, string | number>) => string;

export const foundMatchesText = (count: number, translate: Translate) =>
  translate(count === 1 ? "chat.toolOutput.foundMatch" : "chat.toolOutput.foundMatches", { count });
export const foundFilesText = (count: number, translate: Translate) =>
  translate(count === 1 ? "chat.toolOutput.foundFile" : "chat.toolOutput.foundFiles", { count });
