import { describe, expect, it } from "vitest";
import { session } from "../../data/testSessions.ts";
import {
  type ArchiveResultEnvironment,
  buildArchiveResultContext,
  matchesByDirectory,
} from "./archiveSearch.ts";

const parent = session("parent", "/work/alpha", { title: "Plan the release", archived: 5 });
const child = session("child", "/work/alpha", { parentID: "parent", title: "Check the notes", archived: 7 });
const sandboxed = session("sandboxed", "/spaces/one", { title: "Try it", archived: 9 });

const env: ArchiveResultEnvironment = {
  sessionById: new Map([parent, child, sandboxed].map((entry) => [entry.id, entry])),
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
    expect(context.extras?.map((item) => [item.key, item.text, item.priority])).toEqual(extras);
    expect(context.project?.id).toBe("alpha");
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
  ] as const)("%s", (_name, active, kind, directories, expected) => {
    const results = directories.map((directory) => ({ directory }));
    expect(matchesByDirectory(active, { kind, hasMore: false }, results)).toEqual(expected);
  });
});
