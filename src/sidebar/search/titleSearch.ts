/**
 * The search underneath the omni search that needs no backend: which directories the sidebar admits,
 * the searchable session records, and the title search (session ids, fuzzy titles, then branches or
 * the combined text of a session) with the ranges to highlight.
 */
import { prepareCandidate, scoreFuzzyMatch } from "../../chat/composer/autocomplete/fuzzy.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { worktreeLabel } from "../data/grouping/worktreeLookup.ts";
import type { NormalizedProject, SidebarSession, SidebarWorktree } from "../data/inputs.ts";
import type { SessionScope } from "../data/scopes.ts";
import { isArchivedSession, sessionUpdatedAt } from "../data/sessionMeta.ts";

export interface SessionAdmission {
  /** VS Code only: the known directories, sorted. */
  directories?: string[];
  /** False only in VS Code without known directories. */
  available: boolean;
  isAdmitted(directory: string | null | undefined): boolean;
}

type WorktreesByProject = Readonly<Record<string, readonly SidebarWorktree[]>>;

export function buildSessionAdmission(input: {
  projects: readonly NormalizedProject[];
  worktrees: WorktreesByProject;
  knownDirectories: ReadonlySet<string>;
  isVSCode: boolean;
}): SessionAdmission {
  const known = new Set<string>();
  for (const directory of input.knownDirectories) {
    const normalized = normalizeDirectoryPath(directory);
    if (normalized) known.add(normalized);
  }
  const roots = new Set<string>();
  for (const project of input.projects) {
    const root = normalizeDirectoryPath(project.normalizedPath);
    if (!root) continue;
    roots.add(root);
    for (const worktree of input.worktrees[root] ?? input.worktrees[project.normalizedPath] ?? []) {
      const path = normalizeDirectoryPath(worktree.path);
      if (path) roots.add(path);
    }
  }
  const isAdmitted = (raw: string | null | undefined) => {
    const directory = normalizeDirectoryPath(raw);
    if (!directory) return false;
    if (known.has(directory)) return true;
    if (input.isVSCode) return false;
    // Walk up the parents; the root itself ("/") is never tested.
    let candidate = directory;
    for (;;) {
      if (roots.has(candidate)) return true;
      const cut = candidate.lastIndexOf("/");
      if (cut <= 0) return false;
      candidate = candidate.slice(0, cut);
    }
  };
  if (!input.isVSCode) return { available: true, isAdmitted };
  const directories = [...known].sort();
  return { directories, available: directories.length > 0, isAdmitted };
}

export interface SearchableSession {
  sessionId: string;
  title: string;
  directory: string;
  archived: boolean;
  updatedAt: number;
  projectLabel: string | null;
  worktreeLabel: string | null;
}

/** A session's searchable record and admission, kept while its record, owner and admission test are the same. */
const recordCache = new WeakMap<
  SidebarSession,
  {
    owner: SessionScope | undefined;
    project: NormalizedProject | undefined;
    isAdmitted: (directory: string) => boolean;
    /** The worktrees the record's branch label was read from. */
    worktrees: WorktreesByProject;
    record: SearchableSession | null;
  }
>();

function projectLabelOf(project: NormalizedProject | undefined): string | null {
  if (!project) return null;
  const label = project.label?.trim() || project.project?.label?.trim();
  if (label) return label;
  const last = project.normalizedPath.split("/").filter(Boolean).pop();
  return last || null;
}

interface SearchableInput {
  projects: readonly NormalizedProject[];
  sessions: readonly SidebarSession[];
  /** Listed after `sessions`, as if the two were one list. */
  archivedSessions?: readonly SidebarSession[];
  isAdmitted: (directory: string) => boolean;
  owners: ReadonlyMap<string, SessionScope>;
  worktrees: WorktreesByProject;
}

/** A session's searchable record (null when it is not admitted), kept per record while its inputs are. */
function searchableRecordOf(
  session: SidebarSession,
  input: SearchableInput,
  projectById: ReadonlyMap<string, NormalizedProject>,
): SearchableSession | null {
  const owner = input.owners.get(session.id);
  const project = owner ? projectById.get(owner.projectId) : undefined;
  const cached = recordCache.get(session);
  if (
    cached &&
    cached.owner === owner &&
    cached.project === project &&
    cached.isAdmitted === input.isAdmitted &&
    cached.worktrees === input.worktrees
  )
    return cached.record;
  const directory = normalizeDirectoryPath(session.directory);
  if (!input.isAdmitted(directory)) {
    recordCache.set(session, {
      owner,
      project,
      isAdmitted: input.isAdmitted,
      worktrees: input.worktrees,
      record: null,
    });
    return null;
  }
  let worktree: SidebarWorktree | undefined;
  if (owner && project) {
    const scope = normalizeDirectoryPath(owner.scopeDirectory);
    worktree = (input.worktrees[project.normalizedPath] ?? []).find(
      (entry) => normalizeDirectoryPath(entry.path) === scope,
    );
  }
  const record: SearchableSession = {
    sessionId: session.id,
    title: session.title ?? "",
    directory,
    archived: isArchivedSession(session),
    updatedAt: sessionUpdatedAt(session),
    projectLabel: projectLabelOf(project),
    worktreeLabel: worktree ? stripped(worktree.branch) || worktreeLabel(worktree, null) || null : null,
  };
  recordCache.set(session, {
    owner,
    project,
    isAdmitted: input.isAdmitted,
    worktrees: input.worktrees,
    record,
  });
  return record;
}

export function buildSearchableSessions(input: SearchableInput): SearchableSession[] {
  const projectById = new Map(input.projects.map((project) => [project.id, project]));
  const taken = new Set<string>();
  const out: SearchableSession[] = [];
  for (const list of listsOf(input))
    for (const session of list) {
      if (session.parentID || taken.has(session.id)) continue;
      const record = searchableRecordOf(session, input, projectById);
      if (!record) continue;
      taken.add(session.id);
      out.push(record);
    }
  return out;
}

/** Whether the lists (of equal length) hold the same ids in the same places. */
function samePlaces(a: readonly SearchableSession[], b: readonly SearchableSession[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && a[i]!.sessionId !== b[i]!.sessionId) return false;
  return true;
}

const listsOf = (input: SearchableInput) => [input.sessions, input.archivedSessions ?? []];

/** Replaced records past this many build the list again. */
const SEARCHABLE_PATCH_LIMIT = 16;

/**
 * `buildSearchableSessions` over a list that changed in a few records: while the other inputs are the
 * same objects and the records keep their places, ids and parents, the last list is patched with the
 * replaced records' own (a streamed change reads one record, not every session).
 */
export class SearchableSessionsMemo {
  private last: {
    input: SearchableInput;
    lists: (readonly SidebarSession[])[];
    out: SearchableSession[];
  } | null = null;

  private byId: { out: readonly SearchableSession[]; map: Map<string, SearchableSession> } | null = null;

  build(input: SearchableInput): SearchableSession[] {
    const lists = listsOf(input);
    const out = this.patched(input, lists) ?? buildSearchableSessions(input);
    // Copies: a caller may change its list in place after this pass.
    this.last = { input, lists: lists.map((list) => list.slice()), out };
    return out;
  }

  /**
   * The record of each id in `out` (the list this memo built last). The table follows the lists it is
   * asked for: one patched from the list before (the same ids in the same places) updates the
   * replaced records in place instead of reading every record again.
   */
  recordsById(out: readonly SearchableSession[]): ReadonlyMap<string, SearchableSession> {
    const kept = this.byId;
    if (kept?.out === out) return kept.map;
    if (kept && kept.out.length === out.length && samePlaces(kept.out, out)) {
      for (let i = 0; i < out.length; i++)
        if (out[i] !== kept.out[i]) kept.map.set(out[i]!.sessionId, out[i]!);
      this.byId = { out, map: kept.map };
      return kept.map;
    }
    const map = new Map<string, SearchableSession>();
    for (const record of out) map.set(record.sessionId, record);
    this.byId = { out, map };
    return map;
  }

  private patched(input: SearchableInput, lists: (readonly SidebarSession[])[]): SearchableSession[] | null {
    const last = this.last;
    if (
      !last ||
      last.input.projects !== input.projects ||
      last.input.isAdmitted !== input.isAdmitted ||
      last.input.owners !== input.owners ||
      last.input.worktrees !== input.worktrees ||
      lists.some((list, i) => list.length !== last.lists[i]!.length)
    )
      return null;
    const replaced: [SidebarSession, SidebarSession][] = [];
    for (const [i, list] of lists.entries()) {
      const kept = last.lists[i]!;
      for (let j = 0; j < list.length; j++)
        if (list[j] !== kept[j]) {
          if (replaced.length === SEARCHABLE_PATCH_LIMIT) return null;
          replaced.push([kept[j]!, list[j]!]);
        }
    }
    if (replaced.length === 0) return last.out;
    const projectById = new Map(input.projects.map((project) => [project.id, project]));
    let out: SearchableSession[] | null = null;
    for (const [before, after] of replaced) {
      if (before.id !== after.id || !before.parentID !== !after.parentID) return null;
      if (after.parentID) continue;
      const was = recordCache.get(before)?.record ?? null;
      const next = searchableRecordOf(after, input, projectById);
      if (!was && !next) continue;
      // A record listed only once its place is known: a duplicate id or a record come or gone builds again.
      const place = was ? (out ?? last.out).indexOf(was) : -1;
      if (!was || !next || place < 0) return null;
      out ??= last.out.slice();
      out[place] = next;
    }
    return out ?? last.out;
  }
}

const stripped = (branch: string | null | undefined) => branch?.replace(/^refs\/heads\//, "").trim() || "";

export interface TitleRange {
  start: number;
  end: number;
}

export interface SessionTitleMatch {
  sessionId: string;
  /** Smaller sorts first. */
  score: number;
  titleRanges: TitleRange[];
  matchedField: "id" | "title" | "worktree" | "project";
}

export interface TitleSearchOptions {
  limit?: number;
  titlesOnly?: boolean;
  branchOnly?: boolean;
}

const prepareQuery = (query: string) => query.replace(/\s+/g, " ").trim().toLowerCase();

function rangesOf(positions: readonly number[], below: number): TitleRange[] {
  const ranges: TitleRange[] = [];
  for (const position of positions) {
    if (position >= below) break;
    const last = ranges[ranges.length - 1];
    if (last && last.end === position) last.end = position + 1;
    else ranges.push({ start: position, end: position + 1 });
  }
  return ranges;
}

/**
 * Fuzzy matches of one query, kept per text: a streamed change that leaves a title as it was finds its
 * answer here instead of matching again.
 */
export class TitleMatchCache {
  private query = "";
  private answers = new Map<string, ReturnType<typeof scoreFuzzyMatch>>();
  /** The last search: its records, what it was asked, and its answer. */
  private lastSearch: {
    sessions: readonly SearchableSession[];
    key: string;
    matches: readonly SessionTitleMatch[];
  } | null = null;

  /** The last answer, while the search and every record's searched texts (and place) are the same. */
  keptSearch(sessions: readonly SearchableSession[], key: string): SessionTitleMatch[] | null {
    const last = this.lastSearch;
    if (!last || last.key !== key || last.sessions.length !== sessions.length) return null;
    for (let i = 0; i < sessions.length; i++) {
      const a = sessions[i]!;
      const b = last.sessions[i]!;
      if (
        a !== b &&
        (a.sessionId !== b.sessionId ||
          a.title !== b.title ||
          a.worktreeLabel !== b.worktreeLabel ||
          a.projectLabel !== b.projectLabel)
      )
        return null;
    }
    return last.matches.slice();
  }

  keepSearch(sessions: readonly SearchableSession[], key: string, matches: SessionTitleMatch[]) {
    this.lastSearch = { sessions: sessions.slice(), key, matches: matches.slice() };
    return matches;
  }

  match(text: string, query: string): ReturnType<typeof scoreFuzzyMatch> {
    if (query !== this.query) {
      this.query = query;
      this.answers.clear();
    }
    if (this.answers.has(text)) return this.answers.get(text) ?? null;
    const answer = text ? scoreFuzzyMatch(prepareCandidate(text), query) : null;
    // Bounded: a long search session never holds more texts than a few lists' worth.
    if (this.answers.size > 20_000) this.answers.clear();
    this.answers.set(text, answer);
    return answer;
  }
}

/** The combined text of a record, made once per record (records are kept while their session is). */
const combinedTexts = new WeakMap<SearchableSession, string>();
const combinedText = (session: SearchableSession) => {
  let text = combinedTexts.get(session);
  if (text === undefined) {
    text = [session.title, session.worktreeLabel ?? "", session.projectLabel ?? ""].join(" ");
    combinedTexts.set(session, text);
  }
  return text;
};

export function searchSessionTitles(
  sessions: readonly SearchableSession[],
  rawQuery: string,
  options: TitleSearchOptions = {},
  cache: TitleMatchCache = new TitleMatchCache(),
): SessionTitleMatch[] {
  const trimmed = rawQuery.trim();
  if (!trimmed) return [];
  const limit = options.limit ?? Number.POSITIVE_INFINITY;
  const lower = trimmed.toLocaleLowerCase();
  if (lower.startsWith("ses_")) {
    const out: SessionTitleMatch[] = [];
    for (const session of sessions) {
      if (out.length >= limit) break;
      if (session.sessionId.toLocaleLowerCase() === lower)
        out.push({ sessionId: session.sessionId, score: 0, titleRanges: [], matchedField: "id" });
    }
    return out;
  }
  const key = `${trimmed}\u0000${limit}\u0000${!!options.titlesOnly}\u0000${!!options.branchOnly}`;
  return (
    cache.keptSearch(sessions, key) ??
    cache.keepSearch(sessions, key, matchTitles(sessions, trimmed, options, limit, cache))
  );
}

function matchTitles(
  sessions: readonly SearchableSession[],
  trimmed: string,
  options: TitleSearchOptions,
  limit: number,
  cache: TitleMatchCache,
): SessionTitleMatch[] {
  const query = prepareQuery(trimmed);
  const titled: Array<{ session: SearchableSession; score: number; positions: number[]; index: number }> = [];
  sessions.forEach((session, index) => {
    const match = cache.match(session.title, query);
    if (match) titled.push({ session, score: match.score, positions: match.positions, index });
  });
  titled.sort(
    (a, b) => b.score - a.score || a.session.title.length - b.session.title.length || a.index - b.index,
  );
  const matches: SessionTitleMatch[] = titled.map(({ session, score, positions }) => ({
    sessionId: session.sessionId,
    score: -score,
    titleRanges: rangesOf(positions, session.title.length),
    matchedField: "title",
  }));
  if (options.titlesOnly || matches.length >= limit) return matches.slice(0, limit);
  const found = new Set(matches.map((match) => match.sessionId));
  const others: Array<SessionTitleMatch & { index: number }> = [];
  sessions.forEach((session, index) => {
    if (found.has(session.sessionId)) return;
    if (options.branchOnly) {
      if (!session.worktreeLabel) return;
      const match = cache.match(session.worktreeLabel, query);
      if (match)
        others.push({
          sessionId: session.sessionId,
          score: 1_000_000 - match.score,
          titleRanges: [],
          matchedField: "worktree",
          index,
        });
      return;
    }
    const text = combinedText(session);
    const match = cache.match(text, query);
    if (!match) return;
    const titleEnd = session.title.length;
    const worktreeEnd = titleEnd + 1 + (session.worktreeLabel?.length ?? 0);
    const last = match.positions[match.positions.length - 1] ?? 0;
    others.push({
      sessionId: session.sessionId,
      score: 1_000_000 - match.score,
      titleRanges: rangesOf(match.positions, titleEnd),
      matchedField: last < titleEnd ? "title" : last < worktreeEnd ? "worktree" : "project",
      index,
    });
  });
  others.sort((a, b) => a.score - b.score || a.index - b.index);
  for (const { index: _index, ...match } of others) matches.push(match);
  return matches.slice(0, limit);
}
