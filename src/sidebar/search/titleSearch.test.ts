/*
 * Checks the title search from raw session records to ranked matches: which directories are
 * admitted, which records are built from the sessions in them, and how a query is matched against
 * id, title, branch and project. `TitleMatchCache` and `SearchableSessionsMemo` are held to one
 * rule: when reused after a change of input, they must answer as the plain functions do. Those
 * tests prime the cache with one list, ask again with a changed one and compare with a fresh
 * answer. Fixtures are shared between cases, so cases work on changed copies.
 */
import { describe, expect, it } from "vitest";
import type { NormalizedProject, SidebarSession, SidebarWorktree } from "../data/inputs.ts";
import type { SessionScope } from "../data/scopes.ts";
import {
  buildSearchableSessions,
  buildSessionAdmission,
  type SearchableSession,
  SearchableSessionsMemo,
  searchSessionTitles,
  TitleMatchCache,
} from "./titleSearch.ts";

/**
 * The default texts do not match "login", so a record is found by that query only through what a
 * test sets.
 */
const record = (over: Partial<SearchableSession> & { sessionId: string }): SearchableSession => ({
  title: "",
  directory: "/repo",
  archived: false,
  updatedAt: 1,
  projectLabel: "repo",
  worktreeLabel: null,
  ...over,
});

/**
 * For "login", the first two match by title, the third by branch and the last by project label.
 * The first two ids are close on purpose: without regard to case, the second is the first with a
 * "4" added.
 */
const sessions = [
  record({ sessionId: "ses_AbC123", title: "Fix the login page" }),
  record({ sessionId: "ses_abc1234", title: "Login flow notes" }),
  record({ sessionId: "ses_x1", title: "Refactor", worktreeLabel: "feature/login" }),
  record({ sessionId: "ses_x2", title: "Untitled", worktreeLabel: null, projectLabel: "loginsvc" }),
];

describe("searchSessionTitles", () => {
  it("finds exactly the session whose id a ses_ query names in other letter case", () => {
    // Trimmed and compared without case, "  SES_abc123 " names ses_AbC123. It is also the start of
    // ses_abc1234, which must stay out: an id has to match in full.
    expect(searchSessionTitles(sessions, "  SES_abc123 ")).toEqual([
      { sessionId: "ses_AbC123", score: 0, titleRanges: [], matchedField: "id" },
    ]);
  });

  it("lists title matches first with their ranges, then branch and project matches, each session once", () => {
    // Lower scores come first. The title that begins with the word precedes the one that has it at
    // position 8.
    const found = searchSessionTitles(sessions, "login");
    expect(found.map((match) => [match.sessionId, match.matchedField])).toEqual([
      ["ses_abc1234", "title"],
      ["ses_AbC123", "title"],
      ["ses_x2", "project"],
      ["ses_x1", "worktree"],
    ]);
    // The end is exclusive: "Login" takes 0 to 5, and after the eight characters of "Fix the " the
    // word takes 8 to 13.
    expect(found[0]!.titleRanges).toEqual([{ start: 0, end: 5 }]);
    expect(found[1]!.titleRanges).toEqual([{ start: 8, end: 13 }]);
    // The ranges belong to the title, so a match found in the project label has none.
    expect(found[2]!.titleRanges).toEqual([]);
    // Matches outside the title score above 900,000, which keeps them behind the title matches in
    // an ascending order.
    expect(found.slice(2).every((match) => match.score > 900_000)).toBe(true);
  });

  // With `branchOnly`, ses_x2 drops out although its project label matches, because it has no
  // branch label. The sessions matched by title stay, with or without a branch.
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
    // Spaces alone are a blank query and give no matches, not the whole list.
    expect(searchSessionTitles(sessions, "   ")).toEqual([]);
    const cache = new TitleMatchCache();
    const first = searchSessionTitles(sessions, "notes", {}, cache);
    // The second call has the same list, query and cache, so a stored answer may serve it; it must
    // not differ from the first.
    expect(searchSessionTitles(sessions, "notes", {}, cache)).toEqual(first);
    expect(first.map((match) => match.sessionId)).toEqual(["ses_abc1234"]);
  });

  // Makes a new array with one record replaced by a changed copy; the other records stay the same
  // objects, as after an update of a single session.
  const changed = (index: number, over: Partial<SearchableSession>) =>
    sessions.map((session, i) => (i === index ? { ...session, ...over } : session));
  // The rows move a record into and out of the matches through each searched text, and also change
  // only places or length. The first row changes no searched text at all, so its matches must stay
  // as they were.
  it.each([
    ["a record replaced with the same texts", changed(0, { updatedAt: 9 })],
    ["a title that now matches", changed(2, { title: "Login again" })],
    ["a title that no longer matches", changed(1, { title: "Flow notes" })],
    ["a branch label that now matches", changed(3, { worktreeLabel: "login-fix" })],
    ["a project label that no longer matches", changed(3, { projectLabel: "svc" })],
    ["records in other places", [sessions[1]!, sessions[0]!, sessions[2]!, sessions[3]!]],
    ["a record gone", sessions.slice(1)],
  ])("after %s, answers as a fresh search", (_name, next) => {
    const cache = new TitleMatchCache();
    // Only fills the cache; its answer is of no interest here.
    searchSessionTitles(sessions, "login", {}, cache);
    expect(searchSessionTitles(next, "login", {}, cache)).toEqual(searchSessionTitles(next, "login"));
    // The same cache and query under another option: the branch and project matches found just
    // before must not leak into a titles-only answer.
    expect(searchSessionTitles(next, "login", { titlesOnly: true }, cache)).toEqual(
      searchSessionTitles(next, "login", { titlesOnly: true }),
    );
  });
});

describe("admission and searchable sessions", () => {
  const projects: NormalizedProject[] = [{ id: "p1", normalizedPath: "/work/repo", label: "Repo" }];
  // The branch is given as a full ref here, while the label expected below is the plain "feature".
  const worktrees = { "/work/repo": [{ path: "/wt/repo-feature", branch: "refs/heads/feature" }] };

  // Outside VS Code, projects and their worktrees decide, including the directories below them. In
  // VS Code only the known directories do: "/known" is admitted there, and the project's own
  // "/work/repo" is not.
  it.each([
    ["a subdirectory of a registered worktree", false, "/wt/repo-feature/src", true],
    ["a directory inside the project", false, "/work/repo/pkg", true],
    ["an unregistered directory", false, "/elsewhere", false],
    ["the file-system root", false, "/", false],
    ["no directory at all", false, "", false],
    ["a known directory in VS Code", true, "/known", true],
    ["a project directory in VS Code that is not known", true, "/work/repo", false],
  ])("%s", (_name, isVSCode, directory, admitted) => {
    // Every case gets the same tables, so only `isVSCode` and the directory asked for make the
    // difference.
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
    // The owner leads to both labels: its project id to "Repo", and its scope directory to the
    // worktree whose branch is "feature".
    const owners = new Map<string, SessionScope>([
      [
        "a",
        { projectId: "p1", projectRoot: "/work/repo", scopeDirectory: "/wt/repo-feature", kind: "worktree" },
      ],
    ]);
    // Four sessions, of which one is left: the second is a repeat of the first, "child" has a
    // parent, and "outside" is not in an admitted directory.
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

describe("searchable sessions patched for a few replaced records", () => {
  // Shared by all builds below, since handing in another projects, worktrees or owners object
  // would count as a change of its own.
  const projects: NormalizedProject[] = [{ id: "p1", normalizedPath: "/work/repo", label: "Repo" }];
  const worktrees = { "/work/repo": [{ path: "/wt/repo-feature", branch: "feature" }] };
  const owner: SessionScope = {
    projectId: "p1",
    projectRoot: "/work/repo",
    scopeDirectory: "/work/repo",
    kind: "project",
  };
  // "d" has an owner before any list holds it, so the cases that bring it in need no other owners
  // table.
  const owners = new Map<string, SessionScope>(["a", "b", "c", "d"].map((id) => [id, owner]));
  const session = (id: string, over: Partial<SidebarSession> = {}): SidebarSession => ({
    id,
    title: `title ${id}`,
    directory: "/work/repo",
    time: { created: 1, updated: 2 },
    ...over,
  });
  // The id "a" stands at places 0 and 2, and place 3 is a child that is not listed. Places in this
  // list therefore differ from places in the built one, which a patch has to take into account.
  const list = [
    session("a"),
    session("b"),
    session("a", { title: "second a" }),
    session("c", { parentID: "a" }),
  ];
  // Taken once, so every build gets the very same admission function.
  const { isAdmitted } = buildSessionAdmission({
    projects,
    worktrees,
    knownDirectories: new Set(),
    isVSCode: false,
  });
  // Wraps the sessions in a new input object around the same tables, so a build sees a change only
  // in the sessions or in the owners passed.
  const input = (
    sessions: readonly SidebarSession[],
    over: { owners?: ReadonlyMap<string, SessionScope> } = {},
  ) => ({
    projects,
    sessions,
    isAdmitted,
    owners: over.owners ?? owners,
    worktrees,
  });
  // Replaces one place and keeps the other records as the same objects, which is the change that
  // can be patched instead of built anew.
  const replace = (index: number, next: SidebarSession) => list.map((s, i) => (i === index ? next : s));

  // The rows cover replacements that change a record in its place, and others that add, remove or
  // swap a listed session. The repeated id is tried at both its places, because only one of them
  // can supply the listed record.
  it.each([
    ["a renamed session", replace(1, session("b", { title: "renamed" }))],
    ["a session moved out of every project", replace(1, session("b", { directory: "/elsewhere" }))],
    ["a session moved back in", replace(1, session("b"))],
    ["the later record of a repeated id", replace(2, session("a", { title: "second renamed" }))],
    ["the first record of a repeated id", replace(0, session("a", { title: "first renamed" }))],
    ["a child that became a root", replace(3, session("c"))],
    ["a root that became a child", replace(1, session("b", { parentID: "a" }))],
    ["another session in a place", replace(1, session("d"))],
    ["a session added", [...list, session("d")]],
  ])("after %s, lists what a fresh build lists", (_name, next) => {
    const memo = new SearchableSessionsMemo();
    memo.build(input(list));
    // The expected list comes from the plain function, so these cases stay right when the rules
    // for building a record change.
    expect(memo.build(input(next))).toEqual(buildSearchableSessions(input(next)));
  });

  it("keeps the list while nothing was replaced, and builds again for a changed owners table", () => {
    const memo = new SearchableSessionsMemo();
    const first = memo.build(input(list));
    // Another array with the same records must return the very same list, so that whatever depends
    // on its identity is not worked out again.
    expect(memo.build(input(list.slice()))).toBe(first);
    // Works on a copy, as the shared table must stay as it is. The session "b" now belongs to a
    // project that does not exist.
    const elsewhere = new Map(owners).set("b", { ...owner, projectId: "gone" });
    expect(memo.build(input(list, { owners: elsewhere }))).toEqual(
      buildSearchableSessions(input(list, { owners: elsewhere })),
    );
  });
});

describe("title search rules", () => {
  // Only the ids, for the rules where order and membership are the point.
  const found = (list: readonly SearchableSession[], query: string, options = {}) =>
    searchSessionTitles(list, query, options).map((match) => match.sessionId);

  it("reads runs of spaces in the query as one, and marks each matched run of the title", () => {
    const list = [record({ sessionId: "a", title: "Fix the page" })];
    // The range 0 to 4 includes the space after "Fix", because the query's run of spaces counts as
    // one matched character. The word "the" is skipped, and "page" takes 8 to 12.
    expect(searchSessionTitles(list, "fix   page")[0]?.titleRanges).toEqual([
      { start: 0, end: 4 },
      { start: 8, end: 12 },
    ]);
    // Letters matched apart give a range each: F at 0, x at 2, p at 8 and g at 10. Gaps between
    // them are not marked.
    expect(searchSessionTitles(list, "fxpg")[0]?.titleRanges).toEqual([
      { start: 0, end: 1 },
      { start: 2, end: 3 },
      { start: 8, end: 9 },
      { start: 10, end: 11 },
    ]);
  });

  it("sorts every result by its score, better branch matches first, equal ones in input order", () => {
    // "t2" stands before "t1", so that equal scores kept in input order cannot be mistaken for
    // sorting by id. In "weak" the letters of the word are broken up by hyphens, which must score
    // worse than the unbroken word.
    const list = [
      record({ sessionId: "t2", title: "Login" }),
      record({ sessionId: "t1", title: "Login" }),
      record({ sessionId: "weak", title: "Other", worktreeLabel: "lo-g-in-x" }),
      record({ sessionId: "strong", title: "Other", worktreeLabel: "feature/login" }),
      record({ sessionId: "same", title: "Other", worktreeLabel: "feature/login" }),
    ];
    const matches = searchSessionTitles(list, "login", { branchOnly: true });
    expect(matches.map((match) => match.sessionId)).toEqual(["t2", "t1", "strong", "same", "weak"]);
    const scores = matches.map((match) => match.score);
    // Sorts a copy, since `sort` changes its array and would otherwise compare the list with
    // itself.
    expect(scores).toEqual([...scores].sort((a, b) => a - b));
    // A title match can score below zero, so zero is not the lower end of the scale.
    expect(scores[0]).toBeLessThan(0);
  });

  it("holds the limit over title and other matches together", () => {
    // Two title matches and one project match fill the limit of 3; the branch match ses_x1, fourth
    // without a limit, is cut off.
    expect(found(sessions, "login", { limit: 3 })).toEqual(["ses_abc1234", "ses_AbC123", "ses_x2"]);
  });

  it("answers a new query afresh from the same cache, and its answers are the caller's to change", () => {
    const cache = new TitleMatchCache();
    searchSessionTitles(sessions, "login", {}, cache);
    // The cache still holds what "login" found, and none of it may appear in the answer for
    // "notes".
    expect(searchSessionTitles(sessions, "notes", {}, cache)).toEqual(searchSessionTitles(sessions, "notes"));
    const answer = searchSessionTitles(sessions, "notes", {}, cache);
    // Empties the returned array. If the cache had handed out its own, the next call would find
    // nothing instead of one match.
    answer.length = 0;
    expect(searchSessionTitles(sessions, "notes", {}, cache)).toHaveLength(1);
  });

  // In the second row all searched texts stay equal and only the id differs: a cache that compared
  // texts alone would go on answering with the old id.
  it.each([
    ["the last record gone", sessions.slice(0, -1)],
    [
      "another session with the same texts in a place",
      sessions.map((session, i) => (i === 1 ? { ...session, sessionId: "ses_other" } : session)),
    ],
  ])("after %s, answers as a fresh search", (_name, next) => {
    const cache = new TitleMatchCache();
    searchSessionTitles(sessions, "login", {}, cache);
    expect(searchSessionTitles(next, "login", {}, cache)).toEqual(searchSessionTitles(next, "login"));
  });

  it("answers afresh when the caller changed its list in place", () => {
    // A copy, because the next step writes into the list and the other tests share `sessions`.
    const list = sessions.slice();
    const cache = new TitleMatchCache();
    searchSessionTitles(list, "login", {}, cache);
    // The array stays the same object while its first record changes, so the identity of the list
    // does not prove that its content is unchanged.
    list[0] = { ...list[0]!, title: "Nothing here" };
    expect(searchSessionTitles(list, "login", {}, cache)).toEqual(searchSessionTitles(list, "login"));
  });
});

describe("admission in VS Code and elsewhere", () => {
  // Outside VS Code the result has no `directories`, whatever directories are known. In VS Code
  // they are listed in sorted order, a blank one does not count, and with none left the search is
  // not available.
  it.each([
    ["elsewhere", false, ["/b", "/a"], { available: true }],
    [
      "in VS Code, the known directories sorted",
      true,
      ["/b", "/a"],
      { available: true, directories: ["/a", "/b"] },
    ],
    ["in VS Code without known directories", true, [], { available: false, directories: [] }],
    ["in VS Code with only a blank known directory", true, [""], { available: false, directories: [] }],
  ])("%s", (_name, isVSCode, known, expected) => {
    // Takes the function out, so the remaining plain fields can be compared with a literal.
    const { isAdmitted: _test, ...admission } = buildSessionAdmission({
      projects: [],
      worktrees: {},
      knownDirectories: new Set(known),
      isVSCode,
    });
    expect(admission).toEqual(expected);
  });
});

describe("searchable records", () => {
  // Only the scope directory varies between most cases; it selects the worktree that gives the
  // branch label.
  const owner = (scopeDirectory: string, projectId = "p1"): SessionScope => ({
    projectId,
    projectRoot: "/work/repo",
    scopeDirectory,
    kind: "worktree",
  });
  const session: SidebarSession = {
    id: "s",
    title: "t",
    directory: "/work/repo/x",
    time: { created: 1, updated: 2 },
  };
  // Admission has its own tests; here it must not stand between a session and its labels.
  const admitAll = () => true;
  // Builds one record and returns its project and branch labels. Each input not given falls back
  // to a default, so a case names only what it is about. The three default worktrees stand for a
  // full ref, a missing branch with a name, and a ref prefix in the middle of a branch.
  const labels = (input: {
    projects?: NormalizedProject[];
    owners?: ReadonlyMap<string, SessionScope>;
    worktrees?: Record<string, SidebarWorktree[]>;
    isAdmitted?: (directory: string) => boolean;
  }) =>
    buildSearchableSessions({
      projects: input.projects ?? [{ id: "p1", normalizedPath: "/work/repo", label: "Repo" }],
      sessions: [session],
      isAdmitted: input.isAdmitted ?? admitAll,
      owners: input.owners ?? new Map([["s", owner("/wt/a")]]),
      worktrees: input.worktrees ?? {
        "/work/repo": [
          { path: "/wt/a", branch: "refs/heads/topic" },
          { path: "/wt/b", branch: null, name: "named-b" },
          { path: "/wt/c", branch: "team/refs/heads/x", name: "named-c" },
        ],
      },
    }).map((record) => [record.projectLabel, record.worktreeLabel]);

  // A project label is looked for in three steps: the entry's label, the label of its `project`,
  // the last part of its path. A blank one counts as missing: "  " and "Own" give "Own", while ""
  // and "  " give "repo" from "/work/repo".
  it.each([
    [
      "a branch without its refs/heads/ prefix",
      { owners: new Map([["s", owner("/wt/a")]]) },
      ["Repo", "topic"],
    ],
    [
      "the worktree's name without a branch",
      { owners: new Map([["s", owner("/wt/b")]]) },
      ["Repo", "named-b"],
    ],
    [
      "a branch with refs/heads/ inside it as it is",
      { owners: new Map([["s", owner("/wt/c")]]) },
      ["Repo", "team/refs/heads/x"],
    ],
    ["no labels without an owner", { owners: new Map() }, [null, null]],
    [
      "the project's own label under a blank one",
      { projects: [{ id: "p1", normalizedPath: "/work/repo", label: "  ", project: { label: "Own" } }] },
      ["Own", "topic"],
    ],
    [
      "the last part of the path under blank labels of both",
      { projects: [{ id: "p1", normalizedPath: "/work/repo", label: "", project: { label: "  " } }] },
      ["repo", "topic"],
    ],
    [
      "the last part of the path without labels",
      { projects: [{ id: "p1", normalizedPath: "/work/repo/", label: " " }] },
      ["repo", null],
    ],
  ] as const)("labels %s", (_name, input, expected) => {
    // The `as const` table is read-only through and through, which the parameter's mutable arrays
    // do not accept; hence the cast.
    expect(labels(input as never)).toEqual([expected]);
  });

  it("gives an untitled session an empty title", () => {
    // A record as the agent may send it, without a title.
    const untitled = {
      id: "u",
      directory: "/work/repo/x",
      time: { created: 1, updated: 3 },
    } as SidebarSession;
    const [record] = buildSearchableSessions({
      projects: [],
      sessions: [untitled],
      isAdmitted: admitAll,
      owners: new Map(),
      worktrees: {},
    });
    // A missing title becomes an empty string, so the search can treat every title as text.
    // Without an owner there is no project label either.
    expect(record).toMatchObject({ sessionId: "u", title: "", updatedAt: 3, projectLabel: null });
  });

  it("builds a kept session's record again when only its owner, project or admission changed", () => {
    const projects: NormalizedProject[] = [{ id: "p1", normalizedPath: "/work/repo", label: "Repo" }];
    const worktrees = {
      "/work/repo": [
        { path: "/wt/a", branch: "topic" },
        { path: "/wt/b", branch: "other" },
      ],
    };
    const owners = new Map([["s", owner("/wt/a")]]);
    // One session object for all the builds below: whatever may be remembered for this object must
    // not outlive a change in the tables around it.
    const kept: SidebarSession = { ...session };
    const build = (over: Partial<Parameters<typeof buildSearchableSessions>[0]>) =>
      buildSearchableSessions({
        projects,
        sessions: [kept],
        isAdmitted: admitAll,
        owners,
        worktrees,
        ...over,
      }).map((record) => [record.projectLabel, record.worktreeLabel]);
    // The first build sets the starting point; each of the next ones changes a single input from
    // here.
    expect(build({})).toEqual([["Repo", "topic"]]);
    expect(build({ owners: new Map([["s", owner("/wt/b")]]) })).toEqual([["Repo", "other"]]);
    expect(build({ projects: [{ ...projects[0]!, label: "Renamed" }] })).toEqual([["Renamed", "topic"]]);
    // A session built before is still left out once its directory is no longer admitted.
    expect(build({ isAdmitted: () => false })).toEqual([]);
  });
});

describe("searchable sessions patched: what must build again", () => {
  const projects: NormalizedProject[] = [{ id: "p1", normalizedPath: "/work/repo", label: "Repo" }];
  const worktrees = { "/work/repo": [{ path: "/wt/f", branch: "feature" }] };
  const scope: SessionScope = {
    projectId: "p1",
    projectRoot: "/work/repo",
    scopeDirectory: "/wt/f",
    kind: "worktree",
  };
  const owners = new Map<string, SessionScope>(["a", "b", "c"].map((id) => [id, scope]));
  // A plain prefix test, enough to keep "/elsewhere" out and everything else in these cases in.
  const isAdmitted = (directory: string) =>
    directory.startsWith("/work/repo") || directory.startsWith("/wt/");
  const session = (id: string, over: Partial<SidebarSession> = {}): SidebarSession => ({
    id,
    title: `title ${id}`,
    directory: "/wt/f",
    time: { created: 1, updated: 2 },
    ...over,
  });
  // The tables are the same objects in both builds of a case unless the row itself replaces one.
  const base = { projects, isAdmitted, owners, worktrees };
  // Derived from the method, so the rows follow its parameter without a type of their own.
  type Input = Parameters<SearchableSessionsMemo["build"]>[0];

  // Each row holds the input that primes the memo and the one asked for next. They cover the
  // archived list, moves between the two lists, an id held by both, and a change of each table
  // other than the owners.
  it.each<[string, Input, Input]>([
    [
      "an archived session renamed",
      { ...base, sessions: [session("a")], archivedSessions: [session("z")] },
      { ...base, sessions: [session("a")], archivedSessions: [session("z", { title: "renamed" })] },
    ],
    [
      "a session archived (moved from one list to the other)",
      { ...base, sessions: [session("a"), session("b")], archivedSessions: [session("z")] },
      { ...base, sessions: [session("a")], archivedSessions: [session("b"), session("z")] },
    ],
    [
      "an archived record of an id the active list holds, replaced",
      { ...base, sessions: [session("a")], archivedSessions: [session("a", { title: "old" })] },
      { ...base, sessions: [session("a")], archivedSessions: [session("a", { title: "older" })] },
    ],
    [
      "an id listed earlier taking a place",
      { ...base, sessions: [session("a"), session("b")] },
      { ...base, sessions: [session("a"), session("a", { title: "again" })] },
    ],
    [
      "a session come into the projects",
      { ...base, sessions: [session("a"), session("b", { directory: "/elsewhere" })] },
      { ...base, sessions: [session("a"), session("b")] },
    ],
    [
      "other projects",
      { ...base, sessions: [session("a")] },
      {
        ...base,
        projects: [{ id: "p1", normalizedPath: "/work/repo", label: "Renamed" }],
        sessions: [session("a")],
      },
    ],
    [
      "another admission",
      { ...base, sessions: [session("a")] },
      { ...base, isAdmitted: () => false, sessions: [session("a")] },
    ],
    [
      "other worktrees",
      { ...base, sessions: [session("a")] },
      {
        ...base,
        worktrees: { "/work/repo": [{ path: "/wt/f", branch: "renamed" }] },
        sessions: [session("a")],
      },
    ],
  ])("after %s, lists what a fresh build lists", (_name, first, next) => {
    const memo = new SearchableSessionsMemo();
    memo.build(first);
    // Stricter than `toEqual`: a property that is present but undefined counts as a difference
    // from the fresh build.
    expect(memo.build(next)).toStrictEqual(buildSearchableSessions(next));
  });

  it.each<[string, Partial<Input>]>([
    ["other projects", { projects: [{ id: "p1", normalizedPath: "/work/repo", label: "Renamed" }] }],
    ["another admission", { isAdmitted: () => false }],
    ["another owners table", { owners: new Map([["a", { ...scope, projectId: "gone" }]]) }],
    ["other worktrees", { worktrees: { "/work/repo": [{ path: "/wt/f", branch: "renamed" }] } }],
  ])("builds again over the same records under %s", (_name, over) => {
    const memo = new SearchableSessionsMemo();
    // The same array serves both builds, so only the replaced table can tell the memo that its
    // list is out of date.
    const sessions = [session("a"), session("b")];
    memo.build({ ...base, sessions });
    const next = { ...base, ...over, sessions };
    // Compared with records read afresh: copies that no cache knows.
    const fresh = buildSearchableSessions({ ...next, sessions: sessions.map((s) => ({ ...s })) });
    expect(memo.build(next)).toStrictEqual(fresh);
  });

  it("leaves the list it returned before as it was, and sees a list the caller changed in place", () => {
    const memo = new SearchableSessionsMemo();
    const sessions = [session("a"), session("b")];
    const first = memo.build({ ...base, sessions });
    // A deep copy: had the memo patched its earlier records in place, comparing `first` with
    // itself would not show it.
    const copy = structuredClone(first);
    memo.build({ ...base, sessions: [session("a"), session("b", { title: "renamed" })] });
    expect(first).toEqual(copy);
    const kept = [session("a"), session("b")];
    memo.build({ ...base, sessions: kept });
    // Replaces a record inside the array the memo was just given. The array's identity is
    // unchanged, so the records themselves have to be compared.
    kept[1] = session("b", { title: "in place" });
    expect(memo.build({ ...base, sessions: kept }).map((record) => record.title)).toEqual([
      "title a",
      "in place",
    ]);
  });

  describe("the records by id follow each list they are asked for", () => {
    // As a plain object, the map is compared by id and title only, without regard to the order of
    // its entries.
    const titlesById = (map: ReadonlyMap<string, { title: string }>) =>
      Object.fromEntries([...map].map(([id, record]) => [id, record.title]));
    // Beside a plain replacement, the rows shift, drop, swap and add sessions. An entry left over
    // from the earlier list would show up as an extra id or an old title.
    it.each<[string, SidebarSession[], Record<string, string>]>([
      [
        "a record replaced in its place",
        [session("a"), session("b", { title: "renamed" }), session("c")],
        { a: "title a", b: "renamed", c: "title c" },
      ],
      ["a session gone", [session("a"), session("c")], { a: "title a", c: "title c" }],
      ["the last session gone", [session("a"), session("b")], { a: "title a", b: "title b" }],
      [
        "the same ids in other places",
        [session("c"), session("a"), session("b", { title: "moved" })],
        { a: "title a", b: "moved", c: "title c" },
      ],
      [
        "another session in the place of one",
        [session("a"), session("x"), session("c")],
        { a: "title a", x: "title x", c: "title c" },
      ],
      [
        "a session added after the others",
        [session("a"), session("b"), session("c"), session("x")],
        { a: "title a", b: "title b", c: "title c", x: "title x" },
      ],
    ])("%s", (_name, next, expected) => {
      const memo = new SearchableSessionsMemo();
      const first = memo.build({ ...base, sessions: [session("a"), session("b"), session("c")] });
      const before = memo.recordsById(first);
      expect(titlesById(before)).toEqual({ a: "title a", b: "title b", c: "title c" });
      // The same list gives the same map object, so asking again costs no new map and does not
      // disturb what depends on it.
      expect(memo.recordsById(first)).toBe(before);
      // Adds an owner for "x", which the shared table lacks, in a new map that leaves the shared
      // one alone.
      const after = memo.build({ ...base, owners: new Map([...owners, ["x", scope]]), sessions: next });
      expect(titlesById(memo.recordsById(after))).toEqual(expected);
      // Every record handed out is the one the list holds.
      for (const record of after) expect(memo.recordsById(after).get(record.sessionId)).toBe(record);
    });
  });
});
