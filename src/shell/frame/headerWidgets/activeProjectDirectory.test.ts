/*
 * Exercises the pure resolver with plain objects, so neither a store nor React is needed. Each
 * case lays a small change over one shared set of inputs. The cases cover the three kinds of
 * answer: a project with its directory, null for a chat context, and undefined when nothing
 * resolves.
 */
import { describe, expect, it } from "vitest";
import { type ActiveProjectInputs, resolveActiveProjectDirectory } from "./activeProjectDirectory.ts";

const closedDraft = {
  open: false,
  target: "project",
  bootstrapPendingDirectory: null,
  directoryOverride: null,
} as const;
/**
 * The session lies in "repo" while "other" is the active project, so an answer that wrongly
 * preferred the active project would show up at once.
 */
const base: ActiveProjectInputs = {
  currentSessionId: "s1",
  currentSessionDirectory: "/repo/sub",
  sessionWorktreePath: null,
  draft: closedDraft,
  projects: [
    { id: "repo", path: "/repo" },
    { id: "other", path: "/other" },
  ],
  activeProjectId: "other",
  worktreesByProject: { "/repo": [{ path: "/trees/repo-fix" }] },
  isChatDirectory: (directory) => directory.startsWith("/chats"),
};

describe("the project and directory the header widgets act on", () => {
  // The recorded worktree has a trailing slash and the expected directory has none, which also
  // pins down the normalization.
  it.each([
    ["the session's directory inside a project", {}, { id: "repo", directory: "/repo/sub" }],
    [
      "the session's recorded worktree before its directory",
      { sessionWorktreePath: "/trees/repo-fix/" },
      { id: "repo", directory: "/trees/repo-fix" },
    ],
    [
      "an open draft's pending bootstrap directory",
      {
        currentSessionId: null,
        currentSessionDirectory: null,
        draft: {
          ...closedDraft,
          open: true,
          bootstrapPendingDirectory: "/other/pkg",
          directoryOverride: "/repo",
        },
      },
      { id: "other", directory: "/other/pkg" },
    ],
    [
      "the active project when nothing names a directory",
      { currentSessionId: null, currentSessionDirectory: null },
      { id: "other", directory: "/other" },
    ],
  ])("%s", (_name, change, expected) => {
    // The guard lets a null or undefined answer fail as a plain mismatch instead of a TypeError.
    const answer = resolveActiveProjectDirectory({ ...base, ...change } as ActiveProjectInputs);
    expect(answer && { id: answer.projectRef.id, directory: answer.directory }).toEqual(expected);
  });

  it.each([
    ["a chat draft", { draft: { ...closedDraft, open: true, target: "chat" } }],
    ["a session in a chat directory", { currentSessionDirectory: "/chats/today" }],
  ])("answers null for %s, whatever the projects", (_name, change) => {
    expect(resolveActiveProjectDirectory({ ...base, ...change } as ActiveProjectInputs)).toBeNull();
  });

  // Both changes are needed: with "other" still active, the unowned directory would be paired with
  // that project.
  it("answers undefined (keep the last answer) while nothing resolves", () => {
    expect(
      resolveActiveProjectDirectory({
        ...base,
        currentSessionDirectory: "/elsewhere",
        activeProjectId: null,
      }),
    ).toBeUndefined();
  });
});
