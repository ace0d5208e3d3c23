import { describe, expect, it } from "vitest";
import type { NormalizedProject, SidebarSession } from "../data/inputs.ts";
import type { SessionScope } from "../data/scopes.ts";
import {
  buildSearchableSessions,
  buildSessionAdmission,
  type SearchableSession,
  searchSessionTitles,
  TitleMatchCache,
} from "./titleSearch.ts";

const record = (over: Partial<SearchableSession> & { sessionId: string }): SearchableSession => ({
  title: "",
  directory: "/repo",
  archived: false,
  updatedAt: 1,
  projectLabel: "repo",
  worktreeLabel: null,
  ...over,
});

const sessions = [
  record({ sessionId: "ses_AbC123", title: "Fix the login page" }),
  record({ sessionId: "ses_abc1234", title: "Login flow notes" }),
  record({ sessionId: "ses_x1", title: "Refactor", worktreeLabel: "feature/login" }),
  record({ sessionId: "ses_x2", title: "Untitled", worktreeLabel: null, projectLabel: "loginsvc" }),
];

describe("searchSessionTitles", () => {
  it("finds exactly the session whose id a ses_ query names in other letter case", () => {
    expect(searchSessionTitles(sessions, "  SES_abc123 ")).toEqual([
      { sessionId: "ses_AbC123", score: 0, titleRanges: [], matchedField: "id" },
    ]);
  });

  it("lists title matches first with their ranges, then branch and project matches, each session once", () => {
    const found = searchSessionTitles(sessions, "login");
    expect(found.map((match) => [match.sessionId, match.matchedField])).toEqual([
      ["ses_abc1234", "title"],
      ["ses_AbC123", "title"],
      ["ses_x2", "project"],
      ["ses_x1", "worktree"],
    ]);
    expect(found[0]!.titleRanges).toEqual([{ start: 0, end: 5 }]);
    expect(found[1]!.titleRanges).toEqual([{ start: 8, end: 13 }]);
    expect(found[2]!.titleRanges).toEqual([]);
    expect(found.slice(2).every((match) => match.score > 900_000)).toBe(true);
  });

  it.each([
    ["titles only", { titlesOnly: true }, ["ses_abc1234", "ses_AbC123"]],
    [
      "branches only: a session without a branch matches by title alone",
      { branchOnly: true },
      ["ses_abc1234", "ses_AbC123", "ses_x1"],
    ],
    ["a limit", { limit: 1 }, ["ses_abc1234"]],
  ])("with %s", (_name, options, ids) => {
    expect(searchSessionTitles(sessions, "login", options).map((match) => match.sessionId)).toEqual(ids);
  });

  it("gives nothing for a blank query, and the cached answer equals a fresh one", () => {
    expect(searchSessionTitles(sessions, "   ")).toEqual([]);
    const cache = new TitleMatchCache();
    const first = searchSessionTitles(sessions, "notes", {}, cache);
    expect(searchSessionTitles(sessions, "notes", {}, cache)).toEqual(first);
    expect(first.map((match) => match.sessionId)).toEqual(["ses_abc1234"]);
  });
});

describe("admission and searchable sessions", () => {
  const projects: NormalizedProject[] = [{ id: "p1", normalizedPath: "/work/repo", label: "Repo" }];
  const worktrees = { "/work/repo": [{ path: "/wt/repo-feature", branch: "refs/heads/feature" }] };

  it.each([
    ["a subdirectory of a registered worktree", false, "/wt/repo-feature/src", true],
    ["a directory inside the project", false, "/work/repo/pkg", true],
    ["an unregistered directory", false, "/elsewhere", false],
    ["the file-system root", false, "/", false],
    ["a known directory in VS Code", true, "/known", true],
    ["a project directory in VS Code that is not known", true, "/work/repo", false],
  ])("%s", (_name, isVSCode, directory, admitted) => {
    const admission = buildSessionAdmission({
      projects,
      worktrees,
      knownDirectories: new Set(["/known"]),
      isVSCode,
    });
    expect(admission.isAdmitted(directory)).toBe(admitted);
  });

  it("keeps admitted root sessions once each, with their project and branch labels", () => {
    const session = (id: string, directory: string, over: Partial<SidebarSession> = {}): SidebarSession => ({
      id,
      title: id,
      directory,
      time: { created: 1, updated: 2 },
      ...over,
    });
    const owners = new Map<string, SessionScope>([
      [
        "a",
        { projectId: "p1", projectRoot: "/work/repo", scopeDirectory: "/wt/repo-feature", kind: "worktree" },
      ],
    ]);
    const list = [
      session("a", "/wt/repo-feature"),
      session("a", "/wt/repo-feature"),
      session("child", "/work/repo", { parentID: "a" }),
      session("outside", "/tmp/x"),
    ];
    const admission = buildSessionAdmission({
      projects,
      worktrees,
      knownDirectories: new Set(),
      isVSCode: false,
    });
    expect(
      buildSearchableSessions({
        projects,
        sessions: list,
        isAdmitted: admission.isAdmitted,
        owners,
        worktrees,
      }),
    ).toEqual([
      {
        sessionId: "a",
        title: "a",
        directory: "/wt/repo-feature",
        archived: false,
        updatedAt: 2,
        projectLabel: "Repo",
        worktreeLabel: "feature",
      },
    ]);
  });
});
