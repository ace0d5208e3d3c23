// The index's answers against a small generated history on a real SQLite file: every page of every
// search compared with what a plain reading of the rows gives (which texts match, their order with
// ties broken by the order they were written in, the filters, the conversations' grouping).
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../e2e/support/temp.ts";
import {
  type IndexedSession,
  type IndexedText,
  SearchIndex,
  type SearchFilter,
  type TextHit,
} from "./search-index.ts";

/** Most texts hold "function"; "commit" is in a few; "kanji" texts hold a Japanese phrase. */
const COMMON = ["function", "return", "value", "the", "and"];
const RARE = ["commit", "branch", "merge"];
/**
 * The filter that searches for the first three characters of this phrase uses the shortest term a
 * trigram index can match.
 */
const CJK = "日本語の検索";

let seed = 11;
/**
 * A linear congruential step that yields a number from 0 up to but not including 1. From the seed
 * 11 the first state is 1401261800, so the first draw is about 0.6525. The sequence repeats on
 * each run, and an added or removed call shifts all later draws and so changes the fixture.
 */
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};
/**
 * The index stays below the list's length because `random` stays below 1. An empty list would give
 * undefined despite the cast. The first draw, 0.6525 over the five common words, gives index 3,
 * "the".
 */
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)] as T;

interface Row extends IndexedText {
  /**
   * Predicted from the writing order, not read back from SQLite; the expectations use it to break
   * ties.
   */
  rowid: number;
}

/** Nine sessions over three directories, two archived, two with the same update time. */
const SESSIONS: IndexedSession[] = Array.from({ length: 9 }, (_, n) => ({
  sessionId: `ses_${n}`,
  directory: `/p/${n % 3}`,
  title: `Session ${n}`,
  archived: n % 4 === 1,
  updatedAt: n === 7 ? 1_005 : 1_000 + n,
}));
/** Texts of a session the index has no row for (its id sorts before every other). */
const ORPHAN = "orphan_session";

/**
 * Builds 240 messages, the odd ones by the assistant. Every odd multiple of three also gets a
 * reasoning row, which makes 40 of those and 280 rows in all. Times run from 100 to 159, four
 * messages to each.
 */
function generate(): Row[] {
  const rows: Row[] = [];
  const texts: IndexedText[] = [];
  for (let m = 0; m < 240; m++) {
    // Multiples of 23 go to the orphan, 11 messages in all, and take no draw for a session.
    const sessionId = m % 23 === 0 ? ORPHAN : pick(SESSIONS).sessionId;
    const assistant = m % 2 === 1;
    // Many share a time: the order among them is the order they were written in.
    const createdAt = 100 + Math.floor(m / 4);
    const words = Array.from({ length: 6 }, () => pick(COMMON));
    if (random() < 0.85) words.push("function");
    if (random() < 0.08) words.push(pick(RARE));
    const body = m % 9 === 0 ? `${CJK} ${words.join(" ")}` : words.join(" ");
    const base = { messageId: `msg_${m}`, sessionId, createdAt };
    texts.push({ ...base, role: assistant ? "assistant" : "user", kind: "text", body });
    // The reasoning shares its message's id, session and time, so only the row id orders it
    // against the answer's text.
    if (assistant && m % 3 === 0)
      texts.push({
        ...base,
        role: "assistant",
        kind: "reasoning",
        body: `thinking about ${pick(COMMON)} ${pick(RARE)}`,
      });
  }
  // Written out of time order, as the backfill does (newest sessions first, pages newest first).
  const order = texts.map((text, n) => ({ text, key: random() + (n % 5 === 0 ? 1 : 0) }));
  // The keys were drawn beforehand, so the comparison stays consistent while sorting. Every fifth
  // text has a key of 1 or more and lands behind the rest: 56 of the 280 take the last row ids,
  // 225 to 280, whatever their time.
  order.sort((a, b) => a.key - b.key);
  // `rows.length + 1` is read before the push, so ids start at 1 without gaps, as SQLite assigns
  // them when rows are inserted in this order into an empty table.
  for (const { text } of order) rows.push({ ...text, rowid: rows.length + 1 });
  return rows;
}

/**
 * Both indexes and all expectations share this one array, so helpers must filter or copy before
 * they sort or reverse.
 */
const ROWS = generate();

let temp: Awaited<ReturnType<typeof makeTempDir>>;
/** The same history twice: searched as its size asks (every match ordered), and newest text first. */
const indexes: Record<string, SearchIndex> = {};
/**
 * Set by the suite that is running and read by the paging helpers, which therefore work only
 * inside a test.
 */
let index: SearchIndex;

beforeAll(async () => {
  temp = await makeTempDir("qv-search-index-");
  // Undefined falls back to the default threshold of 2,000, which 280 rows cannot reach, so that
  // index orders all matches. With a threshold of 1, a query with at least one match takes the
  // dense way, while one without matches still counts 0 and takes the ordered way.
  for (const [name, denseMatches] of [
    ["ordered", undefined],
    ["newest first", 1],
  ] as const) {
    const made = new SearchIndex(join(temp.path, `${name}.sqlite`), denseMatches);
    // The orphan gets no row here, so its texts meet the left join's nulls.
    for (const session of SESSIONS) made.putSession(session);
    made.batch(() => {
      // `putMessage` deletes a kind that is absent from its list, so the second row of a message
      // has to bring the earlier one along. That earlier row has the same body and time, so the
      // upsert leaves it alone and it keeps its row id.
      for (const row of ROWS)
        made.putMessage(row.messageId, [
          row,
          ...ROWS.filter((other) => other.messageId === row.messageId && other.rowid < row.rowid),
        ]);
    });
    indexes[name] = made;
  }
});
afterAll(async () => {
  // The databases are closed before their directory is removed.
  for (const made of Object.values(indexes)) made.close();
  await temp?.remove();
});

const sessionOf = (id: string) => SESSIONS.find((session) => session.sessionId === id);

/**
 * States the filter's rules in plain code, apart from the SQL, so that both can be compared.
 * `includes` is case-sensitive, which suffices while the fixture and the terms are lower-case.
 */
function kept(row: Row, filter: SearchFilter): boolean {
  const session = sessionOf(row.sessionId);
  if (!filter.terms.every((term) => row.body.includes(term))) return false;
  if (filter.sessionId && row.sessionId !== filter.sessionId) return false;
  // The orphan counts as directory "", which is in no filter's list, just as a null directory
  // fails the SQL `IN`.
  if (filter.directories?.length && !filter.directories.includes(session?.directory ?? "")) return false;
  if (filter.exclude?.includes(row.sessionId)) return false;
  // "reasoning" is tested against the kind, other roles against the role. The role "assistant"
  // therefore keeps reasoning rows too, unless `includeReasoning` is false.
  if (filter.role === "reasoning" && row.kind !== "reasoning") return false;
  if (filter.role && filter.role !== "reasoning" && row.role !== filter.role) return false;
  if (!filter.includeReasoning && row.kind !== "text") return false;
  // Without a session row a text counts as active, like the `coalesce(s.archived, 0)` in the
  // index.
  const archived = session?.archived ?? false;
  if (filter.lifecycle === "active" && archived) return false;
  return !(filter.lifecycle === "archived" && !archived);
}

function hitOf(row: Row): TextHit {
  const session = sessionOf(row.sessionId);
  return {
    rowid: row.rowid,
    messageId: row.messageId,
    sessionId: row.sessionId,
    role: row.role,
    kind: row.kind,
    body: row.body,
    createdAt: row.createdAt,
    title: session?.title ?? "",
    directory: session?.directory ?? "",
    archived: session?.archived ? 1 : 0,
    updatedAt: session?.updatedAt ?? 0,
  };
}

/**
 * Row ids are unique, so two different rows never compare as equal and the expected order is
 * exact.
 */
const newestFirst = (a: Row, b: Row) => b.createdAt - a.createdAt || b.rowid - a.rowid;

function expectedTexts(filter: SearchFilter, order: "asc" | "desc"): TextHit[] {
  const rows = ROWS.filter((row) => kept(row, filter)).sort(newestFirst);
  return (order === "asc" ? rows.reverse() : rows).map(hitOf);
}

type Conversation = TextHit & { matches: number };

function expectedConversations(filter: SearchFilter): Conversation[] {
  const groups = new Map<string, Row[]>();
  // Sorting comes before grouping, so the first row of a group is that conversation's newest
  // match.
  for (const row of ROWS.filter((candidate) => kept(candidate, filter)).sort(newestFirst))
    groups.set(row.sessionId, [...(groups.get(row.sessionId) ?? []), row]);
  return [...groups.values()]
    .map((rows) => {
      const newest = rows[0] as Row;
      const session = sessionOf(newest.sessionId);
      // `hitOf` gives the orphan an update time of 0; here its newest match's time replaces it, as
      // in `searchSessions`.
      return { ...hitOf(newest), updatedAt: session?.updatedAt ?? newest.createdAt, matches: rows.length };
    })
    .sort((a, b) => b.updatedAt - a.updatedAt || (a.sessionId < b.sessionId ? 1 : -1));
}

/** Every page as the route asks for them: one more than the page, the last hit as the cursor. */
function pageTexts(filter: SearchFilter, order: "asc" | "desc", limit: number): TextHit[][] {
  const pages: TextHit[][] = [];
  let after: { createdAt: number; rowid: number } | undefined;
  for (;;) {
    const rows = index.searchTexts(filter, { limit: limit + 1, order, ...(after ? { after } : {}) });
    const page = rows.slice(0, limit);
    pages.push(page);
    const last = page.at(-1);
    // The extra row shows whether more follows. With 14 hits and a limit of 7, the first request
    // gets 8 rows and the second 7, which ends the loop without an empty page. No hits at all give
    // one empty page.
    if (rows.length <= limit || !last) return pages;
    // The cursor is the last row kept, not the extra one, which the next request must return again
    // as its first.
    after = { createdAt: last.createdAt, rowid: last.rowid };
  }
}

/**
 * The ordered way also returns a `rank` column, which would make `toEqual` fail against the
 * expected rows.
 */
const conversationOf = (row: Conversation): Conversation => {
  const { rowid, messageId, sessionId, role, kind, body, createdAt, title, directory, archived } = row;
  const { updatedAt, matches } = row;
  return {
    rowid,
    messageId,
    sessionId,
    role,
    kind,
    body,
    createdAt,
    title,
    directory,
    archived,
    updatedAt,
    matches,
  };
};

function pageConversations(
  filter: SearchFilter,
  limit: number,
): { pages: Conversation[][]; totals: number[] } {
  const pages: Conversation[][] = [];
  const totals: number[] = [];
  let after: { updatedAt: number; sessionId: string } | undefined;
  for (;;) {
    const { rows, total } = index.searchSessions(filter, { limit: limit + 1, ...(after ? { after } : {}) });
    // The route reads these fields; the grouping's own columns are no part of the answer.
    const page = rows.slice(0, limit).map(conversationOf);
    pages.push(page);
    // The total is gathered with each page because it must not shrink as the cursor moves on.
    totals.push(total);
    const last = page.at(-1);
    if (rows.length <= limit || !last) return { pages, totals };
    after = { updatedAt: last.updatedAt, sessionId: last.sessionId };
  }
}

const all = { includeReasoning: true, lifecycle: "all" as const };
const FILTERS: Array<[string, SearchFilter]> = [
  ["a word in most rows", { terms: ["function"], ...all }],
  ["a word in a few rows", { terms: ["commit"], ...all }],
  ["two words, both needed", { terms: ["function", "merge"], ...all }],
  ["a CJK word", { terms: ["日本語"], ...all }],
  ["a word in no row", { terms: ["zanzibar"], ...all }],
  ["one session", { terms: ["function"], sessionId: "ses_3", ...all }],
  ["the orphan session", { terms: ["function"], sessionId: ORPHAN, ...all }],
  ["two directories", { terms: ["function"], directories: ["/p/0", "/p/2"], ...all }],
  ["the user's texts", { terms: ["function"], role: "user", ...all }],
  ["the answers' texts", { terms: ["the"], role: "assistant", ...all }],
  ["reasoning alone", { terms: ["thinking"], role: "reasoning", ...all }],
  ["reasoning left out", { terms: ["the"], includeReasoning: false, lifecycle: "all" }],
  [
    "reasoning alone, left out",
    { terms: ["the"], role: "reasoning", includeReasoning: false, lifecycle: "all" },
  ],
  ["active sessions", { terms: ["function"], includeReasoning: true, lifecycle: "active" }],
  ["archived sessions", { terms: ["value"], includeReasoning: true, lifecycle: "archived" }],
  ["sessions left out", { terms: ["function"], exclude: ["ses_0", "ses_5", ORPHAN], ...all }],
  [
    "every filter at once",
    {
      terms: ["the"],
      directories: ["/p/1", "/p/2"],
      role: "assistant",
      includeReasoning: true,
      lifecycle: "active",
      exclude: ["ses_4"],
    },
  ],
];

describe.each(["ordered", "newest first"])("the index's message search, matches %s", (name) => {
  beforeAll(() => {
    // Assigned in a hook because suite bodies run while tests are being collected, before the
    // file's `beforeAll` has filled `indexes`.
    index = indexes[name] as SearchIndex;
  });

  it("writes the fixture's texts with the row ids the order relies on", () => {
    // The limit exceeds the 280 rows, so all hits arrive at once. If the predicted row ids were
    // wrong, the later comparisons would fail too; this test points to the cause.
    const hits = index.searchTexts({ terms: ["function"], ...all }, { limit: 1_000, order: "asc" });
    for (const hit of hits)
      expect(ROWS.find((row) => row.rowid === hit.rowid)).toMatchObject({
        messageId: hit.messageId,
        kind: hit.kind,
      });
  });

  describe.each(FILTERS)("%s", (_, filter) => {
    it.each(["desc", "asc"] as const)("answers every hit once, in order, page by page (%s)", (order) => {
      const expected = expectedTexts(filter, order);
      // The fixture gives every filter something to keep.
      const empty =
        filter.terms[0] === "zanzibar" || (filter.role === "reasoning" && !filter.includeReasoning);
      // Keeps a filter from passing merely because both sides are empty; two of the filters are
      // meant to find nothing.
      expect(expected.length === 0).toBe(empty);
      expect(index.searchTexts(filter, { limit: 1_000, order })).toEqual(expected);
      const pages = pageTexts(filter, order, 7);
      expect(pages.flat()).toEqual(expected);
      expect(pages.slice(0, -1).every((page) => page.length === 7)).toBe(true);
    });

    it("groups by conversation: the newest match, the count, the order, every page", () => {
      const expected = expectedConversations(filter);
      // Ten conversations at most, two to a page, so a word found in all of them needs five pages.
      const { pages, totals } = pageConversations(filter, 2);
      expect(pages.flat()).toEqual(expected);
      expect(totals.every((total) => total === expected.length)).toBe(true);
    });
  });

  it("orders texts of one time by the order they were written in, across a page's edge", () => {
    // Time 130 belongs to messages 120 to 123, and 123 also has a reasoning row.
    const tied = ROWS.filter((row) => row.createdAt === 130 && row.body.includes("function"));
    expect(tied.length).toBeGreaterThan(1);
    const filter = { terms: ["function"], ...all };
    // This is the position of the first hit at time 130 in newest-first order, so the hit before
    // it is the closest newer one. With that as the cursor, the page has to begin exactly at the
    // tied texts.
    const last = expectedTexts(filter, "desc").findIndex((hit) => hit.createdAt === 130);
    const before = expectedTexts(filter, "desc")[last - 1] as TextHit;
    const page = index.searchTexts(filter, {
      limit: tied.length,
      order: "desc",
      after: { createdAt: before.createdAt, rowid: before.rowid },
    });
    expect(page.map((hit) => hit.rowid)).toEqual(tied.map((row) => row.rowid).sort((a, b) => b - a));
  });

  it("gives a conversation of the index's own update time and the orphan its newest match's time", () => {
    const rows = expectedConversations({ terms: ["function"], ...all });
    const orphan = rows.find((row) => row.sessionId === ORPHAN);
    expect(orphan).toMatchObject({ title: "", directory: "", archived: 0 });
    // The maximum covers all the orphan's rows, so this holds only while its latest one, message
    // 230 at time 157, contains "function".
    expect(orphan?.updatedAt).toBe(
      Math.max(...ROWS.filter((row) => row.sessionId === ORPHAN).map((row) => row.createdAt)),
    );
    // ses_5 and ses_7 share an update time: the greater id comes first.
    const tied = rows.filter((row) => row.updatedAt === 1_005).map((row) => row.sessionId);
    expect(tied).toEqual(["ses_7", "ses_5"]);
    expect(
      index.searchSessions({ terms: ["function"], ...all }, { limit: 100 }).rows.map(conversationOf),
    ).toEqual(rows);
  });
});
