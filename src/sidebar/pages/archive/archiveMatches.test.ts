import { describe, expect, it } from "vitest";
import { type ArchiveMatchContext, countArchiveGroupMatches } from "./archiveMatches.ts";
import type { ArchiveGroup } from "./archiveModel.ts";

const group = (kind: ArchiveGroup["kind"], directory: string, sessions = 4): ArchiveGroup => ({
  key: `${kind}:${directory}`,
  kind,
  directory,
  label: "",
  entries: Array.from({ length: sessions }, () => ({}) as ArchiveGroup["entries"][number]),
});

const context = (matches: ArchiveMatchContext["matchesByDirectory"]): ArchiveMatchContext => ({
  matchesByDirectory: matches,
  // A scope without a root and one of a later root (after sorting) of the same directory.
  scopes: [
    { directory: "/elsewhere/wt", projectRoot: "" },
    { directory: "/elsewhere/wt", projectRoot: "/zeta" },
    { directory: "/elsewhere/wt", projectRoot: "/repo" },
  ],
  // A nested project listed first: the first path after sorting names the root.
  projectPaths: ["/repo/packages", "/repo", "/other"],
  archivedRootOf: (directory) => (directory === "/gone/dir" ? "/other" : null),
  isSpaceDirectory: (directory) => directory.startsWith("/spaces/"),
});

describe("countArchiveGroupMatches", () => {
  const matches = new Map([
    ["/repo", 2],
    ["/repo/packages/app/", 3], // below the project root
    ["/elsewhere/wt", 1], // a worktree of /repo outside it
    ["/gone/dir", 5], // known only through an archived session
    ["/spaces/s1", 7],
    ["/tmp/loose", 13],
    ["", 100], // no directory: no group's
  ]);
  it.each([
    ["a project counts every directory below its root and its worktrees", group("project", "/repo"), 6],
    ["a project found through an archived session", group("project", "/other"), 5],
    ["a space counts its own directory", group("space", "/spaces/s1"), 7],
    ["other counts directories of no project and no space", group("other", ""), 13],
    ["a project of no directory with matches", group("project", "/zeta"), 0],
    ["a project named with a trailing slash", group("project", "/repo/"), 6],
    ["a space named with a trailing slash", group("space", "/spaces/s1/"), 7],
  ])("%s", (_name, archiveGroup, count) => {
    expect(countArchiveGroupMatches(archiveGroup, context(matches))).toBe(count);
  });

  it("without a search counts the sessions; before the matches are known counts nothing", () => {
    expect(countArchiveGroupMatches(group("project", "/repo", 4), context(undefined))).toBe(4);
    expect(countArchiveGroupMatches(group("project", "/repo"), context(null))).toBeNull();
  });
});
