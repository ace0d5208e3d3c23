/*
 * Runs the screen choice as a pure function over tables of inputs, each row naming only what
 * differs from a healthy working-tree view. The first table compares whole messages, so a stray
 * icon, title, spinner or retry fails the row. The second compares only the listed fields and
 * covers the rules scope by scope. Together they pin the precedence between rules, such as a known
 * status outranking a failed read, or a missing base outranking an empty file list.
 */
import { expect, it } from "vitest";
import { type DiffScreenInput, diffViewScreen } from "./diffViewScreen.ts";

/**
 * An input that passes every rule and ends at the body. A row therefore reaches a message only
 * through the fields it overrides: setting fileCount to 0 alone, for example, gives the clean-tree
 * text.
 */
const base: DiffScreenInput = {
  directory: "/repo",
  scope: "working",
  repositoryUnreadable: false,
  statusLoading: false,
  hasStatus: true,
  isGitRepo: true,
  fileCount: 2,
};

/**
 * Reduces a screen to what a row of the second table expects: messages stay objects so their
 * fields can be matched, while the other screens become their kind. The provider of an unavailable
 * pull-request diff is dropped here, so that row checks the kind alone.
 */
const text = (input: Partial<DiffScreenInput>) => {
  const screen = diffViewScreen({ ...base, ...input });
  return screen.kind === "message" ? screen : screen.kind;
};

/**
 * A picker with a choice made and nothing pending or failed. In the commit and pull-request scopes
 * this leaves the outcome to the comparison.
 */
const PICKED = { picked: true, loading: false, error: null };
/**
 * A comparison that has arrived without an error. Joined with a made pick or a resolved base it
 * lets the scope's own rules pass, so the file count decides between the body and an empty text.
 */
const LOADED = { loaded: true, error: null };

// The whole screen: a translated text unless `translate` says otherwise, and nothing more than listed.
it.each<[string, Partial<DiffScreenInput>, Record<string, unknown> | string]>([
  ["a status read again while one is known", { statusLoading: true, hasStatus: true }, "body"],
  [
    "a status that could not be read after the tries",
    { statusUnavailable: true, hasStatus: false, isGitRepo: null },
    { text: "diffView.state.statusUnavailable", icon: "error-warning", retry: "status" },
  ],
  ["a status the tries gave up on but a read brought", { statusUnavailable: true, hasStatus: true }, "body"],
  ["a turn error outside the turn scope", { turn: { error: "x", loading: true, settled: false } }, "body"],
  [
    "a settled turn read again",
    { scope: "turn", turn: { error: null, loading: true, settled: true } },
    "body",
  ],
  [
    "no base branch",
    { scope: "branch", branchBase: { status: "resolved", base: null } },
    { text: "gitView.pr.toast.baseBranchRequired", icon: "git-branch", title: "diffView.branch.noBaseTitle" },
  ],
  [
    "a base still unknown without a status",
    { scope: "branch", hasStatus: false, branchBase: { status: "idle", base: "main" } },
    { text: "diffView.branch.resolvingBase", spinner: true },
  ],
  [
    "a resolved base before the status came",
    {
      scope: "branch",
      hasStatus: false,
      branchBase: { status: "resolved", base: "main" },
      comparison: LOADED,
    },
    "body",
  ],
  [
    "a base not asked for yet beside a status",
    { scope: "branch", branchBase: { status: "idle", base: null } },
    { text: "diffView.branch.resolvingBase", spinner: true },
  ],
  [
    "a resolved base with files",
    { scope: "branch", branchBase: { status: "resolved", base: "main" }, comparison: LOADED },
    "body",
  ],
  [
    "a failed branch comparison",
    {
      scope: "branch",
      branchBase: { status: "resolved", base: "main" },
      comparison: { loaded: false, error: "bad" },
    },
    { text: "bad", translate: false, title: "diffView.branch.loadError", retry: "comparison" },
  ],
  [
    "an empty branch without a base name",
    {
      scope: "branch",
      fileCount: 0,
      branchBase: { status: "resolved", base: "origin/dev" },
      comparison: LOADED,
    },
    { text: "diffView.branch.empty", params: { base: "origin/dev" } },
  ],
  [
    "a failed commit comparison",
    { scope: "commit", picker: PICKED, comparison: { loaded: false, error: "gone" } },
    { text: "gone", translate: false, retry: "comparison" },
  ],
  [
    "a failed commit list",
    { scope: "commit", picker: { picked: false, loading: false, error: "no log" } },
    { text: "no log", translate: false },
  ],
  [
    "a commit list loading",
    { scope: "commit", picker: { picked: false, loading: true, error: null }, comparison: LOADED },
    "body",
  ],
  [
    "a commit diff loading",
    { scope: "commit", picker: PICKED, comparison: { loaded: false, error: null } },
    { text: "diffView.state.loadingDiff", spinner: true },
  ],
  ["a commit with files", { scope: "commit", picker: PICKED, comparison: LOADED }, "body"],
  [
    "nothing picked",
    { scope: "pr", picker: { picked: false, loading: false, error: null } },
    { text: "pullRequestComparison.pickAbove", icon: "git-pull-request" },
  ],
  [
    "pull requests loading",
    { scope: "pr", picker: { picked: false, loading: true, error: null } },
    { text: "session.githubPrPicker.loading.pullRequests" },
  ],
  [
    "a failed picker",
    { scope: "pr", picker: { picked: false, loading: false, error: "offline" } },
    { text: "offline", translate: false, retry: "picker" },
  ],
  [
    "a failed comparison of a picked pull request",
    { scope: "pr", picker: PICKED, comparison: { loaded: false, error: "403" } },
    { text: "403", translate: false, retry: "comparison" },
  ],
  [
    "a picked pull request loading",
    { scope: "pr", picker: PICKED, comparison: { loaded: false, error: null } },
    { text: "diffView.state.loadingDiff", spinner: true },
  ],
  ["a pull request with files", { scope: "pr", picker: PICKED, comparison: LOADED }, "body"],
])("whole screen: %s", (_name, input, expected) => {
  // The spread is shallow, so a row that gives a turn, comparison, picker or branch base replaces
  // that source as a whole. Sources a row leaves out stay undefined, which the rules treat as not
  // loaded, not picked or idle.
  const screen = diffViewScreen({ ...base, ...input });
  // A string stands for the kind of a screen without a message. An object is completed with the
  // message kind and translate true, and its own fields come last, so rows showing raw error text
  // set translate to false. The exact comparison also proves absences: the failed commit list is
  // expected without any retry, unlike the failed commit comparison.
  if (typeof expected === "string") expect(screen.kind).toBe(expected);
  else expect(screen).toEqual({ kind: "message", translate: true, ...expected });
});

// Rows are grouped by scope in the order a view would meet them: problems of the repository first,
// then waiting, failing and empty sources. The turn row with an unreadable repository shows that
// this scope skips the repository rules altogether. The two pull-request failures differ only in
// where the error sits and whether something is picked, and that decides which source the retry
// addresses.
it.each<[string, Partial<DiffScreenInput>, unknown]>([
  ["no directory", { directory: null }, { text: "diffView.state.selectSessionDirectory" }],
  ["an unreadable repository", { repositoryUnreadable: true }, "unreadable"],
  [
    "the turn scope ignores the repository",
    { scope: "turn", repositoryUnreadable: true, turn: { error: null, loading: false, settled: true } },
    "body",
  ],
  [
    "status still loading",
    { statusLoading: true, hasStatus: false },
    { text: "diffView.state.loadingRepositoryStatus", spinner: true },
  ],
  ["no repository", { isGitRepo: false }, { text: "diffView.state.notGitRepository" }],
  ["a clean tree", { fileCount: 0 }, { text: "diffView.state.cleanWorkingTree" }],
  ["files to show", {}, "body"],
  // The last turn.
  [
    "a turn read failing with a message",
    { scope: "turn", turn: { error: "agent gone", loading: false, settled: false } },
    { text: "agent gone", title: "diffView.state.failedToLoadDiff", retry: "turn", translate: false },
  ],
  [
    "a turn still read",
    { scope: "turn", turn: { error: null, loading: true, settled: false } },
    { text: "diffView.state.loadingChanges", spinner: true },
  ],
  [
    "an empty turn",
    { scope: "turn", fileCount: 0, turn: { error: null, loading: false, settled: true } },
    { text: "diffView.state.noLastTurnChanges" },
  ],
  // The branch against its base.
  [
    "a base still resolving",
    { scope: "branch", branchBase: { status: "loading", base: null } },
    { text: "diffView.branch.resolvingBase", spinner: true },
  ],
  [
    "no base branch",
    { scope: "branch", fileCount: 0, branchBase: { status: "resolved", base: null } },
    { title: "diffView.branch.noBaseTitle", text: "gitView.pr.toast.baseBranchRequired" },
  ],
  [
    "a failed branch comparison",
    {
      scope: "branch",
      branchBase: { status: "resolved", base: "main" },
      comparison: { loaded: false, error: "bad range" },
    },
    { title: "diffView.branch.loadError", text: "bad range", retry: "comparison" },
  ],
  [
    "branch files loading",
    {
      scope: "branch",
      branchBase: { status: "resolved", base: "main" },
      comparison: { loaded: false, error: null },
    },
    { text: "diffView.branch.loadingFiles", spinner: true },
  ],
  [
    "an empty branch",
    {
      scope: "branch",
      fileCount: 0,
      branchBase: { status: "resolved", base: "origin/main", baseName: "main" },
      comparison: { loaded: true, error: null },
    },
    { text: "diffView.branch.empty", params: { base: "main" } },
  ],
  // One commit.
  [
    "a failed commit comparison",
    {
      scope: "commit",
      comparison: { loaded: false, error: "gone" },
      picker: { picked: true, loading: false, error: null },
    },
    { text: "gone", retry: "comparison" },
  ],
  [
    "no commits",
    { scope: "commit", picker: { picked: false, loading: false, error: null } },
    { text: "commitComparison.noCommits" },
  ],
  [
    "an empty commit",
    {
      scope: "commit",
      fileCount: 0,
      picker: { picked: true, loading: false, error: null },
      comparison: { loaded: true, error: null },
    },
    { text: "commitComparison.emptyDiff" },
  ],
  // A pull request.
  [
    "no provider diff",
    { scope: "pr", comparison: { loaded: false, error: null, unavailableProvider: "gitlab" } },
    "pr-unavailable",
  ],
  [
    "nothing picked",
    { scope: "pr", picker: { picked: false, loading: false, error: null } },
    { text: "pullRequestComparison.pickAbove", icon: "git-pull-request" },
  ],
  [
    "a picked pull request whose comparison failed retries the comparison",
    {
      scope: "pr",
      picker: { picked: true, loading: false, error: null },
      comparison: { loaded: false, error: "403" },
    },
    { text: "403", retry: "comparison" },
  ],
  [
    "a failed picker retries the picker",
    { scope: "pr", picker: { picked: false, loading: false, error: "offline" } },
    { text: "offline", retry: "picker" },
  ],
  [
    "an empty pull request",
    {
      scope: "pr",
      fileCount: 0,
      picker: { picked: true, loading: false, error: null },
      comparison: { loaded: true, error: null },
    },
    { text: "walkthrough.blocked.emptyDiff.description" },
  ],
])("%s", (_name, input, expected) => {
  // For a row expecting a message this is the full object, for the others just a word such as
  // "body" or "unreadable".
  const screen = text(input);
  // Only the listed fields are compared, so a row may leave out translate or an icon. If a message
  // was expected but the screen is of another kind, the value is a string and the match fails.
  if (typeof expected === "string") expect(screen).toBe(expected);
  else expect(screen).toMatchObject(expected as object);
});

// Guards the order of two rules that both fit this input. With no files and no base, checking the
// file count first would claim that the branch has no changes, although nothing could be compared
// yet.
it("never shows the empty-list text for a branch without a base", () => {
  // The base is resolved to null, so it isn't merely pending: the spinner rule passes it by and
  // the rule for a missing base has to answer before the file count is looked at.
  const screen = diffViewScreen({
    ...base,
    scope: "branch",
    fileCount: 0,
    branchBase: { status: "resolved", base: null },
  });
  // Excludes just the one text, so the test holds whatever other screen is chosen; the tables
  // above pin which one it is.
  expect(screen).not.toMatchObject({ text: "diffView.branch.empty" });
});
