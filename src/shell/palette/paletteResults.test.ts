/*
 * Calls buildPaletteResults with fixed sources and compares row ids, match ranges and row counts,
 * with no rendering or stores involved. A small set of sources covers matching, ranking and the
 * split of archived sessions. An oversized set, with more rows in each list than a group may show,
 * covers the limits with and without a query.
 */
import { describe, expect, it } from "vitest";
import { buildPaletteResults, type PaletteSources } from "./paletteResults.ts";
import type { PaletteSession } from "./rows.tsx";

const session = (id: string, title: string, archived = false): PaletteSession => ({
  id,
  title,
  directory: "/p",
  archived,
  projectLabel: null,
  branch: null,
});

const sources: PaletteSources = {
  commands: [
    { id: "c1", title: "Open archive", icon: "archive", onSelect: () => {} },
    { id: "c2", title: "Archive session", icon: "archive", onSelect: () => {} },
  ],
  settings: [{ id: "s1", title: "Appearance", icon: "settings-3", onSelect: () => {} }],
  sessions: [session("a", "Fix login bug"), session("b", "Old login work", true), session("c", "Docs")],
  projects: [{ id: "p1", name: "quorvane", path: "/home/dev/quorvane" }],
};

describe("the palette's results", () => {
  it("puts archived sessions in their own list and matches every word", () => {
    const results = buildPaletteResults("login", sources);
    expect(results.sessions.map((entry) => entry.item.id)).toEqual(["a"]);
    expect(results.archivedSessions.map((entry) => entry.item.id)).toEqual(["b"]);
    // The ranges follow the text, not the order of the words: for "login fix", "Fix login bug"
    // gives 0 to 3 for "fix" and then 4 to 9 for "login".
    expect(buildPaletteResults("login fix", sources).sessions[0]?.ranges).toEqual([
      { start: 0, end: 3 },
      { start: 4, end: 9 },
    ]);
    // Each word occurs in some title, but no title holds both, so nothing matches.
    expect(buildPaletteResults("login docs", sources).sessions).toEqual([]);
  });

  it("ranks a match at the start first and keeps the source order on ties", () => {
    // "Archive session" matches at position 0 and "Open archive" at position 5, so c2 comes first
    // although c1 precedes it in the source.
    expect(buildPaletteResults("archive", sources).commands.map((entry) => entry.item.id)).toEqual([
      "c2",
      "c1",
    ]);
  });

  it("matches a project by its path too, and shows no settings or archived sessions without a query", () => {
    // The match begins after the leading slash, at 1, and is eight characters long, so it ends at
    // 9.
    expect(buildPaletteResults("home/dev", sources).projects[0]?.pathRanges).toEqual([{ start: 1, end: 9 }]);
    expect(buildPaletteResults("login", sources).projects).toEqual([]);
    const empty = buildPaletteResults("", sources);
    expect(empty.settings).toEqual([]);
    expect(empty.archivedSessions).toEqual([]);
    // Two of the three sessions remain, since "b" is archived.
    expect(empty.sessions).toHaveLength(2);
  });
});

describe("the palette's list lengths", () => {
  const many = (count: number) => Array.from({ length: count }, (_, index) => index);
  // Odd sessions are archived, so the 40 split into 20 active and 20 archived, both above their
  // limits.
  const crowd: PaletteSources = {
    commands: many(20).map((n) => ({ id: `c${n}`, title: `Item ${n}`, icon: "x", onSelect: () => {} })),
    settings: many(20).map((n) => ({ id: `s${n}`, title: `Item ${n}`, icon: "x", onSelect: () => {} })),
    sessions: many(40).map((n) => session(`t${n}`, `Item ${n}`, n % 2 === 1)),
    projects: many(20).map((n) => ({ id: `p${n}`, name: `Item ${n}`, path: `/item/${n}` })),
  };
  const lengths = (query: string) => {
    const results = buildPaletteResults(query, crowd);
    return Object.fromEntries(Object.entries(results).map(([group, rows]) => [group, rows.length]));
  };

  // "item" matches every title and name, so the counts are the limits themselves. A query of
  // blanks has no words and gets the smaller limits.
  it.each([
    ["a query", "item", { commands: 12, settings: 8, sessions: 12, archivedSessions: 6, projects: 8 }],
    ["no query", "  ", { commands: 8, settings: 0, sessions: 8, archivedSessions: 0, projects: 5 }],
  ])("with %s each group keeps its own number of rows", (_name, query, expected) => {
    expect(lengths(query)).toEqual(expected);
  });

  it("without a query the rows keep the sources' order; a project matched by name has no path ranges", () => {
    const sources: PaletteSources = {
      ...crowd,
      commands: [
        { id: "long", title: "A much longer title", icon: "x", onSelect: () => {} },
        { id: "short", title: "Ab", icon: "x", onSelect: () => {} },
      ],
    };
    expect(buildPaletteResults("", sources).commands.map((row) => row.item.id)).toEqual(["long", "short"]);
    // Both titles start with the letter, yet "Ab" moves ahead of the longer title that precedes it
    // in the source.
    expect(buildPaletteResults("a", sources).commands.map((row) => row.item.id)).toEqual(["short", "long"]);
    const named = { id: "q", name: "Quorvane", path: "/src/q" };
    // "quor" does not occur in "/src/q", so pathRanges is an empty list rather than missing.
    expect(buildPaletteResults("quor", { ...crowd, projects: [named] }).projects).toEqual([
      { item: named, ranges: [{ start: 0, end: 4 }], pathRanges: [] },
    ]);
  });
});
