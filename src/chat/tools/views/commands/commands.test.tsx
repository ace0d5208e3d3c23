/*
 * Covers the actions behind tool views: opening a commit's diff, filling repository path templates
 * and finding commits in links, drawing external links, and stopping a foreground shell. The first
 * and third groups replace services through one shared port, and each replacement leaves an undo
 * that runs after the test. The commit tests also depend on the current runtime key, which is set
 * again before each test. The shell tests get their ports as arguments and need none of this.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initRuntimeEndpoint, setEndpoint } from "../../../../runtime/endpoint/state.ts";
import { type ToolGitClient, toolViewPort } from "../services.ts";
import { AppLink } from "./openLink.tsx";
import { openCommitDiff } from "./openCommitDiff.ts";
import { commitLinkPatterns, fillRepositoryPathTemplate, findCommitInLink } from "./repositoryPaths.ts";
import { type ForegroundStopPorts, stopForegroundShell } from "./stopForegroundShell.ts";

/**
 * Seven hex characters, the shortest id that passes the check for 7 to 64.
 */
const SHA = "abc1234";
/**
 * Undo functions of the services installed by the running test.
 */
let restore: Array<() => void> = [];
const install = (services: Partial<typeof toolViewPort.current>) =>
  restore.push(toolViewPort.install(services));

// One test below switches the endpoint to another host, so each test starts again from the key
// "local", which the selection checks expect.
beforeEach(() => initRuntimeEndpoint({ apiBaseUrl: "", runtimeKey: "local" }));
afterEach(() => {
  cleanup();
  // Undone in reverse, so that with several installs the latest is taken back first. The list is
  // then emptied, or the next test would run the same undos again.
  for (const undo of restore.reverse()) undo();
  restore = [];
});

/**
 * Builds a git client whose log returns the given hashes in order, whatever range is asked for.
 * Called without hashes, it gives an empty log.
 */
const logOf = (...hashes: string[]): ToolGitClient => ({
  getGitLog: vi.fn(async () => ({ all: hashes.map((hash) => ({ hash })) })),
});

describe("openCommitDiff", () => {
  // The defaults describe a request that gets through the checks: the log's first hash starts with
  // the requested id. A case overrides just the part it is about.
  const request = (overrides: Partial<Parameters<typeof openCommitDiff>[0]> = {}) => ({
    sha: SHA,
    directory: "/work/repo",
    git: logOf(`${SHA}ffff`),
    currentBranch: () => "main",
    supported: true,
    ...overrides,
  });

  // The first row also fixes the order of the checks: its directory is missing too, yet the
  // unsupported surface is what gets reported. The ids of 6 and 65 characters lie just outside the
  // allowed range. A log that throws gives the same answer as a log without the commit.
  it.each([
    [
      "unsupported surface, even without a directory",
      { supported: false, directory: "" },
      "UNSUPPORTED",
      "This Quorvane surface has no Diff view.",
    ],
    ["a 6-character id", { sha: "abc123" }, "HOST_REJECTED", "Commit id must be 7 to 64 hex characters."],
    [
      "a 65-character id",
      { sha: "a".repeat(65) },
      "HOST_REJECTED",
      "Commit id must be 7 to 64 hex characters.",
    ],
    ["a non-hex id", { sha: "abc123z" }, "HOST_REJECTED", "Commit id must be 7 to 64 hex characters."],
    ["no directory", { directory: "" }, "NO_DIRECTORY", "No project is open."],
    ["no git client", { git: null }, "HOST_UNAVAILABLE", "Git is not available yet."],
    ["a git client without log", { git: {} }, "HOST_UNAVAILABLE", "Git log is not available yet."],
    [
      "a throwing log",
      { git: { getGitLog: async () => Promise.reject(new Error("boom")) } },
      "NOT_FOUND",
      "That commit is not in this project.",
    ],
    ["another first entry", { git: logOf("def5678") }, "NOT_FOUND", "That commit is not in this project."],
    ["an empty log", { git: logOf() }, "NOT_FOUND", "That commit is not in this project."],
  ] as const)("answers %s", async (_label, overrides, code, message) => {
    expect(await openCommitDiff(request(overrides as never))).toEqual({ ok: false, code, message });
  });

  it("checks the id before any git call", async () => {
    // This log holds a hash that begins with the short id, so only the call count proves that the
    // id was refused before the read.
    const git = logOf(SHA);
    await openCommitDiff(request({ sha: "abc123", git }));
    expect(git.getGitLog).not.toHaveBeenCalled();
  });

  it("matches upper-case ids without case, selects the entry under directory, branch and runtime, and opens the diff tab", async () => {
    const select = vi.fn();
    const openTab = vi.fn();
    install({ selectCommitDiff: select, openContextPanelTab: openTab });
    // The log answers abc12340000 while the request says ABC1234, so the match has to compare the
    // beginning of the hash and ignore case. Git receives the id as the caller spelled it, and the
    // selection receives the full hash from the log.
    const git = logOf(`${SHA}0000`);
    expect(await openCommitDiff(request({ sha: SHA.toUpperCase(), git }))).toEqual({ ok: true });
    expect(git.getGitLog).toHaveBeenCalledWith("/work/repo", { maxCount: 1, to: SHA.toUpperCase() });
    expect(select).toHaveBeenCalledWith(
      { directory: "/work/repo", branch: "main", runtimeKey: "local" },
      {
        hash: `${SHA}0000`,
      },
    );
    expect(openTab).toHaveBeenCalledWith("/work/repo", { mode: "diff", diffScope: "commit" });
  });

  it("answers 'The connection changed.' when the runtime switched during the read, and opens nothing", async () => {
    const openTab = vi.fn();
    install({ openContextPanelTab: openTab });
    const git: ToolGitClient = {
      getGitLog: async () => {
        // The switch happens inside the log read, and the returned hash does match. The refusal
        // can therefore come only from the changed runtime, not from a commit that was not found.
        setEndpoint({ apiBaseUrl: "https://other.example", runtimeKey: "host:other", sshForwarded: false });
        return { all: [{ hash: SHA }] };
      },
    };
    expect(await openCommitDiff(request({ git }))).toEqual({
      ok: false,
      code: "HOST_UNAVAILABLE",
      message: "The connection changed.",
    });
    expect(openTab).not.toHaveBeenCalled();
  });

  it("opens the phone's changes tab in the phone app, UNSUPPORTED when it cannot", async () => {
    // Returning false plays a phone app that could not open the tab, which the caller must see as
    // a failure.
    const phone = vi.fn(() => false);
    install({ isPhoneSurface: () => true, openPhoneChangesTab: phone });
    expect(await openCommitDiff(request())).toMatchObject({ ok: false, code: "UNSUPPORTED" });
    expect(phone).toHaveBeenCalledWith({ tab: "changes", commit: { directory: "/work/repo" } });
  });

  // Runs the whole path against a real repository: the client's reads go through a replaced fetch
  // into the host's routes, which work on actual git data. It needs git on the machine and gets a
  // longer time limit because it starts several processes. The imports sit inside the test, so
  // these modules are loaded for this case alone.
  it("opens a commit of a real repository through the host's git routes", async () => {
    const { execFileSync } = await import("node:child_process");
    const { mkdtempSync, writeFileSync, rmSync } = await import("node:fs");
    const { tmpdir } = await import("node:os");
    const { join } = await import("node:path");
    const { gitRoutes } = await import("../../../../../host/routes/git.ts");
    const { hostGitReads } = await import("./hostGitReads.ts");
    const dir = mkdtempSync(join(tmpdir(), "qv-open-commit-"));
    // The routes learn which directory to work in from this callback, which decodes it from the
    // request header.
    const host = gitRoutes({ log: () => undefined } as never, async (c) =>
      decodeURIComponent(c.req.header("x-opencode-directory") ?? ""),
    );
    // Hands each request straight to the host's routes, so no server has to listen on a port. A
    // Request passes through as it is, while a URL object is turned into a string first.
    vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) =>
      host.request(input instanceof Request ? input : String(input), init),
    );
    try {
      // Git refuses to commit without an identity. Giving it through the environment keeps the
      // test independent of the machine's git settings.
      const env = {
        ...process.env,
        GIT_AUTHOR_NAME: "A",
        GIT_AUTHOR_EMAIL: "a@x",
        GIT_COMMITTER_NAME: "A",
        GIT_COMMITTER_EMAIL: "a@x",
      };
      // The branch name is fixed because the selection check below expects main, whatever default
      // the machine has.
      execFileSync("git", ["init", "-q", "-b", "main", dir]);
      writeFileSync(join(dir, "a.txt"), "a\n");
      execFileSync("git", ["add", "a.txt"], { cwd: dir });
      execFileSync("git", ["commit", "-q", "-m", "a"], { cwd: dir, env });
      const hash = execFileSync("git", ["rev-parse", "HEAD"], { cwd: dir, encoding: "utf8" }).trim();
      const select = vi.fn();
      install({ selectCommitDiff: select });
      // Unlike the constant in the defaults, this reads the branch from the repository and answers
      // with a promise.
      const currentBranch = async (directory: string) =>
        (await hostGitReads.getGitBranches(directory)).current;
      // Seven characters of the real hash go in, and the selection has to come out with the full
      // one.
      expect(
        await openCommitDiff(
          request({ sha: hash.slice(0, 7), directory: dir, git: hostGitReads, currentBranch }),
        ),
      ).toEqual({ ok: true });
      expect(select).toHaveBeenCalledWith(
        { directory: dir, branch: "main", runtimeKey: "local" },
        expect.objectContaining({ hash }),
      );
      // The id is well formed and passes the format check, so the refusal has to come from the log
      // read.
      expect(
        await openCommitDiff(request({ sha: "0000000", directory: dir, git: hostGitReads, currentBranch })),
      ).toMatchObject({ code: "NOT_FOUND" });
    } finally {
      // Runs even when an assertion fails; otherwise later tests would keep sending their requests
      // to this host.
      vi.unstubAllGlobals();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe("repository path templates", () => {
  // The result is null when a placeholder is unknown or has no value. The forms with a plus may
  // span several segments, so the owner group/sub keeps its slash. A project can be filled from
  // the repo alone, giving /r/commits, but not from the owner alone. Fixed text is encoded too:
  // "my repo" becomes my%20repo.
  it.each([
    ["/{owner}/{repo}/commit/{sha}", { owner: "acme", repo: "tools", sha: SHA }, `/acme/tools/commit/${SHA}`],
    ["/{owner}/{repo}/commit/{sha}", { owner: "acme", repo: "tools" }, null],
    ["/{owner}/my repo/{sha}", { owner: "acme", sha: SHA }, `/acme/my%20repo/${SHA}`],
    ["", { owner: "acme" }, null],
    [
      "/{namespace+}/{repo}/-/commit/{sha}",
      { owner: "group/sub", repo: "r", sha: SHA },
      `/group/sub/r/-/commit/${SHA}`,
    ],
    ["/{project+}/commits/{sha}", { repo: "r", sha: SHA }, `/r/commits/${SHA}`],
    ["/{project+}/commits/{sha}", { owner: "team", sha: SHA }, null],
    ["/{owner}/{repo}/pull/{number}", { owner: "a", repo: "b", number: 12 }, "/a/b/pull/12"],
    ["/{unknown}/{sha}", { sha: SHA }, null],
  ])("fills %s", (template, values, expected) => {
    expect(fillRepositoryPathTemplate(template, values)).toBe(expected);
  });

  it("makes commit patterns only for templates with {sha} and known placeholders, cached per descriptor", () => {
    const provider = {
      id: "hub",
      hosts: ["hub.example"],
      urls: {
        commit: ["/{owner}/{repo}/commit/{sha}", "/{owner}/{weird}/{sha}", "/{owner}/{repo}/pull/{number}"],
      },
    };
    // Of the three commit templates only the first counts: the second has an unknown placeholder
    // and the third has no {sha}.
    const patterns = commitLinkPatterns(provider);
    expect(patterns).toHaveLength(1);
    // Compares identity, not content: the second call has to return the very same array.
    expect(commitLinkPatterns(provider)).toBe(patterns);
    // A further segment after the id does not prevent the match. Host and path are compared
    // without case, yet the id comes back as the link spells it. The last link has a fitting path
    // but a host the provider does not list, so it gives null.
    expect(findCommitInLink(`https://hub.example/acme/tools/commit/${SHA}/files`, [provider])).toBe(SHA);
    expect(findCommitInLink(`https://HUB.example/Acme/Tools/COMMIT/${SHA.toUpperCase()}`, [provider])).toBe(
      SHA.toUpperCase(),
    );
    expect(findCommitInLink(`https://elsewhere.example/acme/tools/commit/${SHA}`, [provider])).toBeNull();
  });
});

describe("AppLink", () => {
  it("routes plain clicks to the opener and leaves modified and middle clicks to the browser", () => {
    const opened = vi.fn();
    install({ openExternalUrl: opened });
    render(<AppLink href="https://example.com/page">page</AppLink>);
    const link = screen.getByRole("link", { name: "page" });
    expect(link.getAttribute("target")).toBe("_blank");
    expect(link.getAttribute("rel")).toBe("noopener noreferrer");

    // fireEvent returns false when a handler prevented the default action, so false here means
    // that the browser's own navigation was stopped and the opener took over.
    const plain = fireEvent.click(link, { button: 0 });
    expect(plain).toBe(false);
    expect(opened).toHaveBeenCalledWith("https://example.com/page");

    // Each entry is laid over a plain left click, so the last one turns it into a middle click.
    // The mock is cleared in every round to keep the earlier plain click out of the count.
    for (const modifier of [{ ctrlKey: true }, { metaKey: true }, { button: 1 }]) {
      opened.mockClear();
      const notPrevented = fireEvent.click(link, { button: 0, ...modifier });
      expect(notPrevented).toBe(true);
      expect(opened).not.toHaveBeenCalled();
    }
  });

  it.each(["javascript:alert(1)", "data:text/html,x", "https://user:pw@example.com/", "file:///etc/passwd"])(
    "draws %s as text without an address and opens nothing",
    (href) => {
      const opened = vi.fn();
      install({ openExternalUrl: opened });
      render(<AppLink href={href}>bad</AppLink>);
      // An anchor without an address has no link role, so finding none shows that the address was
      // left out. The click on the text then shows that no handler opens it either.
      expect(screen.queryByRole("link")).toBeNull();
      fireEvent.click(screen.getByText("bad"));
      expect(opened).not.toHaveBeenCalled();
    },
  );

  it("opens every link in a new window in the mini chat, even with the browser panel preferred", () => {
    const opened = vi.fn();
    const preview = vi.fn();
    // Everything here favours another route: a desktop shell, a known directory, the browser panel
    // preferred and a reference opener that returns true. Only the mini chat mode speaks for the
    // external opener, so it has to win over all of them.
    install({
      openExternalUrl: opened,
      openContextPreview: preview,
      useChatSurfaceMode: () => "mini-chat",
      useEffectiveDirectory: () => "/work/repo",
      isDesktopShell: () => true,
      useLinkPreferences: () => ({ openTrackerLinksOnBoard: true, openLinksInBrowserPanel: true }),
      useOpenReferenceLink: () => () => true,
    });
    render(<AppLink href="https://example.com/a">a</AppLink>);
    fireEvent.click(screen.getByRole("link"));
    expect(opened).toHaveBeenCalledWith("https://example.com/a");
    expect(preview).not.toHaveBeenCalled();
  });
});

describe("stopForegroundShell", () => {
  const request = {
    sessionID: "ses_1",
    sessionDirectory: "/work/repo",
    shell: { shellID: "sh_1", shellDirectory: "/work/repo", command: "sleep 100" },
  };
  // Builds ports for the normal course: the move succeeds, the wait reports "background" and the
  // shell is still known. The set of marks is returned as well, so a test can see whether a mark
  // was left behind.
  function ports(
    overrides: Partial<ForegroundStopPorts> & { outcome?: Promise<"ended" | "background"> } = {},
  ) {
    const marks = new Set<string>();
    const base: ForegroundStopPorts = {
      backgroundSessionWork: vi.fn(async () => undefined),
      stopBackgroundShells: vi.fn(async () => undefined),
      waitForBackgroundShell: vi.fn(() => ({
        settled: overrides.outcome ?? Promise.resolve("background" as const),
        cancel: vi.fn(),
      })),
      markShellStopping: (id) => marks.add(id),
      clearShellStopping: (id) => marks.delete(id),
      isShellKnown: () => true,
      ...overrides,
    };
    return { ports: base, marks };
  }

  it("moves the command to the background, then stops it; the mark stays while the stop runs", async () => {
    const { ports: p, marks } = ports();
    await stopForegroundShell(p, request);
    expect(p.stopBackgroundShells).toHaveBeenCalledWith({
      sessionID: "ses_1",
      sessionDirectory: "/work/repo",
      shells: [request.shell],
    });
    // On this path the mark is still set after the function has returned; the paths below that end
    // without a stop clear it.
    expect(marks.has("sh_1")).toBe(true);
  });

  it("does not stop a command that ended by itself, and clears its mark", async () => {
    // The move itself succeeds here, so the wait's "ended" is the only thing that holds back the
    // stop.
    const { ports: p, marks } = ports({ outcome: Promise.resolve("ended") });
    await stopForegroundShell(p, request);
    expect(p.stopBackgroundShells).not.toHaveBeenCalled();
    expect(marks.has("sh_1")).toBe(false);
  });

  it("finishes without error when the move is refused but the wait saw the end or the shell is gone", async () => {
    const refused = () => Promise.reject(new Error("unsupported"));
    // Both cases refuse the move. In the first the wait reports the end; in the second it never
    // settles, and only the unknown shell shows that there is nothing left to stop.
    for (const overrides of [
      { backgroundSessionWork: refused, outcome: Promise.resolve("ended" as const) },
      {
        backgroundSessionWork: refused,
        outcome: new Promise<never>(() => undefined),
        isShellKnown: () => false,
      },
    ]) {
      const { ports: p, marks } = ports(overrides);
      await expect(stopForegroundShell(p, request)).resolves.toBeUndefined();
      expect(p.stopBackgroundShells).not.toHaveBeenCalled();
      expect(marks.has("sh_1")).toBe(false);
    }
  });

  it("passes a refused move on and clears the mark while the shell still runs", async () => {
    // The wait never settles and the default port still knows the shell, so nothing excuses the
    // refusal and it reaches the caller with its own message.
    const { ports: p, marks } = ports({
      backgroundSessionWork: () =>
        Promise.reject(new Error("This OpenCode server cannot do session.background")),
      outcome: new Promise<never>(() => undefined),
    });
    await expect(stopForegroundShell(p, request)).rejects.toThrow("cannot do session.background");
    expect(marks.has("sh_1")).toBe(false);
  });

  it("fails after the time-out when neither the move nor the end arrives", async () => {
    // Fake timers let the ten seconds pass at once. They are put back in the finally block, or
    // later tests would wait on a clock that stands still.
    vi.useFakeTimers();
    try {
      const { ports: p, marks } = ports({
        backgroundSessionWork: () => new Promise(() => undefined),
        outcome: new Promise<never>(() => undefined),
      });
      const stop = stopForegroundShell(p, request, 10_000);
      // The check is attached before the clock moves. Otherwise the promise would reject while
      // nobody handles it, and the run would report an unhandled rejection.
      const settled = expect(stop).rejects.toThrow("The command did not move to the background in time.");
      await vi.advanceTimersByTimeAsync(10_000);
      await settled;
      expect(marks.has("sh_1")).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
