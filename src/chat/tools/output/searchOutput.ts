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

export function groupGrepOutput(lines: readonly string[]): Map<string, GrepMatch[]> {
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
