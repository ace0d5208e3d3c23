/*
 * Exercises the debug console at two levels. Most blocks build it with `debugOver` over messages
 * and stub dependencies held in memory, call one method, and compare both its result and the lines
 * sent to a stub console. The blocks about the window install the object over the live stores
 * instead: they fill those stores, read the object back from the window and undo their changes in
 * a `finally`, because the stores, the window and its storage outlive a single test.
 * `settingsInfo` and `redactSecretFields` are called directly.
 */
import { describe, expect, it, vi } from "vitest";
import type { MessageInfo, Part } from "../../sync/model/types.ts";
import { settingsInfo } from "./install.ts";
import {
  createOpencodeDebug,
  type DebugMessage,
  type OpencodeDebug,
  type OpencodeDebugDeps,
  redactSecretFields,
} from "./opencode-debug.ts";

/**
 * Builds only the fields these tests need and casts them to the full types. `info` is spread last,
 * so a test can add fields such as `finish` or replace `time`. The spread is shallow: a given
 * `time` replaces the default `{ created: 1 }` whole, which is why callers that need both repeat
 * `created`.
 */
const message = (
  id: string,
  role: string,
  parts: Array<Record<string, unknown>>,
  info: Record<string, unknown> = {},
) =>
  ({
    info: { id, role, time: { created: 1 }, ...info } as unknown as MessageInfo,
    parts: parts as unknown as Part[],
  }) as DebugMessage;

/**
 * Makes a console over a fixed message list, with "s1" as the current session and nothing
 * streaming. `overrides` come after the defaults, so a test replaces just the dependency it is
 * about. Overriding `console` as well would leave the returned `out` and `lines` without any
 * calls.
 */
function debugOver(messages: DebugMessage[], overrides: Partial<OpencodeDebugDeps> = {}) {
  // New spies on every call keep the output of one case out of the next, without any restoring.
  const out = { log: vi.fn(), warn: vi.fn(), error: vi.fn(), table: vi.fn() };
  const debug = createOpencodeDebug({
    currentSessionId: () => "s1",
    messages: () => messages,
    streams: () => ({ streamingMessageIds: new Map(), messageStreamStates: new Map() }),
    directoryReport: () => null,
    statusSections: () => ({}),
    console: out,
    ...overrides,
  });
  // A function, so it sees whatever was printed up to the moment it is called. The result is
  // grouped by kind, logs before warnings before errors, and is not in printing order; only the
  // first argument of each call is kept.
  const lines = () =>
    [...out.log.mock.calls, ...out.warn.mock.calls, ...out.error.mock.calls].map((call) => String(call[0]));
  return { debug, out, lines };
}

describe("the debug console", () => {
  // Both rows lack content, so both count as an empty response. The critical line is reserved for
  // a message made of nothing but step markers, which the blank text is not.
  it.each([
    {
      name: "only step markers are an empty response with the critical warning",
      parts: [
        { id: "a", type: "step-start" },
        { id: "b", type: "step-finish" },
      ],
      critical: true,
    },
    {
      name: "a blank text is an empty response without it",
      parts: [{ id: "a", type: "text", text: "  " }],
      critical: false,
    },
  ])("$name", ({ parts, critical }) => {
    // The user message has no parts either, so the `messageId` check also shows that the role
    // decides which message is summarised.
    const { debug, lines } = debugOver([message("m1", "user", []), message("m2", "assistant", parts)]);
    expect(debug.getLastAssistantMessage()).toMatchObject({ messageId: "m2", isEmptyResponse: true });
    expect(lines().some((line) => line.startsWith("[CRITICAL] CLAUDE EMPTY RESPONSE BUG"))).toBe(critical);
    // `true` means that a problem was found, not that the message passed.
    expect(debug.checkLastMessage()).toBe(true);
  });

  // Without a session each method answers with the empty value of its own kind, null for a single
  // message and an empty list for several, and does not throw.
  it("says so without a session", () => {
    const { debug, out } = debugOver([], { currentSessionId: () => null });
    expect(debug.getLastAssistantMessage()).toBeNull();
    expect(debug.findEmptyMessages()).toEqual([]);
    expect(out.error).toHaveBeenCalledWith("[ERROR] No active session");
  });

  // Message 0 completes at 10 while its tool ends at 20, so it alone counts as completed before
  // its tool; the other 29 complete at 30. The table stops at its default of 25 rows, but the
  // summary still covers all 30.
  it("counts a completion before the last tool's end, and prints 25 of 30 rows", () => {
    const messages = Array.from({ length: 30 }, (_, i) =>
      message(
        `m${i}`,
        "assistant",
        [{ id: `t${i}`, type: "tool", state: { status: "completed", time: { start: 5, end: 20 } } }],
        {
          time: { created: 1, completed: i === 0 ? 10 : 30 },
        },
      ),
    );
    const { debug, out, lines } = debugOver(messages);
    const { summary, rows } = debug.analyzeMessageCompletionConsistency();
    expect(summary).toMatchObject({
      analyzedMessages: 30,
      completedBeforeTool: 1,
      withTools: 30,
      completedMissing: 0,
    });
    expect(rows[0]?.completed_before_tool).toBe(true);
    expect(out.table.mock.calls[0]?.[0]).toHaveLength(25);
    expect(lines()).toContain("Displayed first 25 rows out of 30.");
  });

  // One section rejects and the other throws before it returns a promise, so both ways of failing
  // have to be caught. The directory report is not one of the sections, yet its failure has to end
  // as an error entry in the same way.
  it("completes the app status when every section fails, each holding its error", async () => {
    const { debug } = debugOver([], {
      statusSections: () => ({
        opencode: async () => {
          throw new Error("fetch failed");
        },
        localStorage: () => {
          throw new Error("denied");
        },
      }),
      directoryReport: () => {
        throw new Error("no store");
      },
    });
    expect(await debug.getAppStatus()).toEqual({
      opencode: { error: "fetch failed" },
      localStorage: { error: "denied" },
      currentSessionDirectoryResolution: { error: "no store" },
    });
  });

  // `auth` is itself a secret name, so its object is replaced whole and the password inside is
  // never reached. `providers` is not, so the walk goes on through the list into `options`, where
  // `clientSecret` is replaced and `baseURL` stays.
  it("shows the settings with every secret-named value redacted, at any depth", async () => {
    const settings = {
      theme: "dark",
      githubToken: "ghp_live",
      providers: [{ name: "p", apiKey: "sk-1", options: { clientSecret: "s", baseURL: "u" } }],
      auth: { password: "pw" },
    };
    // The stub fetcher supplies the answer, so the reading and redacting run as they are, without
    // a server.
    const fetcher = vi.fn(async () => new Response(JSON.stringify(settings), { status: 200 }));
    expect(await settingsInfo(fetcher as never)).toEqual({
      theme: "dark",
      githubToken: "[redacted]",
      providers: [{ name: "p", apiKey: "[redacted]", options: { clientSecret: "[redacted]", baseURL: "u" } }],
      auth: "[redacted]",
    });
    // A refused request resolves like a good one: the caller gets the status in place of the
    // settings.
    const refused = vi.fn(async () => new Response("", { status: 401 }));
    expect(await settingsInfo(refused as never)).toEqual({ status: 401 });
  });
});

describe("the window's debug object", () => {
  // The comparison is ordered, and `Object.keys` gives string keys in insertion order. Adding,
  // removing or moving a method therefore fails here until the list is changed with it.
  it("is installed with its methods in order and removed again", async () => {
    // The static import of `settingsInfo` has already loaded this module, so the dynamic import
    // returns the same instance.
    const { DEBUG_GLOBAL, installOpencodeDebug } = await import("./install.ts");
    const stop = installOpencodeDebug();
    const debug = (window as unknown as Record<string, Record<string, unknown>>)[DEBUG_GLOBAL];
    expect(Object.keys(debug ?? {}).filter((key) => typeof debug?.[key] === "function")).toEqual([
      "getLastAssistantMessage",
      "truncateMessages",
      "getAllMessages",
      "getAppStatus",
      "diagnoseSessionDirectory",
      "checkLastMessage",
      "getStreamingState",
      "findEmptyMessages",
      "showRetryHelp",
      "analyzeMessageCompletionConsistency",
      "checkCompletionStatus",
      "truncateString",
    ]);
    stop();
    // `in` asks whether the key exists at all, so a property merely set to undefined would not
    // pass.
    expect(DEBUG_GLOBAL in window).toBe(false);
  });

  // Asks about a session that no store knows. The report must still have its full shape, with null
  // as the routed directory, and the snapshot must have a key for each section even where a
  // request fails.
  it("reports a session's directory details and the app status sections", async () => {
    const { DEBUG_GLOBAL, installOpencodeDebug } = await import("./install.ts");
    const stop = installOpencodeDebug();
    const debug = (window as unknown as Record<string, OpencodeDebug>)[DEBUG_GLOBAL] as OpencodeDebug;
    // This spy is set after the install and still has to catch the snapshot line below. The debug
    // object must therefore look up `console.log` when it prints and not hold on to the function
    // it found at creation.
    const quiet = vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      const report = debug.diagnoseSessionDirectory("s-unknown") as Record<string, unknown>;
      expect(report).toMatchObject({
        sessionId: "s-unknown",
        isCurrentSession: false,
        routedDirectory: null,
      });
      // All five sources are listed even though no directory is routed, and their order is part of
      // the check.
      expect((report.sources as Array<{ source: string }>).map((entry) => entry.source)).toEqual([
        "attachment",
        "worktreeMetadata",
        "authoritative",
        "selected",
        "remembered",
      ]);
      expect(Object.keys(report.details as object)).toEqual([
        "owningChildStore",
        "sessionRecordDirectory",
        "sessionIndexed",
        "currentSessionDirectory",
        "rememberedForRuntime",
        "persistedAcrossRestarts",
        "activeDirectory",
        "opencodeClientDirectory",
      ]);
      // The keys follow the order in which `install.ts` declares its sections, and the directory
      // resolution is added after them.
      const status = await debug.getAppStatus();
      expect(Object.keys(status)).toEqual([
        "runtime",
        "location",
        "directories",
        "projects",
        "sessions",
        "worktrees",
        "git",
        "localStorage",
        "opencode",
        "quorvane",
        "recentSendFailures",
        "recentSessionErrors",
        "currentSessionDirectoryResolution",
      ]);
      expect(quiet).toHaveBeenCalledWith("[DEBUG] App status snapshot:", status);
    } finally {
      // Both steps sit in the `finally` because a failed expectation would otherwise leave a muted
      // console and the global object to the tests that follow.
      vi.restoreAllMocks();
      stop();
    }
  });
});

describe("the window's app status sections", () => {
  // Fills each store with values that can be told apart, takes one snapshot and compares it
  // section by section. What it changes in the stores, the window and the storage has to be undone
  // at the end.
  it("counts sessions per directory, samples projects and reads the stores and the page", async () => {
    const { DEBUG_GLOBAL, installOpencodeDebug } = await import("./install.ts");
    const { createMemorySessionStores, provideSessionStores } = await import("../stores/session-stores.ts");
    const { projectsStore } = await import("../../projects/store/projects-store.ts");
    const { directoryStore } = await import("../../runtime/directory/directory-store.ts");
    const { sessionUiStore } = await import("../ui/session-ui-store.ts");
    const stores = createMemorySessionStores();
    // Swapping the stores takes effect because `install.ts` calls `sessionStores()` anew for every
    // read. The returned function puts the earlier stores back.
    const restoreStores = provideSessionStores(stores);
    // Nine sessions: "/a" twice, one blank and one missing directory, then "/b" to "/f" once each.
    // That makes six unique directories, of which the sample shows the first five, while the blank
    // and the missing one are counted together under "(none)".
    const directories = ["/a", "/a", "  ", undefined, "/b", "/c", "/d", "/e", "/f"];
    stores.upsertGlobalSessions(
      directories.map((directory, index) => ({ id: `s${index}`, title: "t", directory }) as never),
    );
    // The state is taken before it is changed, so that the `finally` has something to give back;
    // the same goes for the two stores below.
    const projects = projectsStore().getState();
    // `color` is an extra field: the samples are compared with `toEqual`, so the test fails if
    // anything but id, path and label is copied.
    projectsStore().setState({
      projects: [{ id: "p1", path: "/a", label: "A", color: "red" } as never],
      activeProjectId: "p1",
    });
    const folders = directoryStore().getState();
    // The current directory is empty, not missing. `??` keeps the empty string in the
    // `directories` section, whereas the truthiness check in the `git` section takes it as no
    // directory.
    directoryStore().setState({
      currentDirectory: "",
      homeDirectory: "/home/u",
      isHomeReady: true,
      hasPersistedDirectory: false,
      isSwitchingDirectory: true,
    });
    const ui = sessionUiStore().getState();
    // The section reports only sizes, so empty objects are enough: two worktrees and one metadata
    // entry.
    sessionUiStore().setState({
      availableWorktrees: [{}, {}] as never,
      worktreeMetadata: { s1: {} } as never,
    });
    window.localStorage.setItem("lastDirectory", "/a");
    // `isDesktop` only asks whether this key is on the window, so the value does not matter. It
    // has to be deleted afterwards, because a later test expects `isDesktop` to be false.
    (window as unknown as Record<string, unknown>).__QUORVANE_DESKTOP__ = { arch: "x64" };
    const stop = installOpencodeDebug();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      const debug = (window as unknown as Record<string, OpencodeDebug>)[DEBUG_GLOBAL] as OpencodeDebug;
      const status = (await debug.getAppStatus()) as Record<string, Record<string, unknown>>;
      expect(status.sessions).toMatchObject({
        total: 9,
        uniqueDirectories: 6,
        directorySamples: ["/a", "/b", "/c", "/d", "/e"],
        directoryCounts: { "/a": 2, "(none)": 2, "/b": 1, "/c": 1, "/d": 1, "/e": 1, "/f": 1 },
      });
      expect(status.projects).toEqual({
        total: 1,
        activeProjectId: "p1",
        samples: [{ id: "p1", path: "/a", label: "A" }],
      });
      expect(status.directories).toMatchObject({
        currentDirectory: "",
        homeDirectory: "/home/u",
        isHomeReady: true,
        hasPersistedDirectory: false,
        isSwitchingDirectory: true,
      });
      expect(status.worktrees).toEqual({ available: 2, metadataEntries: 1 });
      // No current directory: nothing to ask git.
      expect(status.git).toBeNull();
      // Only `lastDirectory` was written; `getItem` returns null for a key that is absent.
      expect(status.localStorage).toEqual({ available: true, lastDirectory: "/a", homeDirectory: null });
      expect(status.runtime).toMatchObject({ isDesktop: true, desktopServerOrigin: null });
      expect(status.location).toEqual({ href: window.location.href, origin: window.location.origin });
      // The sessions are in the global list but none is selected, so there is no current session
      // whose directory could be resolved.
      expect(status.currentSessionDirectoryResolution).toBeNull();
    } finally {
      vi.restoreAllMocks();
      stop();
      delete (window as unknown as Record<string, unknown>).__QUORVANE_DESKTOP__;
      window.localStorage.removeItem("lastDirectory");
      projectsStore().setState(projects);
      directoryStore().setState(folders);
      sessionUiStore().setState(ui);
      restoreStores();
    }
  });
});

describe("the window's status sections over the runtime and the page", () => {
  // Takes several snapshots while the inputs change one by one: first with nothing published and
  // every request failing, then with stub APIs and locations, and last with a storage that throws.
  it("reads the runtime's APIs, the agent's location, git and the page's storage, each failure as its error", async () => {
    const { DEBUG_GLOBAL, installOpencodeDebug } = await import("./install.ts");
    const { publishRuntimeApis } = await import("../../runtime/apis.ts");
    const { directoryStore } = await import("../../runtime/directory/directory-store.ts");
    const { opencodeClient } = await import("../../sync/index.ts");
    const folders = directoryStore().getState();
    const stop = installOpencodeDebug();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const debug = (window as unknown as Record<string, OpencodeDebug>)[DEBUG_GLOBAL] as OpencodeDebug;
    // A function and not a value, so every call takes a new snapshot of what the test has changed
    // since the last one.
    const status = async () => (await debug.getAppStatus()) as Record<string, Record<string, unknown>>;
    try {
      // Before the boot published its APIs, and with every request failing.
      const bare = await status();
      expect(bare.runtime).toEqual({
        platform: null,
        isDesktop: false,
        isVSCode: false,
        hasRuntimeApis: false,
        desktopServerOrigin: null,
      });
      // Only the presence of an error text is checked, because its wording depends on how the
      // environment reports a failed request.
      expect(bare.opencode).toEqual({ error: expect.any(String) });
      expect(bare.quorvane).toEqual({ error: expect.any(String) });
      expect([bare.recentSendFailures, bare.recentSessionErrors]).toEqual([[], []]);

      // The git stub answers true for "/w" alone, so `isGitRepo: true` further down also proves
      // which directory the section passed on.
      publishRuntimeApis({
        runtime: { platform: "desktop", isVSCode: true },
        git: { getGitStatus: () => undefined, checkIsGitRepository: async (path: string) => path === "/w" },
      } as never);
      directoryStore().setState({ currentDirectory: "/w", hasPersistedDirectory: true });
      // The spy sits on the object that this call returns, so it works only as long as
      // `opencodeClient()` returns the same object every time.
      const location = vi
        .spyOn(opencodeClient(), "getLocation")
        .mockResolvedValue({ directory: "/here", worktree: "/tree" } as never);
      window.localStorage.setItem("homeDirectory", "/home/u");
      const full = await status();
      expect(full.runtime).toMatchObject({ platform: "desktop", isVSCode: true, hasRuntimeApis: true });
      expect(full.git).toEqual({ isGitRepo: true });
      // The agent's answer holds both a directory and a worktree; the directory wins.
      expect(full.directories).toMatchObject({
        currentDirectory: "/w",
        opencodeDirectory: "/here",
        hasPersistedDirectory: true,
      });
      expect(full.localStorage).toEqual({ available: true, lastDirectory: null, homeDirectory: "/home/u" });
      // With the directory gone from the answer, the fallback moves one step on, from "/here" to
      // "/tree".
      location.mockResolvedValue({ worktree: "/tree" } as never);
      expect((await status()).directories?.opencodeDirectory).toBe("/tree");
      // No location from the agent: the client's own directory.
      location.mockRejectedValue(new Error("down"));
      vi.spyOn(opencodeClient(), "getDirectory").mockReturnValue("/client");
      expect((await status()).directories?.opencodeDirectory).toBe("/client");
      // Undoes the location spy alone; the one on the client's directory and the muted console
      // stay until the `finally`.
      location.mockRestore();

      // `getItem` lives on the prototype, and a property set on the storage object itself can end
      // up as a stored item, so the spy goes on `Storage.prototype`.
      vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
        throw new Error("storage is off");
      });
      // This section catches its own error, so it also says `available: false`, where other
      // failing sections hold just an `error`.
      expect((await status()).localStorage).toEqual({ available: false, error: "storage is off" });
    } finally {
      vi.restoreAllMocks();
      stop();
      publishRuntimeApis(null);
      directoryStore().setState(folders);
      window.localStorage.removeItem("homeDirectory");
    }
  });

  // Each undo function compares the window's object with its own. `stopFirst` finds the second
  // object and leaves it alone; `stopSecond` finds its own and deletes the key. The order matters:
  // undoing the second one first would leave nothing for the first to find.
  it("a second install's object stays when the first one is undone", async () => {
    const { DEBUG_GLOBAL, installOpencodeDebug } = await import("./install.ts");
    const stopFirst = installOpencodeDebug();
    const stopSecond = installOpencodeDebug();
    const second = (window as unknown as Record<string, unknown>)[DEBUG_GLOBAL];
    stopFirst();
    expect((window as unknown as Record<string, unknown>)[DEBUG_GLOBAL]).toBe(second);
    stopSecond();
    expect(DEBUG_GLOBAL in window).toBe(false);
  });
});

describe("the window's debug object over the current session", () => {
  // Follows one session through the installed object: from its id to its directory, from there to
  // the child store, and from the store's two maps to a summary with its text. The directory
  // report must then name the same "/w" throughout.
  it("reads the session's messages from its directory's store and reports where the session lives", async () => {
    const { DEBUG_GLOBAL, installOpencodeDebug } = await import("./install.ts");
    const { createMemorySessionStores, provideSessionStores } = await import("../stores/session-stores.ts");
    const { sessionUiStore } = await import("../ui/session-ui-store.ts");
    const stores = createMemorySessionStores();
    const restoreStores = provideSessionStores(stores);
    // The record goes into two places because the report reads both: `sessionRecordDirectory`
    // comes from the global list, `owningChildStore` from the session list inside a child store.
    const record = { id: "s1", title: "t", directory: "/w" } as never;
    stores.upsertGlobalSessions([record]);
    // Parts are not nested in their message but kept under its id. The lookup goes from "s1" to
    // message "m1" and from there to part "p1", so a differing key would give a message without
    // parts.
    stores.childStore("/w").setState({
      session: [record],
      message: { s1: [{ id: "m1", role: "assistant", sessionID: "s1", time: { created: 3 } } as never] },
      part: { m1: [{ id: "p1", type: "text", text: "hello", messageID: "m1", sessionID: "s1" } as never] },
    });
    const ui = sessionUiStore().getState();
    // The calls below that pass no id depend on this selection.
    sessionUiStore().setState({ currentSessionId: "s1" });
    const stop = installOpencodeDebug();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      const debug = (window as unknown as Record<string, OpencodeDebug>)[DEBUG_GLOBAL] as OpencodeDebug;
      expect(debug.getLastAssistantMessage()).toMatchObject({
        messageId: "m1",
        timestamp: 3,
        parts: [{ id: "p1", type: "text", text: "hello", textLength: 5 }],
      });
      const report = debug.diagnoseSessionDirectory() as Record<string, Record<string, unknown>>;
      expect(report).toMatchObject({ sessionId: "s1", isCurrentSession: true, routedDirectory: "/w" });
      expect(report.details).toMatchObject({
        owningChildStore: "/w",
        sessionRecordDirectory: "/w",
        sessionIndexed: true,
      });
      // Reaches the same directory report by the other route, as the last entry of the snapshot.
      const status = await debug.getAppStatus();
      expect(status.currentSessionDirectoryResolution).toMatchObject({
        sessionId: "s1",
        routedDirectory: "/w",
      });
    } finally {
      vi.restoreAllMocks();
      stop();
      sessionUiStore().setState(ui);
      restoreStores();
    }
  });
});

describe("the window's directory report of a session", () => {
  // The places that know this session give different directories on purpose of the comparison, so
  // the report has to keep each value under its own key, pick one of them for routing and name the
  // one that disagrees.
  it("names the store that holds the session, where each source points and the sources that disagree", async () => {
    const { DEBUG_GLOBAL, installOpencodeDebug } = await import("./install.ts");
    const { createMemorySessionStores, provideSessionStores } = await import("../stores/session-stores.ts");
    const { directoryStore } = await import("../../runtime/directory/directory-store.ts");
    const { opencodeClient } = await import("../../sync/index.ts");
    const { sessionUiStore } = await import("../ui/session-ui-store.ts");
    const stores = createMemorySessionStores();
    const restoreStores = provideSessionStores(stores);
    // Another directory's store comes first and holds another session; the session's store holds two.
    stores
      .childStore("/other")
      .setState({ session: [{ id: "s9", title: "t", directory: "/other" } as never] });
    // This record's own directory is "/w", and it is also listed in the store of "/w"; the
    // worktree metadata set below says something else.
    const record = { id: "s2", title: "t", directory: "/w" } as never;
    stores.upsertGlobalSessions([record]);
    stores
      .childStore("/w")
      .setState({ session: [{ id: "s3", title: "t", directory: "/w" } as never, record] });
    const ui = sessionUiStore().getState();
    const folders = directoryStore().getState();
    // Sets the worktree path "/w/tree" against the "/w" of the record. The worktree is routed to,
    // and the other value is reported as the conflict, with "authoritative" as its source.
    sessionUiStore().setState({ worktreeMetadata: { s2: { path: "/w/tree" } } as never });
    // "/active" and "/client" appear nowhere else in this test, so a value that lands under the
    // wrong key shows at once.
    directoryStore().setState({ currentDirectory: "/active" });
    vi.spyOn(opencodeClient(), "getDirectory").mockReturnValue("/client");
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const stop = installOpencodeDebug();
    try {
      const debug = (window as unknown as Record<string, OpencodeDebug>)[DEBUG_GLOBAL] as OpencodeDebug;
      const report = debug.diagnoseSessionDirectory("s2") as Record<string, Record<string, unknown>>;
      expect(report).toMatchObject({
        routedDirectory: "/w/tree",
        resolvedFrom: "worktreeMetadata",
        conflict: { source: "authoritative", directory: "/w" },
      });
      expect(report.details).toMatchObject({
        owningChildStore: "/w",
        sessionRecordDirectory: "/w",
        sessionIndexed: true,
        rememberedForRuntime: null,
        activeDirectory: "/active",
        opencodeClientDirectory: "/client",
      });
      // The directory this runtime remembers for the session is its "remembered" source's.
      const sources = sessionUiStore().getState().sessionDirectorySources("s2");
      // Replaces the method held in the store's state with one that names each directory after its
      // source, so "remembered-dir" can come from that entry alone. `sources` was read before the
      // replacement; reading it inside would make the new method call itself.
      sessionUiStore().setState({
        sessionDirectorySources: () =>
          sources.map((entry) => ({ ...entry, directory: `${entry.source}-dir` })),
      });
      const kept = debug.diagnoseSessionDirectory("s2") as Record<string, Record<string, unknown>>;
      expect(kept.details?.rememberedForRuntime).toBe("remembered-dir");
    } finally {
      vi.restoreAllMocks();
      stop();
      // The saved state still holds the original `sessionDirectorySources`, so giving it back also
      // takes out the replacement made above.
      sessionUiStore().setState(ui);
      directoryStore().setState(folders);
      restoreStores();
    }
  });
});

/**
 * Without a `time` the key is left out and not set to undefined, which gives a tool state with no
 * timing at all.
 */
const tool = (id: string, status: string, time?: Record<string, unknown>) => ({
  id,
  type: "tool",
  tool: "bash",
  state: { status, ...(time ? { time } : {}) },
});
/**
 * A reasoning part carries its time on the part itself, while a tool carries it inside `state`;
 * the timing analysis has to look in both places.
 */
const reasoning = (id: string, time: Record<string, unknown>) => ({ id, type: "reasoning", text: "…", time });
/**
 * The first arguments of one kind of call, in printing order. Unlike `lines`, it keeps logs,
 * warnings and errors apart.
 */
const logged = (out: ReturnType<typeof debugOver>["out"], kind: "log" | "warn" | "error") =>
  out[kind].mock.calls.map((call) => call[0]);

describe("the last assistant message", () => {
  // A message of step markers alone gets both lines. Other messages that have parts but no content
  // get just the first, which their rows take as `critical[0]`.
  const critical = [
    "[WARNING] Message has parts but NO meaningful content (empty text, no tools)!",
    "[CRITICAL] CLAUDE EMPTY RESPONSE BUG: Only step-start/step-finish markers, no actual content!",
  ];
  // In these rows `isEmpty` means no parts at all and `isEmptyResponse` means parts without
  // content, so the two are never true together. A tool call or a text that is not blank counts as
  // content; reasoning does not. The text " \n " has a `textLength` of 3 and still leaves
  // `hasText` false.
  it.each([
    {
      name: "no parts",
      parts: [],
      entries: [],
      facts: { isEmpty: true, isEmptyResponse: false, hasText: false, hasTools: false },
      markers: { hasStepMarkers: false, onlyStepMarkers: false },
      warnings: ["[WARNING] Message has NO parts!"],
    },
    {
      name: "only step markers",
      parts: [
        { id: "a", type: "step-start" },
        { id: "b", type: "step-finish" },
      ],
      entries: [
        { id: "a", type: "step-start", isStepMarker: true },
        { id: "b", type: "step-finish", isStepMarker: true },
      ],
      facts: { isEmpty: false, isEmptyResponse: true, hasText: false, hasTools: false },
      markers: { hasStepMarkers: true, onlyStepMarkers: true },
      warnings: critical,
    },
    {
      name: "a blank text",
      parts: [{ id: "a", type: "text", text: " \n " }],
      entries: [{ id: "a", type: "text", text: " \n ", textLength: 3 }],
      facts: { isEmpty: false, isEmptyResponse: true, hasText: false, hasTools: false },
      markers: { hasStepMarkers: false, onlyStepMarkers: false },
      warnings: [critical[0]],
    },
    {
      name: "a step marker and a reasoning part",
      parts: [{ id: "a", type: "step-start" }, reasoning("r", { start: 1 })],
      entries: [
        { id: "a", type: "step-start", isStepMarker: true },
        { id: "r", type: "reasoning" },
      ],
      facts: { isEmpty: false, isEmptyResponse: true, hasText: false, hasTools: false },
      markers: { hasStepMarkers: true, onlyStepMarkers: false },
      warnings: [critical[0]],
    },
    {
      name: "a text between step markers",
      parts: [
        { id: "a", type: "step-start" },
        { id: "t", type: "text", text: "hi" },
        { id: "b", type: "step-finish" },
      ],
      entries: [
        { id: "a", type: "step-start", isStepMarker: true },
        { id: "t", type: "text", text: "hi", textLength: 2 },
        { id: "b", type: "step-finish", isStepMarker: true },
      ],
      facts: { isEmpty: false, isEmptyResponse: false, hasText: true, hasTools: false },
      markers: { hasStepMarkers: true, onlyStepMarkers: false },
      warnings: [],
    },
    {
      name: "a blank text and a written one",
      parts: [
        { id: "t", type: "text", text: "" },
        { id: "u", type: "text", text: "ok" },
      ],
      entries: [
        { id: "t", type: "text", text: "", textLength: 0 },
        { id: "u", type: "text", text: "ok", textLength: 2 },
      ],
      facts: { isEmpty: false, isEmptyResponse: false, hasText: true, hasTools: false },
      markers: { hasStepMarkers: false, onlyStepMarkers: false },
      warnings: [],
    },
    {
      name: "a tool call and a text without words",
      parts: [
        tool("c", "running"),
        { id: "t", type: "text" },
        { id: "x", type: "tool", tool: "read", state: null },
      ],
      entries: [
        { id: "c", type: "tool", tool: "bash", state: "running" },
        { id: "t", type: "text", text: undefined, textLength: 0 },
        { id: "x", type: "tool", tool: "read", state: undefined },
      ],
      facts: { isEmpty: false, isEmptyResponse: false, hasText: false, hasTools: true },
      markers: { hasStepMarkers: false, onlyStepMarkers: false },
      warnings: [],
    },
  ])("$name", ({ parts, entries, facts, markers, warnings }) => {
    // The answer stands between another assistant message and a user message, so taking the first
    // assistant message, or simply the last message, would fail.
    const answer = message("m2", "assistant", parts, { time: { created: 42 } });
    const { debug, out } = debugOver([message("m0", "assistant", []), answer, message("m3", "user", [])]);
    const summary = debug.getLastAssistantMessage();
    const expected = {
      messageId: "m2",
      role: "assistant",
      timestamp: 42,
      partsCount: parts.length,
      parts: entries,
      isEmpty: facts.isEmpty,
      isEmptyResponse: facts.isEmptyResponse,
      raw: answer,
    };
    // Strict equality matters for entries such as `text: undefined` and `state: undefined`: the
    // keys have to be there, and `toEqual` would not notice if they were missing.
    expect(summary).toStrictEqual(expected);
    expect(out.log.mock.calls[0]).toEqual(["[INSPECT] Last Assistant Message:", expected]);
    expect(out.log.mock.calls[1]).toEqual([
      "[SUMMARY] Summary:",
      { messageId: "m2", partsCount: parts.length, ...facts, ...markers },
    ]);
    expect(logged(out, "warn")).toEqual(warnings);
    // The first two log calls are the inspection and the summary, checked above. What remains is
    // the advice, which is expected only when there are step markers and nothing else.
    expect(logged(out, "log").slice(2)).toEqual(
      markers.onlyStepMarkers
        ? [
            "This is a known issue with Claude models (anthropic provider)",
            "Recommendation: Send a follow-up message or try a different model",
          ]
        : [],
    );
    // This method warns about an empty message; its error lines are for having no message to
    // inspect.
    expect(logged(out, "error")).toEqual([]);
  });

  // The timestamp is 0 unless `created` is a number, so the text "soon" does not get through and
  // the result keeps its type.
  it.each([
    { name: "a creation time", time: { created: 7 }, timestamp: 7 },
    { name: "no time", time: undefined, timestamp: 0 },
    { name: "no creation time", time: {}, timestamp: 0 },
    { name: "a creation time that is no number", time: { created: "soon" }, timestamp: 0 },
  ])("has the timestamp of $name", ({ time, timestamp }) => {
    // A spread also copies keys whose value is undefined, so `time: undefined` removes the default
    // of `message`. That is how the row without a time comes about.
    const { debug } = debugOver([message("m", "assistant", [], { time })]);
    expect(debug.getLastAssistantMessage()?.timestamp).toBe(timestamp);
  });

  // Each reason for having no message gets its own error line: first no session, then an empty
  // one, then one in which the assistant has not spoken.
  it.each([
    { name: "no session", session: null, messages: [], error: "[ERROR] No active session" },
    { name: "no messages", session: "s1", messages: [], error: "[ERROR] No messages in current session" },
    {
      name: "no assistant message",
      session: "s1",
      messages: [message("u", "user", [{ id: "t", type: "text", text: "hi" }])],
      error: "[ERROR] No assistant messages found in current session",
    },
  ])("is null with $name, and checking it finds no problem", ({ session, messages, error }) => {
    const { debug, out } = debugOver(messages, { currentSessionId: () => session });
    expect(debug.getLastAssistantMessage()).toBeNull();
    expect(logged(out, "error")).toEqual([error]);
    // `false` only says that no problem was found. It does not mean that a good message exists,
    // and the empty log below shows that the "[OK]" line is not printed either.
    expect(debug.checkLastMessage()).toBe(false);
    expect(logged(out, "log")).toEqual([]);
  });
});

describe("checking the last message", () => {
  // A message without parts and one without content are both a problem. A tool call is enough to
  // pass, even without any text.
  it.each([
    { name: "without parts", parts: [], problematic: true },
    { name: "with only a step marker", parts: [{ id: "a", type: "step-finish" }], problematic: true },
    { name: "with a text", parts: [{ id: "t", type: "text", text: "fine" }], problematic: false },
    { name: "with a tool call", parts: [tool("c", "completed")], problematic: false },
  ])("$name", ({ parts, problematic }) => {
    const { debug, out } = debugOver([message("m", "assistant", parts)]);
    expect(debug.checkLastMessage()).toBe(problematic);
    const alerts = out.error.mock.calls;
    if (!problematic) {
      expect(alerts).toEqual([]);
      expect(logged(out, "log")).toContain("[OK] Last message looks good!");
      return;
    }
    expect(logged(out, "log")).not.toContain("[OK] Last message looks good!");
    // The whole list of calls is compared: the headline, the details, then a "Parts:" line that is
    // expected only if there are parts. Of the two problem rows only the one with the step marker
    // has any, so its single entry can be written out here.
    expect(alerts).toEqual([
      ["[ALERT] PROBLEMATIC MESSAGE DETECTED!"],
      [
        "Details:",
        {
          messageId: "m",
          isEmpty: parts.length === 0,
          isEmptyResponse: parts.length > 0,
          partsCount: parts.length,
        },
      ],
      ...(parts.length ? [["Parts:", [{ id: "a", type: "step-finish", isStepMarker: true }]]] : []),
    ]);
  });
});

describe("the session's messages", () => {
  const long = "x".repeat(600);
  // The cut text keeps its first 500 characters and then gives the original length, not the number
  // removed: 600 characters end in "… [600 chars]".
  const short = (text: string) => `${text.slice(0, 500)}… [${text.length} chars]`;

  it("lists every message and its parts, shortened only when asked", () => {
    const messages = [
      message("u1", "user", [{ id: "p", type: "text", text: long }]),
      message("a1", "assistant", [tool("c", "completed"), { id: "t", type: "text", text: "hi" }]),
    ];
    const { debug, out } = debugOver(messages);
    // Checks identity: without the flag the list from the dependency is handed back uncopied.
    expect(debug.getAllMessages()).toBe(messages);
    // The number in brackets is the position in the session's list, counted from 0, and user
    // messages are counted too.
    expect(out.log.mock.calls).toEqual([
      ["[MESSAGES] Total messages in session: ", 2],
      ["[0] user - u1 - 1 parts"],
      ["[1] assistant - a1 - 2 parts"],
    ]);
    const shortened = debug.getAllMessages(true);
    expect(shortened[0]?.parts[0]).toMatchObject({ text: short(long) });
    // The original has to keep its 600 characters. In the window these parts come straight from
    // the directory store, so shortening them in place would change what the rest of the app
    // shows.
    expect(messages[0]?.parts[0]).toMatchObject({ text: long });
  });

  // The flag makes no difference here: the missing session is reported before anything is listed,
  // so not even the total is printed.
  it("is an empty list without a session", () => {
    const { debug, out } = debugOver([message("a", "assistant", [])], { currentSessionId: () => null });
    expect(debug.getAllMessages(true)).toEqual([]);
    expect(logged(out, "error")).toEqual(["[ERROR] No active session"]);
    expect(out.log).not.toHaveBeenCalled();
  });

  // Only certain fields are shortened: `text` and `preview` on the part, `output` and `error` in
  // its state, and `preview` in the metadata. `url` and `other` are just as long and stay whole. A
  // state or metadata that is a plain string has to come through unchanged, not be taken apart as
  // if it were an object.
  it.each([
    {
      name: "text and preview",
      part: { id: "p", type: "file", text: long, preview: long, url: long },
      expected: { id: "p", type: "file", text: short(long), preview: short(long), url: long },
    },
    {
      name: "tool output, error and metadata preview",
      part: {
        id: "c",
        type: "tool",
        state: { status: "error", output: long, error: long, metadata: { preview: long, other: long } },
      },
      expected: {
        id: "c",
        type: "tool",
        state: {
          status: "error",
          output: short(long),
          error: short(long),
          metadata: { preview: short(long), other: long },
        },
      },
    },
    {
      name: "short texts and a state without metadata",
      part: { id: "c", type: "tool", state: { status: "completed", output: "ok", metadata: "plain" } },
      expected: { id: "c", type: "tool", state: { status: "completed", output: "ok", metadata: "plain" } },
    },
    {
      name: "nothing of a tool whose state has only metadata",
      part: { id: "c", type: "tool", state: { status: "running", metadata: { exit: 0 } } },
      expected: { id: "c", type: "tool", state: { status: "running", metadata: { exit: 0 } } },
    },
    {
      name: "a part without a state",
      part: { id: "s", type: "step-start", state: "done" },
      expected: { id: "s", type: "step-start", state: "done" },
    },
  ])(
    "copies a part with $name, shortening only long texts and leaving the original alone",
    ({ part, expected }) => {
      // The messages are passed in as an argument, so the console's own list can be empty.
      const { debug } = debugOver([]);
      // A deep copy taken beforehand. Without it, a change to the nested state would alter both
      // sides of the last comparison and go unnoticed.
      const original = structuredClone(part);
      const [copy] = debug.truncateMessages([message("m", "assistant", [part])]);
      // Strict equality also catches a copy that gains keys, such as `output: undefined` on a
      // state that never had an output.
      expect(copy?.parts[0]).toStrictEqual(expected);
      expect(part).toEqual(original);
    },
  );

  // The limit is inclusive: 500 characters stay whole and 501 are cut. With the note added, those
  // 501 become 513 characters, so the result can be longer than the input. A value that is not a
  // string comes back as it is, whatever the limit.
  it.each([
    { value: "y".repeat(500), length: undefined, expected: "y".repeat(500) },
    { value: "y".repeat(501), length: undefined, expected: `${"y".repeat(500)}… [501 chars]` },
    { value: "abcdef", length: 3, expected: "abc… [6 chars]" },
    { value: "abc", length: 3, expected: "abc" },
    { value: 12345, length: 2, expected: 12345 },
  ])("truncateString($value, $length)", ({ value, length, expected }) => {
    expect(debugOver([]).debug.truncateString(value, length)).toBe(expected);
  });
});

describe("finding empty assistant messages", () => {
  it("lists the assistant messages without parts or without content, with their model", () => {
    // Covers both kinds of empty and what only looks like it. The user message has no parts but
    // the wrong role, and "step" has a marker but also a tool call. That leaves "e1" without parts
    // and "e2" with a marker and a blank text, at positions 1 and 5.
    const messages = [
      message("u", "user", []),
      message("e1", "assistant", [], { providerID: "anthropic", modelID: "claude", time: { created: 5 } }),
      message("ok", "assistant", [{ id: "t", type: "text", text: "fine" }]),
      message("tool", "assistant", [tool("c", "completed")]),
      message("step", "assistant", [{ id: "s", type: "step-start" }, tool("d", "completed")]),
      message("e2", "assistant", [
        { id: "s", type: "step-finish" },
        { id: "t", type: "text", text: " " },
      ]),
    ];
    const { debug, out } = debugOver(messages);
    expect(debug.findEmptyMessages()).toEqual([messages[1], messages[5]]);
    // The bracketed numbers count the messages found, 0 and 1, not their places in the session.
    // "e2" was given no provider, model or time, so the first two print as undefined and the
    // timestamp is the default 1 from `message`.
    expect(out.log.mock.calls).toEqual([
      ["[INSPECT] Found 2 empty assistant messages"],
      [
        "[0] Empty message:",
        { messageId: "e1", partsCount: 0, provider: "anthropic", model: "claude", timestamp: 5 },
      ],
      [
        "[1] Empty message:",
        { messageId: "e2", partsCount: 2, provider: undefined, model: undefined, timestamp: 1 },
      ],
    ]);
  });
});

describe("the retry advice", () => {
  // The advice does not depend on the session, so an empty console is enough. The text names
  // console methods and the global object, and it is compared word for word, so renaming either
  // means changing this list.
  it("prints its lines one by one and returns nothing", () => {
    const { debug, out } = debugOver([]);
    expect(debug.showRetryHelp()).toBeUndefined();
    // Joining the arguments makes a blank line read as an empty string, whether it was printed
    // with an empty text or with no argument.
    expect(out.log.mock.calls.map((call) => call.join(" "))).toEqual([
      "[DEBUG] How to handle empty Claude responses:",
      "",
      "1. Check the last message:",
      "   __opencodeDebug.getLastAssistantMessage()",
      "",
      "2. Find all empty messages in session:",
      "   __opencodeDebug.findEmptyMessages()",
      "",
      "3. To retry, you can:",
      "   - Edit your last user message and resend",
      '   - Send a follow-up message like "Please provide the response"',
      "   - Try a different model (OpenAI models tend to be more reliable)",
      "",
      "[TIP] Empty responses are usually due to:",
      "   - Model rate limits",
      "   - Context length issues",
      "   - Model refusing to respond to certain prompts",
      "   - API errors from provider",
    ]);
  });
});

describe("message completion timing", () => {
  // The row of a message with nothing to remark on. Each case states only where it differs, and
  // since the merged row is compared whole, it also proves that no other flag was raised.
  const none = {
    completedAt: null,
    latestToolTimestamp: null,
    latestReasoningTimestamp: null,
    latestPartTimestamp: null,
    completed_missing: false,
    completed_before_tool: false,
    completed_before_reasoning: false,
    running_tools_when_completed: false,
    reasoning_open_when_completed: false,
    has_tools: false,
    has_reasoning: false,
  };
  // A tool or a reasoning part counts with its end, or with its start if it has no end. In the
  // case of the three tools that gives 40, 45 and 30, so the latest is 45 and a completion at 50
  // is in order. Equal times are in order too: only an earlier completion is flagged. A completion
  // that is infinite or given as text counts as missing.
  it.each([
    { name: "no parts and no completion", completed: undefined, parts: [], row: { completed_missing: true } },
    {
      name: "a completion that is not finite",
      completed: Number.POSITIVE_INFINITY,
      parts: [],
      row: { completed_missing: true },
    },
    { name: "a completion given as text", completed: "10", parts: [], row: { completed_missing: true } },
    {
      name: "the latest tool end, else start",
      completed: 50,
      parts: [
        tool("a", "completed", { start: 10, end: 40 }),
        tool("b", "error", { start: 45 }),
        tool("c", "completed", { start: 2, end: 30 }),
      ],
      row: { completedAt: 50, latestToolTimestamp: 45, latestPartTimestamp: 45, has_tools: true },
    },
    {
      name: "a completion before the last tool",
      completed: 20,
      parts: [tool("a", "completed", { start: 10, end: 40 })],
      row: {
        completedAt: 20,
        latestToolTimestamp: 40,
        latestPartTimestamp: 40,
        completed_before_tool: true,
        has_tools: true,
      },
    },
    {
      name: "a completion at the last tool's end",
      completed: 40,
      parts: [tool("a", "completed", { start: 10, end: 40 }), tool("b", "completed")],
      row: { completedAt: 40, latestToolTimestamp: 40, latestPartTimestamp: 40, has_tools: true },
    },
    {
      name: "a completion before the reasoning ended",
      completed: 20,
      parts: [
        reasoning("r", { start: 5, end: 25 }),
        reasoning("q", { start: 8, end: 12 }),
        tool("a", "completed", { end: 10 }),
      ],
      row: {
        completedAt: 20,
        latestToolTimestamp: 10,
        latestReasoningTimestamp: 25,
        latestPartTimestamp: 25,
        completed_before_reasoning: true,
        has_tools: true,
        has_reasoning: true,
      },
    },
    {
      name: "a completion at the reasoning's end",
      completed: 25,
      parts: [reasoning("r", { start: 5, end: 25 })],
      row: { completedAt: 25, latestReasoningTimestamp: 25, latestPartTimestamp: 25, has_reasoning: true },
    },
    {
      name: "open reasoning after completion",
      completed: 3,
      parts: [reasoning("r", { start: 5 }), reasoning("q", { start: 1, end: 2 })],
      row: {
        completedAt: 3,
        latestReasoningTimestamp: 5,
        latestPartTimestamp: 5,
        completed_before_reasoning: true,
        reasoning_open_when_completed: true,
        has_reasoning: true,
      },
    },
    {
      name: "open reasoning without completion",
      completed: undefined,
      parts: [reasoning("r", {}), tool("p", "pending")],
      row: { completed_missing: true, has_reasoning: true, has_tools: true },
    },
    ...["pending", "running", "started"].map((status) => ({
      name: `a ${status} tool after completion`,
      completed: 9,
      parts: [tool("done", "completed"), tool("a", status)],
      row: { completedAt: 9, running_tools_when_completed: true, has_tools: true },
    })),
    {
      name: "a text and a step marker only",
      completed: 9,
      parts: [
        { id: "t", type: "text", text: "x", time: { start: 99, end: 99 } },
        { id: "s", type: "step-finish" },
      ],
      row: { completedAt: 9 },
    },
  ])("$name", ({ completed, parts, row }) => {
    // In the last case a text part has the time 99 and the completion is 9, yet no flag is
    // expected: only tools and reasoning feed the latest times.
    const { debug } = debugOver([
      message("u", "user", []),
      message("m", "assistant", parts, { time: { created: 1, completed } }),
    ]);
    const { rows } = debug.analyzeMessageCompletionConsistency({ verbose: false });
    // `index` counts the analysed messages. The user message is skipped, so "m" has index 0
    // although it is second in the session.
    expect(rows).toEqual([{ index: 0, messageId: "m", role: "assistant", ...none, ...row }]);
  });

  // "a1" completes at 40 with a tool still running and an end of 50. "a2" completes at 50 with
  // reasoning that started at 60 and is still open. "a3" never completes. Each flag is thus raised
  // by exactly one assistant message.
  const session = [
    message("u1", "user", [tool("x", "running")]),
    message("a1", "assistant", [tool("a", "running", { end: 50 })], { time: { created: 1, completed: 40 } }),
    message("a2", "assistant", [reasoning("r", { start: 60 })], { time: { created: 1, completed: 50 } }),
    message("a3", "assistant", [], { time: { created: 1 } }),
  ];

  // Including the user message raises the missing completions and the messages with tools from 1
  // to 2. The count of running tools stays at 1, because "u1" has no completion for its tool to
  // outlast.
  it.each([
    {
      name: "the assistant messages by default",
      options: {},
      summary: {
        totalMessages: 4,
        analyzedMessages: 3,
        completedMissing: 1,
        completedBeforeTool: 1,
        completedBeforeReasoning: 1,
        runningToolsWhenCompleted: 1,
        reasoningOpenWhenCompleted: 1,
        withTools: 1,
        withReasoning: 1,
      },
      ids: ["a1", "a2", "a3"],
    },
    {
      name: "every message when asked",
      options: { includeNonAssistant: true },
      summary: {
        totalMessages: 4,
        analyzedMessages: 4,
        completedMissing: 2,
        completedBeforeTool: 1,
        completedBeforeReasoning: 1,
        runningToolsWhenCompleted: 1,
        reasoningOpenWhenCompleted: 1,
        withTools: 2,
        withReasoning: 1,
      },
      ids: ["u1", "a1", "a2", "a3"],
    },
  ])("counts $name", ({ options, summary, ids }) => {
    const { debug, out } = debugOver(session);
    const result = debug.analyzeMessageCompletionConsistency(options);
    expect(result.summary).toEqual(summary);
    // The positions start at 0 within the analysed rows, so "a1" is 0 by default and 1 once the
    // user message is included.
    expect(result.rows.map((row) => [row.index, row.messageId])).toEqual(ids.map((id, index) => [index, id]));
    expect(out.table).toHaveBeenCalledWith(result.rows);
    // All rows fit into the default table, so the summary is the only log line and there is no
    // note about rows left out.
    expect(out.log.mock.calls).toEqual([["[SUMMARY] Message completion timing:", summary]]);
    expect(out.error).not.toHaveBeenCalled();
  });

  // A table exactly as long as the limit is not cut and needs no note, so the second row expects
  // none. Where there is one, it comes before the summary line.
  it.each([
    { maxTableRows: 2, shown: 2, line: ["Displayed first 2 rows out of 3."] },
    { maxTableRows: 3, shown: 3, line: [] },
  ])("prints $maxTableRows table rows of 3", ({ maxTableRows, shown, line }) => {
    const { debug, out } = debugOver(session);
    const { rows } = debug.analyzeMessageCompletionConsistency({ maxTableRows });
    expect(out.table).toHaveBeenCalledWith(rows.slice(0, shown));
    expect(logged(out, "log")).toEqual([...line, "[SUMMARY] Message completion timing:"]);
  });

  it("prints nothing when not verbose, and reports no session", () => {
    const quiet = debugOver(session);
    expect(quiet.debug.analyzeMessageCompletionConsistency({ verbose: false }).rows).toHaveLength(3);
    // The rows are still computed and returned; only the printing is turned off.
    expect([quiet.out.log, quiet.out.table, quiet.out.error].map((fn) => fn.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
    // A missing session is reported as an error even when the output is turned off. The result
    // keeps its full shape with zeros and an empty list, so a caller can read `summary` without
    // checking for null.
    const alone = debugOver(session, { currentSessionId: () => null });
    expect(alone.debug.analyzeMessageCompletionConsistency({ verbose: false })).toEqual({
      summary: {
        totalMessages: 0,
        analyzedMessages: 0,
        completedMissing: 0,
        completedBeforeTool: 0,
        completedBeforeReasoning: 0,
        runningToolsWhenCompleted: 0,
        reasoningOpenWhenCompleted: 0,
        withTools: 0,
        withReasoning: 0,
      },
      rows: [],
    });
    expect(logged(alone.out, "error")).toEqual(["[ERROR] No active session"]);
  });
});

describe("the completion status", () => {
  // The part gives "stop" as its reason in every case, including the one whose message finished
  // with "length" and must not count as stopped. The stop reason is therefore read from the
  // message, not from this part.
  const finish = { id: "f", type: "step-finish", reason: "stop" };
  // A message is complete only with both a completion and the finish "stop". The completion can be
  // a status of "completed" or a time, but 0 and the text "30" do not count as times. `completed`
  // is still reported as it was found, so the result shows why the flag is false.
  it.each([
    {
      name: "a finished message that streamed",
      info: { time: { created: 1, completed: 30 }, finish: "stop" },
      streaming: "m",
      facts: {
        completed: 30,
        status: undefined,
        hasCompletedFlag: true,
        hasStopReason: true,
        messageIsComplete: true,
      },
    },
    {
      name: "a message completed by status without a stop",
      info: { status: "completed", finish: "length" },
      streaming: "other",
      facts: {
        completed: undefined,
        status: "completed",
        hasCompletedFlag: true,
        hasStopReason: false,
        messageIsComplete: false,
      },
    },
    {
      name: "a stop with a zero completion time",
      info: { time: { created: 1, completed: 0 }, finish: "stop", status: "running" },
      streaming: null,
      facts: {
        completed: 0,
        status: "running",
        hasCompletedFlag: false,
        hasStopReason: true,
        messageIsComplete: false,
      },
    },
    {
      name: "a completion time given as text",
      info: { time: { created: 1, completed: "30" }, finish: "stop" },
      streaming: null,
      facts: {
        completed: "30",
        status: undefined,
        hasCompletedFlag: false,
        hasStopReason: true,
        messageIsComplete: false,
      },
    },
  ])("of $name", ({ info, streaming, facts }) => {
    const last = message("m", "assistant", [{ id: "t", type: "text", text: "x" }, finish], info);
    // With no streaming id the map stays empty, and the line printed below must then say null and
    // not undefined. The stream state has its own map, by message id, and so is found in each
    // case.
    const streams = {
      streamingMessageIds: new Map(streaming ? [["s1", streaming]] : []),
      messageStreamStates: new Map([["m", { phase: "completed" }]]),
    };
    const { debug, out } = debugOver([message("a0", "assistant", []), last, message("u", "user", [])], {
      streams: () => streams,
    });
    // The message has a text part as well; only the step-finish part may appear in the list.
    expect(debug.checkCompletionStatus()).toEqual({
      messageId: "m",
      ...facts,
      stepFinishParts: [finish],
      raw: last,
    });
    // The type is printed beside the completion time because 30 and "30" are hard to tell apart in
    // a console. "isStreamingCandidate" is true only when the session's streaming id is this very
    // message.
    expect(out.log.mock.calls).toEqual([
      ["[SUMMARY] Completion Status:"],
      ["Message ID:", "m"],
      ["time.completed:", facts.completed, typeof facts.completed],
      ["status:", facts.status],
      ["hasCompletedFlag:", facts.hasCompletedFlag],
      ["hasStopReason:", facts.hasStopReason],
      ["messageIsComplete:", facts.messageIsComplete],
      ["lifecycle phase:", "completed"],
      ["isStreamingCandidate:", streaming === "m"],
      ["streamingMessageId:", streaming],
      ["Step-finish parts:", [finish]],
    ]);
  });

  // Both cases stop before the first status line, and with a user message alone there is nothing
  // to judge.
  it.each([
    { name: "no session", session: null, error: "[ERROR] No active session" },
    { name: "no assistant message", session: "s1", error: "[ERROR] No assistant messages" },
  ])("is null with $name", ({ session, error }) => {
    const { debug, out } = debugOver([message("u", "user", [])], { currentSessionId: () => session });
    expect(debug.checkCompletionStatus()).toBeNull();
    expect(logged(out, "error")).toEqual([error]);
    expect(out.log).not.toHaveBeenCalled();
  });
});

describe("the streaming state", () => {
  // The map holds an entry per session, and only the current session's entry is shown. "s3" has
  // none and gives null, although "m1" and "m9" are streaming in other sessions.
  it.each([
    { name: "the current session's streaming message", session: "s1", id: "m1" },
    { name: "no streaming message of another session", session: "s3", id: null },
    { name: "none without a session", session: null, id: null },
  ])("shows $name and returns the maps", ({ session, id }) => {
    const streamingMessageIds = new Map<string, string | null>([
      ["s1", "m1"],
      ["s2", "m9"],
    ]);
    const messageStreamStates = new Map([["m1", { phase: "streaming" }]]);
    const { debug, out } = debugOver([], {
      currentSessionId: () => session,
      streams: () => ({ streamingMessageIds, messageStreamStates }),
    });
    const state = debug.getStreamingState();
    expect(state).toEqual({ streamingMessageId: id, streamingMessageIds, streamStates: messageStreamStates });
    // The maps are handed back as they are and not copied, so code that changes the result would
    // change the source.
    expect(state.streamingMessageIds).toBe(streamingMessageIds);
    expect(state.streamStates).toBe(messageStreamStates);
    // The printed line holds lists of entries in place of the maps, so it keeps showing the state
    // at the time of the call.
    expect(out.log.mock.calls).toEqual([
      [
        "[STREAM] Streaming State:",
        {
          streamingMessageId: id,
          streamingMessageIds: [
            ["s1", "m1"],
            ["s2", "m9"],
          ],
          streamStates: [["m1", { phase: "streaming" }]],
        },
      ],
    ]);
  });
});

describe("the session directory diagnosis", () => {
  const conflict = {
    routedDirectory: "/a",
    resolvedFrom: "attachment",
    conflict: { source: "remembered", directory: "/b" },
  };
  // Three outcomes are told apart: a conflict, agreement, and no directory at all. A missing
  // report is treated like one that resolved nothing, so both give the same warning.
  it.each([
    {
      name: "warns about disagreeing sources",
      report: conflict,
      log: [],
      warn: ['[ALERT] Directory sources disagree: using "/a" (attachment) while "/b" came from remembered.'],
    },
    {
      name: "confirms agreeing sources",
      report: { routedDirectory: "/a", resolvedFrom: "selected", conflict: null },
      log: ["[OK] All known sources agree on the session directory."],
      warn: [],
    },
    {
      name: "warns when nothing resolves",
      report: { routedDirectory: null, resolvedFrom: null, conflict: null },
      log: [],
      warn: ["[ALERT] No directory resolved for this session — sends fall back to the active directory."],
    },
    {
      name: "warns when there is no report",
      report: null,
      log: [],
      warn: ["[ALERT] No directory resolved for this session — sends fall back to the active directory."],
    },
  ])("$name", ({ report, log, warn }) => {
    const directoryReport = vi.fn(() => report);
    const { debug, out } = debugOver([], { directoryReport });
    expect(debug.diagnoseSessionDirectory()).toBe(report);
    // No id was passed, so the current session is used and flagged as current.
    expect(directoryReport).toHaveBeenCalledWith("s1", true);
    // The report is printed first in every case, even when it is null, and the verdict follows it.
    expect(out.log.mock.calls).toEqual([
      ["[DEBUG] Session directory resolution:", report],
      ...log.map((l) => [l]),
    ]);
    expect(logged(out, "warn")).toEqual(warn);
  });

  // The flag comes from comparing the ids, not from whether an id was passed: asking for "s1" by
  // name while it is current still gives true.
  it.each([
    { name: "another session", current: "s1", asked: "s2", isCurrent: false },
    { name: "the current session by its id", current: "s1", asked: "s1", isCurrent: true },
    { name: "a session while none is current", current: null, asked: "s2", isCurrent: false },
  ])("reads $name", ({ current, asked, isCurrent }) => {
    const directoryReport = vi.fn(() => conflict);
    const { debug } = debugOver([], { currentSessionId: () => current, directoryReport });
    debug.diagnoseSessionDirectory(asked);
    expect(directoryReport).toHaveBeenCalledWith(asked, isCurrent);
  });

  // With neither id there is nothing to look up, so the report is not requested and no verdict is
  // printed.
  it("is null with no session given and none current", () => {
    const directoryReport = vi.fn(() => conflict);
    const { debug, out } = debugOver([], { currentSessionId: () => null, directoryReport });
    expect(debug.diagnoseSessionDirectory()).toBeNull();
    expect(logged(out, "error")).toEqual(["[ERROR] No session selected and no session id passed"]);
    expect(directoryReport).not.toHaveBeenCalled();
    expect(out.log).not.toHaveBeenCalled();
  });
});

describe("the app status snapshot", () => {
  it("reads every section in order, then the current session's directory, and logs it", async () => {
    const directoryReport = vi.fn(() => ({ routedDirectory: "/a" }));
    const { debug, out } = debugOver([], {
      directoryReport,
      // One section returns at once, one returns a promise and one throws. The snapshot has to
      // wait for the second and go on after the third.
      statusSections: () => ({
        runtime: () => ({ platform: "web" }),
        sessions: async () => ({ total: 2 }),
        // A thrown string has no `message`, so the string itself has to become the error text.
        git: () => {
          throw "no repository";
        },
      }),
    });
    const status = await debug.getAppStatus();
    // Compared as a list of entries because `toEqual` does not look at the order of an object's
    // keys.
    expect(Object.entries(status)).toEqual([
      ["runtime", { platform: "web" }],
      ["sessions", { total: 2 }],
      ["git", { error: "no repository" }],
      ["currentSessionDirectoryResolution", { routedDirectory: "/a" }],
    ]);
    expect(directoryReport).toHaveBeenCalledWith("s1", true);
    expect(out.log.mock.calls).toEqual([["[DEBUG] App status snapshot:", status]]);
  });

  // The key is still there, with null as its value, and the report is not called with a missing
  // id.
  it("has no directory resolution without a session", async () => {
    const directoryReport = vi.fn(() => ({ routedDirectory: "/a" }));
    const { debug } = debugOver([], { currentSessionId: () => null, directoryReport });
    expect(await debug.getAppStatus()).toEqual({ currentSessionDirectoryResolution: null });
    expect(directoryReport).not.toHaveBeenCalled();
  });
});

describe("redacting secret fields", () => {
  // `nest(2, x)` gives `{ inner: { inner: x } }`; with 0 levels the leaf comes back as it is.
  const nest = (levels: number, leaf: unknown): unknown =>
    levels === 0 ? leaf : { inner: nest(levels - 1, leaf) };

  // The name of a field decides, not its content, so the plain string "apiKey" stays. Null needs a
  // row of its own because its `typeof` is "object", and treating it as one would throw.
  it.each([
    { name: "a string", value: "apiKey" },
    { name: "a number", value: 3 },
    { name: "null", value: null },
    { name: "a list of plain values", value: ["a", 1, null] },
    { name: "null and text fields", value: { name: "n", value: null, list: [{ label: "x" }] } },
  ])("keeps $name as it is", ({ value }) => {
    expect(redactSecretFields(value)).toEqual(value);
  });

  // A capitalised name and a compound one are both caught, in a list as well as in an object
  // within it.
  it("redacts secret names inside lists and deep objects", () => {
    expect(redactSecretFields([{ Authorization: "Bearer x" }, { nested: { sessionToken: "t" } }])).toEqual([
      { Authorization: "[redacted]" },
      { nested: { sessionToken: "[redacted]" } },
    ]);
    // Twenty levels down the key must still be replaced and the layers around it kept, which rules
    // out stopping the walk at a small depth.
    expect(redactSecretFields(nest(20, { apiKey: "sk" }))).toEqual(nest(20, { apiKey: "[redacted]" }));
  });

  // The object holds itself directly and again through a list, so a walk that merely followed
  // every value would never end.
  it("ends on a settings object that holds itself", () => {
    const settings: Record<string, unknown> = { password: "pw", name: "loop" };
    settings.self = settings;
    settings.list = [settings];
    const shown = redactSecretFields(settings) as Record<string, unknown>;
    expect(shown.password).toBe("[redacted]");
    // A repeated object must not be answered with the original, or the password would show one
    // level down.
    expect((shown.self as Record<string, unknown>).password).toBe("[redacted]");
    expect((shown.list as Array<Record<string, unknown>>)[0]?.password).toBe("[redacted]");
  });
});
