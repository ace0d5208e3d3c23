/*
 * Checks the context line of an archive result and the per-directory match counts without a host
 * or a rendered page. Both functions work purely on what they are given, so a few made sessions
 * and one shared environment object supply the data, and tables list the cases. The sessions
 * differ in parent, title and archive time so that each expected text can come from one source
 * alone.
 */
import { describe, expect, it } from "vitest";
import { session } from "../../data/testSessions.ts";
import {
  type ArchiveResultEnvironment,
  buildArchiveResultContext,
  matchesByDirectory,
} from "./archiveSearch.ts";

/**
 * Parent and child have different archive times, 5 and 7, so "day 7" on the child shows that its
 * own time is used.
 */
const parent = session("parent", "/work/alpha", { title: "Plan the release", archived: 5 });
const child = session("child", "/work/alpha", { parentID: "parent", title: "Check the notes", archived: 7 });
const sandboxed = session("sandboxed", "/spaces/one", { title: "Try it", archived: 9 });
const blankParent = session("blank", "/work/alpha", { title: "  Spaced out  ", archived: 3 });
const underBlank = session("under", "/work/alpha", { parentID: "blank", archived: 4 });
/**
 * Its parent id is not in the session map, so no title can be found and the id itself is shown.
 */
const lost = session("lost", "/work/alpha", { parentID: "gone", archived: 6 });
/**
 * A title of spaces trims to an empty string, which counts as no title; the session below it then
 * shows the id "untitled".
 */
const untitledParent = session("untitled", "/work/alpha", { title: "   ", archived: 2 });
const underUntitled = session("below", "/work/alpha", { parentID: "untitled", archived: 3 });

const env: ArchiveResultEnvironment = {
  sessionById: new Map(
    [parent, child, sandboxed, blankParent, underBlank, lost, untitledParent, underUntitled].map((entry) => [
      entry.id,
      entry,
    ]),
  ),
  // Gives a location for any id but "sandboxed", even for an unknown one, so a missing project
  // elsewhere must have another cause.
  locationOf: (id) =>
    id === "sandboxed"
      ? null
      : {
          projectId: "alpha",
          groupDirectory: "/work/alpha",
          projectLabel: "Alpha",
          branchLabel: null,
          inSpace: false,
          worktree: null,
        },
  projectById: new Map([["alpha", { id: "alpha", normalizedPath: "/work/alpha", label: "Alpha" } as never]]),
  projectRootOf: (id) => (id === "sandboxed" ? null : "/work/alpha"),
  homeDirectory: "/home/me",
  isSpaceDirectory: (directory) => directory.startsWith("/spaces/"),
  spaceNameOf: () => "Sandbox",
  // Puts the raw number in the label, so a test can read which time was chosen.
  dateLabel: (time) => `day ${time}`,
};

describe("the context line of an archive search result", () => {
  it.each([
    [
      "a child on the desktop: parent (yields first), then its archive date (kept)",
      "child",
      false,
      [
        ["parent", "Plan the release", "yield"],
        ["date", "day 7", "keep"],
      ],
    ],
    ["a child on the phone: no date", "child", true, [["parent", "Plan the release", "yield"]]],
    ["a top-level session on the desktop: the date alone", "parent", false, [["date", "day 5", "keep"]]],
  ] as const)("%s", (_name, id, mobile, extras) => {
    const context = buildArchiveResultContext({ sessionId: id, directory: "" }, mobile, env);
    // The order counts as well: the parent comes before the date.
    expect(context.extras?.map((item) => [item.key, item.text, item.priority])).toEqual(extras);
    expect(context.project?.id).toBe("alpha");
  });

  it.each([
    ["a parent's title trimmed", "under", "Spaced out"],
    ["the parent's id when the parent is not known", "lost", "gone"],
    ["the parent's id when the parent has no title", "below", "untitled"],
  ])("names %s", (_name, id, text) => {
    // On the phone the date is left out, so the parent is the only extra to compare.
    const context = buildArchiveResultContext({ sessionId: id, directory: "" }, true, env);
    expect(context.extras).toEqual([{ key: "parent", text, dir: "auto", priority: "yield" }]);
  });

  it("reads the directory of the session when the result names none, and dates an unknown session by now", () => {
    expect(buildArchiveResultContext({ sessionId: "child", directory: "" }, false, env)).toEqual(
      buildArchiveResultContext({ sessionId: "child", directory: "/work/alpha" }, false, env),
    );
    const unknown = buildArchiveResultContext({ sessionId: "nobody", directory: "/tmp" }, false, {
      ...env,
      // A fixed clock. The unknown session has no archive time, so the label falls back to this
      // 42.
      now: () => 42,
    });
    expect(unknown.extras).toEqual([{ key: "date", text: "day 42", dir: "auto", priority: "keep" }]);
  });

  it("shows no project for a space's session even where a location names one", () => {
    // The result's own directory goes before the session's "/work/alpha", which makes this a
    // space's result although a location in Alpha is found.
    const context = buildArchiveResultContext({ sessionId: "parent", directory: "/spaces/one" }, false, env);
    expect(context.project).toBeNull();
    expect(context.folderLabel).toBe("Sandbox");
  });

  it("names a space's folder by the space and shows no project", () => {
    const context = buildArchiveResultContext(
      { sessionId: "sandboxed", directory: "/spaces/one" },
      false,
      env,
    );
    expect(context.project).toBeNull();
    expect(context.folderLabel).toBe("Sandbox");
  });
});

describe("the matches per directory", () => {
  it.each([
    ["no search", false, "ready", [], undefined],
    ["the first answer still awaited", true, "searching", [], null],
    [
      "results counted per normalised directory",
      true,
      "ready",
      ["/a/", "/a", "/b"],
      new Map([
        ["/a", 2],
        ["/b", 1],
      ]),
    ],
    ["a later page still loading keeps the known counts", true, "searching", ["/a"], new Map([["/a", 1]])],
    ["an answer with no results: none anywhere", true, "ready", [], new Map()],
    ["a result of no directory is counted nowhere", true, "ready", ["", "/b"], new Map([["/b", 1]])],
  ] as const)("%s", (_name, active, kind, directories, expected) => {
    const results = directories.map((directory) => ({ directory }));
    // For example "/a/" and "/a" both normalise to "/a" and give 2, while an empty directory is
    // skipped. Null (not known yet) and an empty map (no matches) are different answers.
    expect(matchesByDirectory(active, { kind, hasMore: false }, results)).toEqual(expected);
  });
});
