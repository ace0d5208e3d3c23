/**
 * What the command palette lists for a query: commands, settings pages, sessions (active and
 * archived) and projects, each matched by its words and ranked, with the match ranges for highlighting.
 */
import { type MatchRange, matchRanges, matchScore, queryWords } from "./matching.ts";
import type { PaletteSession } from "./rows.tsx";

export interface PaletteCommandItem {
  id: string;
  title: string;
  icon: string;
  detail?: string;
  shortcutId?: string;
  onSelect: () => void;
}

export interface PaletteSettingsEntry {
  id: string;
  title: string;
  icon: string;
  onSelect: () => void;
}

export interface PaletteProject {
  id: string;
  path: string;
  name: string;
}

/**
 * The order of each list matters: it breaks ties between equal scores and is the row order when
 * there is no query.
 */
export interface PaletteSources {
  commands: readonly PaletteCommandItem[];
  settings: readonly PaletteSettingsEntry[];
  sessions: readonly PaletteSession[];
  projects: readonly PaletteProject[];
}

/**
 * The ranges index the text that was matched for display: the title, or the name for a project.
 */
export interface Ranked<T> {
  item: T;
  ranges: MatchRange[];
  /** For projects: the ranges in the path. */
  pathRanges?: MatchRange[];
}

export interface PaletteResults {
  commands: Ranked<PaletteCommandItem>[];
  settings: Ranked<PaletteSettingsEntry>[];
  sessions: Ranked<PaletteSession>[];
  archivedSessions: Ranked<PaletteSession>[];
  projects: Ranked<PaletteProject>[];
}

/**
 * The caps for a query with at least one word.
 */
export const PALETTE_LIMITS = { commands: 12, settings: 8, sessions: 12, archivedSessions: 6, projects: 8 };
/**
 * A limit of zero hides the group until something is typed.
 */
const EMPTY_QUERY_LIMITS = { commands: 8, settings: 0, sessions: 8, archivedSessions: 0, projects: 5 };

/**
 * Keeps the items whose text matches all words, sorts them best first and cuts the list to the
 * limit. Sorting comes before the cut, so a strong match late in the source still gets a row.
 */
function rank<T>(
  items: readonly T[],
  text: (item: T) => string,
  words: string[],
  limit: number,
): Ranked<T>[] {
  if (limit === 0) return [];
  const out: Array<Ranked<T> & { score: number; order: number }> = [];
  items.forEach((item, order) => {
    const shown = text(item);
    const ranges = matchRanges(shown, words);
    if (ranges) out.push({ item, ranges, score: matchScore(shown, ranges), order });
  });
  // Without words the source order stands. Otherwise the higher score wins, and equal scores fall
  // back to the source position.
  if (words.length > 0) out.sort((a, b) => b.score - a.score || a.order - b.order);
  // Score and position served only the sort and are dropped from the rows.
  return out.slice(0, limit).map(({ item, ranges }) => ({ item, ranges }));
}

/**
 * Projects do not go through rank: they are matched on two texts and keep the source order even
 * with a query, so the limit takes the first matches, not the best.
 */
export function buildPaletteResults(query: string, sources: PaletteSources): PaletteResults {
  const words = queryWords(query);
  const limits = words.length > 0 ? PALETTE_LIMITS : EMPTY_QUERY_LIMITS;
  const projects = sources.projects
    .map((project) => {
      // Name and path are matched separately, and one of them must hold all the words; a word in
      // the name and another only in the path do not add up to a match.
      const ranges = matchRanges(project.name, words);
      const pathRanges = matchRanges(project.path, words);
      // The side that did not match gets an empty list, so a listed project always has both sets
      // of ranges.
      return ranges || pathRanges
        ? { item: project, ranges: ranges ?? [], pathRanges: pathRanges ?? [] }
        : null;
    })
    .filter((entry): entry is NonNullable<typeof entry> => entry !== null)
    .slice(0, limits.projects);
  return {
    commands: rank(sources.commands, (item) => item.title, words, limits.commands),
    settings: rank(sources.settings, (item) => item.title, words, limits.settings),
    sessions: rank(
      sources.sessions.filter((session) => !session.archived),
      (session) => session.title,
      words,
      limits.sessions,
    ),
    archivedSessions: rank(
      sources.sessions.filter((session) => session.archived),
      (session) => session.title,
      words,
      limits.archivedSessions,
    ),
    projects,
  };
}
