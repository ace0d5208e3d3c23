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
    expect(buildPaletteResults("login fix", sources).sessions[0]?.ranges).toEqual([
      { start: 0, end: 3 },
      { start: 4, end: 9 },
    ]);
    expect(buildPaletteResults("login docs", sources).sessions).toEqual([]);
  });

  it("ranks a match at the start first and keeps the source order on ties", () => {
    expect(buildPaletteResults("archive", sources).commands.map((entry) => entry.item.id)).toEqual([
      "c2",
      "c1",
    ]);
  });

  it("matches a project by its path too, and shows no settings or archived sessions without a query", () => {
    expect(buildPaletteResults("home/dev", sources).projects[0]?.pathRanges).toEqual([{ start: 1, end: 9 }]);
    const empty = buildPaletteResults("", sources);
    expect(empty.settings).toEqual([]);
    expect(empty.archivedSessions).toEqual([]);
    expect(empty.sessions).toHaveLength(2);
  });
});
