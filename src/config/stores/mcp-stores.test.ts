/*
 * Tests the MCP configuration store and the MCP status store against a fake backend that records
 * what it is sent. The first two suites check when lists are loaded, shared, kept or reloaded, and
 * what a write returns, throws or logs. The last one drives the agent operations through mutable
 * statuses and failures, then looks at the order of calls, the directories asked for and the maps
 * left in the store. Both stores live at module level, so every test depends on the clean-up after
 * the one before it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  createMcp,
  deleteMcp,
  getMcpByName,
  getMcpServersForDirectory,
  loadMcpConfigs,
  MCP_CONFIG_FRESH_MS,
  mcpConfigStore,
  resetMcpConfigForRuntimeSwitch,
  setSelectedMcp,
  updateMcp,
} from "./mcp-config-store.ts";
import { toMcpServerConfig } from "./mcp-server-config.ts";
import {
  connect,
  disconnect,
  ensureFresh,
  forgetDirectory,
  getDiagnosticForDirectory,
  getErrorForDirectory,
  getStatusForDirectory,
  type McpServerStatus,
  mcpStatusStore,
  refresh,
  refreshIfHeld,
  resetMcpStatusForRuntimeSwitch,
  setEnabled,
  testConnection,
} from "./mcp-status-store.ts";
import { type SentRequest, fakeBackend } from "./test-env.ts";
import { configUpdateIndicator, endConfigUpdate } from "../refresh/config-update-indicator.ts";
import { refreshConfiguration } from "../refresh/refresh-configuration.ts";

// A write the agent reloads for refreshes every cached list; here only its request is recorded.
vi.mock(import("../refresh/refresh-configuration.ts"), async (original) => ({
  ...(await original()),
  refreshConfiguration: vi.fn(async () => undefined),
}));

/**
 * Already in the form of a store key, so the tests can index the maps with it directly.
 */
const DIR = "/w";
/**
 * One configured server as the backend lists it; enabled unless the second argument says
 * otherwise.
 */
const entry = (name: string, disabled = false) => ({ name, disabled, scope: "user", type: "local" });
/**
 * Undo steps of the installed backends. Some tests install a second one over the first, so they
 * are run newest first.
 */
const undo: Array<() => void> = [];
afterEach(() => {
  for (const step of undo.splice(0).reverse()) step();
  resetMcpConfigForRuntimeSwitch();
  resetMcpStatusForRuntimeSwitch();
  setSelectedMcp(null);
  endConfigUpdate();
  // The mocked function lives as long as the module, and one test asserts that it was not called
  // at all.
  vi.mocked(refreshConfiguration).mockClear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A backend with a list of configured servers and an answer for every write. */
function configBackend(
  options: { list?: unknown[]; write?: (request: SentRequest) => Response; project?: string } = {},
) {
  // Read anew on each GET, so `setList` changes what later loads receive without installing
  // another backend.
  let list = options.list ?? [entry("files")];
  const backend = fakeBackend(
    (request) => {
      // Any GET gets the list, whatever its path; other methods go to `write`, or succeed if the
      // test gave none.
      if (request.method === "GET") return Response.json(list);
      return options.write?.(request) ?? Response.json({ success: true });
    },
    { activeProjectPath: () => options.project ?? null, clientDirectory: () => null },
  );
  undo.push(backend.undo);
  return { ...backend, setList: (next: unknown[]) => (list = next) };
}

const gets = (sent: SentRequest[]) => sent.filter((request) => request.method === "GET").length;

describe("the tool-server configuration store", () => {
  // The window is half open: an age of `MCP_CONFIG_FRESH_MS - 1` is still answered from the held
  // list, an age of exactly `MCP_CONFIG_FRESH_MS` is not. An empty list is asked for again even at
  // age 0.
  it.each(
    [
      {
        name: "a held list within the freshness window",
        list: [entry("files")],
        age: MCP_CONFIG_FRESH_MS - 1,
        force: false,
        asks: false,
      },
      {
        name: "a held list at the end of the window",
        list: [entry("files")],
        age: MCP_CONFIG_FRESH_MS,
        force: false,
        asks: true,
      },
      { name: "an empty list, however fresh", list: [], age: 0, force: false, asks: true },
      { name: "a forced load of a fresh list", list: [entry("files")], age: 0, force: true, asks: true },
    ].map((row) => [`${row.name}: ${row.asks}`, row] as const),
  )("asks the backend again for %s", async (_, { list, age, force, asks }) => {
    // Only `Date` is faked, so promises and real timers go on working while the test sets the age
    // of the list.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_000_000);
    const backend = configBackend({ list });
    expect(await loadMcpConfigs({ directory: DIR })).toBe(true);
    vi.setSystemTime(1_000_000 + age);
    expect(await loadMcpConfigs({ directory: DIR, force })).toBe(true);
    // The first load accounts for one GET; a second appears only if the held list was not good
    // enough.
    expect(gets(backend.sent)).toBe(asks ? 2 : 1);
  });

  it("loads the list of the configuration directory into the page-wide list, that of another only under its key", async () => {
    const backend = configBackend({ project: "/config" });
    // Without a directory the load goes to the active project, here "/config".
    const loading = loadMcpConfigs();
    // Checked before the await: the flag must be set by the time the call returns its promise.
    expect(mcpConfigStore.getState().isLoading).toBe(true);
    await loading;
    expect(mcpConfigStore.getState().isLoading).toBe(false);
    expect(mcpConfigStore.getState().mcpServers.map((server) => server.name)).toEqual(["files"]);
    backend.setList([entry("other")]);
    // The spaces are trimmed before the directory is sent and before it is used as a key, so the
    // result is found under "/w".
    await loadMcpConfigs({ directory: " /w " });
    expect(backend.sent.map((request) => request.directory)).toEqual(["/config", "/w"]);
    // Still the servers of "/config"; the load for "/w" must not replace the page-wide list.
    expect(mcpConfigStore.getState().mcpServers.map((server) => server.name)).toEqual(["files"]);
    expect(getMcpByName("other", "/w")?.name).toBe("other");
    expect(getMcpByName("files", "/w")).toBeUndefined();
  });

  it("shares a load in flight, and keeps the held list when a load fails", async () => {
    // Read on each request, so the same backend can first answer and later fail.
    let status = 200;
    const backend = fakeBackend(() => Response.json([entry("files")], { status }));
    undo.push(backend.undo);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Both calls are made before either is awaited, so the second finds the first still running
    // and no second request is sent.
    const [first, second] = [loadMcpConfigs({ directory: DIR }), loadMcpConfigs({ directory: DIR })];
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(backend.sent).toHaveLength(1);
    status = 500;
    // Without `force` the fresh list would be returned and the failing backend never asked.
    expect(await loadMcpConfigs({ directory: DIR, force: true })).toBe(false);
    expect(getMcpServersForDirectory(DIR).map((server) => server.name)).toEqual(["files"]);
    expect(mcpConfigStore.getState().isLoading).toBe(false);
  });

  it("creates a server with the configuration of its form and reloads the list at once", async () => {
    const backend = configBackend();
    await loadMcpConfigs({ directory: DIR });
    // Changed before the write, so the new server can only appear if the list is loaded again
    // afterwards.
    backend.setList([entry("files"), entry("my server")]);
    // The blank part of the command should be dropped, leaving "npx" and "server".
    const form = { name: "my server", type: "local" as const, command: ["npx", " ", "server"] };
    expect(await createMcp(form, DIR)).toEqual({
      ok: true,
      reloadFailed: false,
      message: undefined,
      warning: undefined,
    });
    const post = backend.sent.find((request) => request.method === "POST");
    // The name is part of the path, so its space has to arrive encoded as "%20".
    expect(post).toMatchObject({
      path: "/api/config/mcp/my%20server",
      directory: DIR,
      body: toMcpServerConfig(form),
    });
    expect((post?.body as { command?: string[] } | undefined)?.command).toEqual(["npx", "server"]);
    // The write made the held list stale although it was fresh.
    expect(getMcpServersForDirectory(DIR).map((server) => server.name)).toEqual(["files", "my server"]);
  });

  // A refusal that carries an `error` text is thrown with that text; an empty answer falls back to
  // the message of the operation.
  it.each(
    [
      { write: () => createMcp({ name: "x" }, DIR), answer: { error: "Name taken" }, message: "Name taken" },
      { write: () => createMcp({ name: "x" }, DIR), answer: {}, message: "Failed to create MCP server" },
      {
        write: () => updateMcp("x", { disabled: true }, DIR),
        answer: {},
        message: "Failed to update MCP server",
      },
    ].map((row) => [row.message, row] as const),
  )("a refused write throws %s", async (_, { write, answer, message }) => {
    configBackend({ write: () => Response.json(answer, { status: 409 }) });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await expect(write()).rejects.toThrow(message);
  });

  it("passes on a reload the backend could not finish, with its warning", async () => {
    // The write itself succeeded, so the result stays `ok` and the failed reload is reported
    // beside it.
    configBackend({ write: () => Response.json({ reloadFailed: true, warning: "Agent busy" }) });
    expect(await updateMcp("files", { disabled: true }, DIR)).toEqual({
      ok: true,
      reloadFailed: true,
      message: undefined,
      warning: "Agent busy",
    });
  });

  it("deletes a server, forgetting the selection that named it, and answers not ok on a refusal", async () => {
    let status = 200;
    const backend = configBackend({
      // `status` is read on each write, so the last part of the test can turn the same answer into
      // a refusal.
      write: () => Response.json({ requiresManualRestart: true, message: "Restart the agent" }, { status }),
    });
    await loadMcpConfigs({ directory: DIR });
    // The selection names a different server than the one deleted next, so it has to survive.
    setSelectedMcp("other");
    await deleteMcp("gone", DIR);
    expect(mcpConfigStore.getState().selectedMcpName).toBe("other");
    // Emptied in place, because the fake goes on recording into this same array. The assertions
    // below then start at the second deletion.
    backend.sent.length = 0;
    setSelectedMcp("files");
    expect(await deleteMcp("files", DIR)).toEqual({
      ok: true,
      requiresManualRestart: true,
      reloadFailed: false,
      message: "Restart the agent",
      warning: undefined,
    });
    // The deletion comes first and the list is loaded after it, although the held list was still
    // fresh.
    expect(backend.sent.map((request) => `${request.method} ${request.path}`)).toEqual([
      "DELETE /api/config/mcp/files",
      "GET /api/config/mcp",
    ]);
    // A deletion carries no body, so it must not announce a content type either.
    expect(backend.sent[0]?.body).toBeUndefined();
    expect(backend.sent[0]?.headers["content-type"]).toBeUndefined();
    expect(mcpConfigStore.getState().selectedMcpName).toBeNull();
    status = 500;
    setSelectedMcp("other");
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Unlike a refused create or update, a refused deletion resolves with `ok` false, and the
    // selection stays.
    expect(await deleteMcp("other", DIR)).toEqual({ ok: false });
    expect(mcpConfigStore.getState().selectedMcpName).toBe("other");
  });
});

describe("the tool-server configuration store at its edges", () => {
  it("names itself when the configuration directory cannot be resolved", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    undo.push(
      fakeBackend(() => Response.json([]), {
        // The failure comes from resolving the active project, before any request is made.
        activeProjectPath: () => {
          throw new Error("no projects");
        },
      }).undo,
    );
    // A read must not throw in this case; it answers with an empty list and leaves a warning.
    expect(getMcpServersForDirectory()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      "[McpConfigStore] Error resolving config directory:",
      expect.any(Error),
    );
  });

  it("names itself when the configuration directory cannot be told apart from a loaded one", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    undo.push(
      fakeBackend(() => Response.json([]), {
        activeProjectPath: () => {
          throw new Error("no projects");
        },
      }).undo,
    );
    // The directory to load is given, so the load succeeds. The configuration directory is needed
    // only to decide whether the page-wide list changes too.
    expect(await loadMcpConfigs({ directory: DIR })).toBe(true);
    // Comparing the whole list of calls also proves that the warning appears just once.
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      "[McpConfigStore] Error resolving config directory:",
    ]);
  });

  it("says why a load failed, and reads an answer that is no list as no servers", async () => {
    // Replaced further down, which is why the backend calls it through a function and does not
    // hold the first answer.
    let answer = () => new Response("", { status: 500 });
    undo.push(fakeBackend(() => answer()).undo);
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(await loadMcpConfigs({ directory: DIR })).toBe(false);
    expect(error).toHaveBeenCalledWith(
      "[McpConfigStore] Failed to load MCP configs:",
      new Error("Failed to load MCP configs"),
    );
    // An object around the list is not a list, so the load counts as successful but yields no
    // servers.
    answer = () => Response.json({ servers: [entry("files")] });
    expect(await loadMcpConfigs({ directory: DIR })).toBe(true);
    expect(getMcpServersForDirectory(DIR)).toEqual([]);
  });

  it("shares the newest load of a key after an older one ends", async () => {
    // Collects a release function for each request, so the test decides which load ends first.
    const answers: Array<() => void> = [];
    const backend = fakeBackend(
      () => new Promise<Response>((resolve) => answers.push(() => resolve(Response.json([])))),
    );
    undo.push(backend.undo);
    const older = loadMcpConfigs({ directory: DIR });
    // Forcing starts a second load of the same key although the first is still running.
    void loadMcpConfigs({ directory: DIR, force: true });
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // Only the older load ends. Its clean-up must leave the entry of the newer one in place.
    answers[0]?.();
    await older;
    void loadMcpConfigs({ directory: DIR });
    // The third call joined the newer load; had the older one removed the shared entry, this would
    // be three.
    expect(backend.sent).toHaveLength(2);
  });

  it("forgets every list and the loading mark on a runtime switch", async () => {
    const backend = configBackend({ project: DIR });
    await loadMcpConfigs();
    let answer = () => {};
    // Installed over the first backend and left unanswered, so the next load is still running when
    // the switch happens.
    undo.push(
      fakeBackend(
        () =>
          new Promise<Response>((resolve) => {
            answer = () => resolve(Response.json([]));
          }),
      ).undo,
    );
    void loadMcpConfigs({ directory: "/other" });
    expect(mcpConfigStore.getState().isLoading).toBe(true);
    resetMcpConfigForRuntimeSwitch();
    expect(mcpConfigStore.getState()).toMatchObject({
      mcpServers: [],
      serversByDirectory: {},
      isLoading: false,
    });
    answer();
    // The load of "/other" went to the second backend, so the first has seen just the load that
    // filled the list.
    expect(backend.sent).toHaveLength(1);
  });

  it.each([
    ["a plain answer", {}],
    ["an answer that needs a manual restart", { requiresManualRestart: true }],
  ])("after a write with %s, reloads the list even while an older load is running", async (_, answer) => {
    // Holds back each GET, while writes are answered at once. It hides the counting helper of the
    // same name inside this test.
    const gets: Array<() => void> = [];
    const backend = fakeBackend((request) =>
      request.method === "GET"
        ? new Promise<Response>((resolve) => gets.push(() => resolve(Response.json([entry("files")]))))
        : Response.json(answer),
    );
    undo.push(backend.undo);
    // This load began before the write, so its answer could still show the old configuration; the
    // write must not settle for it.
    void loadMcpConfigs({ directory: DIR });
    const writing = updateMcp("files", { disabled: true }, DIR);
    // A second GET proves that the write started a load of its own instead of joining the older
    // one.
    await vi.waitFor(() => expect(gets).toHaveLength(2));
    for (const release of gets) release();
    expect((await writing).ok).toBe(true);
    // Neither answer has `requiresReload`, so the refresh of all cached lists is not started, even
    // where a manual restart is needed.
    expect(refreshConfiguration).not.toHaveBeenCalled();
    expect(backend.sent.find((request) => request.method === "PATCH")?.headers["content-type"]).toBe(
      "application/json",
    );
  });

  // The create row has the backend name a delay of 3000 ms, which is passed on; the other two name
  // none and get 800 ms.
  it.each([
    [
      "create",
      () => createMcp({ name: "files" }, DIR),
      "Creating MCP server configuration…",
      { reloadDelayMs: 3000 },
      3000,
    ],
    [
      "update",
      () => updateMcp("files", { disabled: true }, DIR),
      "Updating MCP server configuration…",
      {},
      800,
    ],
    ["delete", () => deleteMcp("files", DIR), "Deleting MCP server configuration…", {}, 800],
  ])(
    "a %s the agent reloads for shows its progress and refreshes every list",
    async (_, write, progress, extra, delayMs) => {
      const backend = configBackend({
        write: () => Response.json({ requiresReload: true, message: "Reloading the agent", ...extra }),
      });
      const messages: string[] = [];
      // Collects every message the indicator shows, since the progress text may be replaced by the
      // time the write resolves.
      const stop = configUpdateIndicator.subscribe((state) => messages.push(state.message));
      expect(await write()).toMatchObject({ ok: true, message: "Reloading the agent" });
      stop();
      // The progress text has to come before the backend's own message, "Reloading the agent".
      expect(messages[0]).toBe(progress);
      expect(refreshConfiguration).toHaveBeenCalledWith({
        message: "Reloading the agent",
        delayMs,
        scopes: ["all"],
      });
      // The wider refresh is mocked and sends nothing, so this final GET is the store's own reload
      // of its list.
      expect(backend.sent.at(-1)?.method).toBe("GET");
    },
  );

  it.each([
    [
      "create",
      () => createMcp({ name: "files" }, DIR),
      "[McpConfigStore] Failed to create MCP:",
      "Failed to create MCP server",
    ],
    [
      "update",
      () => updateMcp("files", {}, DIR),
      "[McpConfigStore] Failed to update MCP:",
      "Failed to update MCP server",
    ],
    [
      "delete",
      () => deleteMcp("files", DIR),
      "[McpConfigStore] Failed to delete MCP:",
      "Failed to delete MCP server",
    ],
  ])("a refused %s says so in the console", async (_, write, line, text) => {
    // The body is empty, so there is no error text to read and the default message of each
    // operation is used.
    configBackend({ write: () => new Response("", { status: 500 }) });
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Create and update reject here while delete resolves, and the catch lets one test body serve
    // all three.
    await write().catch(() => undefined);
    expect(error).toHaveBeenCalledWith(line, new Error(text));
  });
});

describe("the tool-server status store", () => {
  // Stands in for both the configuration requests and the agent operations. `statuses` is the
  // agent's view and is changed by connecting and disconnecting, so a later refresh sees the
  // effect; `list` is what the configuration requests return.
  function statusBackend(
    statuses: Record<string, McpServerStatus["status"]["status"]>,
    list = [entry("files")],
  ) {
    // Requests and agent operations in one sequence, so tests can check their order. Status lists
    // are not logged here, only in `asked`.
    const calls: string[] = [];
    /** The directory each agent operation was asked for. */
    const asked: Array<string | null> = [];
    // Tests change these fields between steps. For the two operations false means success, true
    // throws an error with a fixed message, and any other value is thrown as it is, which allows
    // failures without a message. `listFails` uses null for success, so that undefined can serve
    // as a rejection.
    const state = {
      statuses,
      connectFails: false as boolean | unknown,
      disconnectFails: false as boolean | unknown,
      listFails: null as unknown,
      list: null as Promise<void> | null,
    };
    const backend = fakeBackend(
      (request) => {
        calls.push(
          `${request.method} ${request.path}${request.body ? ` ${JSON.stringify(request.body)}` : ""}`,
        );
        return request.method === "GET" ? Response.json(list) : Response.json({ success: true });
      },
      {
        listMcpServers: async (directory) => {
          // Recorded before the wait, so a request counts as soon as it is made, even if it is
          // never answered.
          asked.push(directory);
          // A pending promise in `list` holds the answer back; null lets it through.
          await state.list;
          if (state.listFails !== null) throw state.listFails;
          return Object.entries(state.statuses).map(([name, status]) => ({ name, status: { status } }));
        },
        connectMcpServer: async (name, directory) => {
          calls.push(`connect ${name}`);
          asked.push(directory);
          if (state.connectFails === true) throw new Error("refused");
          if (state.connectFails !== false) throw state.connectFails;
          // The next status list reports the server as connected, as an agent would after a
          // successful call.
          state.statuses[name] = "connected";
        },
        disconnectMcpServer: async (name, directory) => {
          calls.push(`disconnect ${name}`);
          asked.push(directory);
          if (state.disconnectFails === true) throw new Error("gone");
          if (state.disconnectFails !== false) throw state.disconnectFails;
          state.statuses[name] = "disabled";
        },
        currentDirectory: () => "/current",
      },
    );
    undo.push(backend.undo);
    return { calls, state, asked, sent: backend.sent };
  }
  // Reads the store anew each time; a state object saved earlier would not show later writes.
  const held = () => mcpStatusStore.getState();

  it("records a failed connect and rethrows it, until a refresh lists the server", async () => {
    const backend = statusBackend({});
    backend.state.connectFails = true;
    await expect(connect("files", DIR)).rejects.toThrow("refused");
    expect(held().diagnosticsByDirectory[DIR]).toEqual({ files: { status: "failed", error: "refused" } });
    // The server now appears in the list, though as failed. Being listed is enough to drop the
    // diagnostic, whatever the status.
    backend.state.statuses.files = "failed";
    await refresh({ directory: DIR });
    // The record for the directory stays, only empty; `toEqual` would tell it from undefined.
    expect(held().diagnosticsByDirectory[DIR]).toEqual({});
    expect(held().byDirectory[DIR]?.files?.status).toEqual({ status: "failed" });
    expect([held().loadingKeys[DIR], held().lastErrorKeys[DIR]]).toEqual([false, null]);
  });

  it("drops a refresh that answers after its directory was forgotten", async () => {
    statusBackend({ files: "connected" });
    const late = refresh({ directory: DIR });
    // Runs while the refresh is waiting, so the count it noted no longer matches when the answer
    // comes.
    forgetDirectory(DIR);
    await late;
    // Checks for the key itself, since a key holding undefined would also read as missing.
    expect(DIR in held().byDirectory).toBe(false);
  });

  // `configured` is the `disabled` flag of the entry, so true means configured off. The second GET
  // in the first two rows is the reload that follows the write; the last row needs no write and
  // therefore has only one.
  it.each(
    [
      {
        name: "enabling a server configured off writes the flag and refreshes without connecting",
        configured: true,
        enabled: true,
        calls: [
          "GET /api/config/mcp",
          'PATCH /api/config/mcp/files {"disabled":false}',
          "GET /api/config/mcp",
        ],
      },
      {
        name: "disabling a server configured on writes the flag and disconnects it",
        configured: false,
        enabled: false,
        calls: [
          "GET /api/config/mcp",
          'PATCH /api/config/mcp/files {"disabled":true}',
          "GET /api/config/mcp",
          "disconnect files",
        ],
      },
      {
        name: "enabling a server configured on connects it",
        configured: false,
        enabled: true,
        calls: ["GET /api/config/mcp", "connect files"],
      },
    ].map((row) => [row.name, row] as const),
  )("%s", async (_, { configured, enabled, calls }) => {
    // The agent's status is made to agree with the configuration, so each row starts from a
    // consistent state.
    const backend = statusBackend({ files: configured ? "disabled" : "connected" }, [
      entry("files", configured),
    ]);
    await setEnabled("files", enabled, DIR);
    expect(backend.calls).toEqual(calls);
  });

  it.each(
    [
      {
        name: "disconnects a disabled server again after it connected",
        disconnectFails: false,
        warning: undefined,
      },
      {
        name: "warns when the clean-up disconnect fails",
        disconnectFails: true,
        warning: "Connection test succeeded, but cleanup disconnect failed: gone",
      },
    ].map((row) => [row.name, row] as const),
  )("testing a connection %s", async (_, { disconnectFails, warning }) => {
    const backend = statusBackend({ files: "disabled" });
    // The test of a connection looks up the earlier status in the store, so without this refresh
    // the server would not count as disabled.
    await refresh({ directory: DIR });
    backend.state.disconnectFails = disconnectFails;
    // Connected in both rows: the answer describes the test, not the state after the clean-up.
    expect(await testConnection("files", DIR)).toEqual({ status: "connected", error: undefined, warning });
    expect(backend.calls).toEqual(["connect files", "disconnect files"]);
  });

  it("reports a failed test connection in its answer instead of throwing", async () => {
    const backend = statusBackend({ files: "failed" });
    backend.state.connectFails = true;
    // The status comes from the refresh made after the failed connect, since nothing was held
    // before.
    expect(await testConnection("files", DIR)).toEqual({
      status: "failed",
      error: "refused",
      warning: undefined,
    });
  });

  /** Whether the loading flag of `key` was ever set while `work` ran. */
  async function flaggedLoading(key: string, work: () => Promise<unknown>) {
    let flagged = false;
    // The flag is set and cleared within the work, so looking at the state afterwards would miss
    // it.
    const stop = mcpStatusStore.subscribe((state) => {
      if (state.loadingKeys[key]) flagged = true;
    });
    // The listener must go even if the work throws, or it would stay on the shared store for later
    // tests.
    try {
      await work();
    } finally {
      stop();
    }
    return flagged;
  }

  it("a visible refresh flags loading and clears the error; a silent one does neither until it answers", async () => {
    statusBackend({ files: "connected" });
    // An error left from before makes it visible whether and when a refresh clears it.
    mcpStatusStore.setState({ lastErrorKeys: { [DIR]: "old" } });
    expect(await flaggedLoading(DIR, () => refresh({ directory: DIR, silent: true }))).toBe(false);
    // Set again, because the successful silent refresh has just replaced it with null.
    mcpStatusStore.setState({ lastErrorKeys: { [DIR]: "old" } });
    let clearedAtStart = false;
    const stop = mcpStatusStore.subscribe((state) => {
      // The flag and the error are written one after the other, so the condition first holds after
      // the second write, while the refresh still waits for its answer.
      if (state.loadingKeys[DIR] && state.lastErrorKeys[DIR] === null) clearedAtStart = true;
    });
    expect(await flaggedLoading(DIR, () => refresh({ directory: DIR }))).toBe(true);
    stop();
    expect(clearedAtStart).toBe(true);
    expect([held().loadingKeys[DIR], held().lastErrorKeys[DIR]]).toEqual([false, null]);
  });

  // The last two rows have no message to read: an empty object lacks the property, and undefined
  // cannot be read from at all. Both must end in the default text.
  it.each([
    ["an error with a message", new Error("agent down"), "agent down"],
    ["a failure without one", {}, "Failed to load MCP status"],
    ["a bare rejection", undefined, "Failed to load MCP status"],
  ])("a failed refresh keeps the held statuses and records %s", async (_, failure, text) => {
    const backend = statusBackend({ files: "connected" });
    // Fills the store first, so that there is something a failed refresh could wrongly throw away.
    await refresh({ directory: DIR });
    backend.state.listFails = failure;
    await refresh({ directory: DIR });
    expect(held().byDirectory[DIR]?.files?.status.status).toBe("connected");
    expect([held().loadingKeys[DIR], held().lastErrorKeys[DIR]]).toEqual([false, text]);
    expect(getErrorForDirectory(DIR)).toBe(text);
  });

  it("reads the current directory when none is given, and asks the agent for the directory it is given", async () => {
    const backend = statusBackend({ files: "connected" });
    // Nothing given means the current directory; the null in the next call asks the agent without
    // one and is held under "__global__".
    await refresh();
    await refresh({ directory: null });
    await refresh({ directory: DIR });
    expect(backend.asked).toEqual(["/current", null, DIR]);
    expect(Object.keys(getStatusForDirectory())).toEqual(["files"]);
    expect(Object.keys(held().byDirectory).sort()).toEqual(["/current", "/w", "__global__"]);
    // Compared by identity: two directories without an entry share one empty object, so a reader
    // that compares references sees no change.
    expect(getDiagnosticForDirectory("/nowhere")).toBe(getDiagnosticForDirectory("/else"));
    expect(getStatusForDirectory("/nowhere")).toEqual({});
    expect(getErrorForDirectory("/nowhere")).toBeNull();
  });

  // The trailing slash in the second row also checks that a directory is forgotten by its key and
  // not by its spelling.
  it.each([
    ["a runtime switch", () => resetMcpStatusForRuntimeSwitch()],
    ["forgetting its directory", () => forgetDirectory(`${DIR}/`)],
  ])("drops a refresh, or its failure, that answers after %s", async (_, interrupt) => {
    const backend = statusBackend({ files: "connected" });
    // Once with an answer and once with a failure, because each takes its own way out of the
    // refresh and both must be dropped.
    for (const listFails of [null, new Error("late")]) {
      let answer = () => {};
      backend.state.list = new Promise<void>((resolve) => {
        answer = resolve;
      });
      backend.state.listFails = listFails;
      // Silent, so the store holds nothing of the directory when it is forgotten; the refresh has
      // to be invalidated all the same.
      const late = refresh({ directory: DIR, silent: true });
      interrupt();
      answer();
      await late;
      // All five maps are compared, so a late error text or time stamp would be noticed as well as
      // late statuses.
      expect(held()).toEqual({
        byDirectory: {},
        diagnosticsByDirectory: {},
        loadingKeys: {},
        lastErrorKeys: {},
        refreshedAtKeys: {},
      });
    }
  });

  it("keeps the diagnostics of the servers a refresh does not list", async () => {
    const backend = statusBackend({});
    backend.state.connectFails = true;
    await expect(connect("files", DIR)).rejects.toThrow("refused");
    await expect(connect("search", DIR)).rejects.toThrow("refused");
    // Only one of the two failed servers is listed now, so the diagnostic of "search" is the one
    // that remains.
    backend.state.statuses.files = "failed";
    await refresh({ directory: DIR });
    expect(getDiagnosticForDirectory(DIR)).toEqual({ search: { status: "failed", error: "refused" } });
  });

  it.each([
    ["a failure without a message", {}],
    ["a bare rejection", undefined],
  ])("records %s of a connect as a failed connection", async (_, failure) => {
    const backend = statusBackend({});
    backend.state.connectFails = failure;
    // The very value that was thrown must reach the caller; only the recorded diagnostic gets the
    // default text.
    await expect(connect("files", DIR)).rejects.toBe(failure);
    expect(getDiagnosticForDirectory(DIR)).toEqual({
      files: { status: "failed", error: "Connection failed" },
    });
    expect(await testConnection("files", DIR)).toMatchObject({ error: "Connection failed" });
  });

  it("refreshes the directory of a connect or disconnect silently, and asks the agent for it", async () => {
    const backend = statusBackend({ files: "disabled" });
    expect(await flaggedLoading(DIR, () => connect("files", DIR))).toBe(false);
    expect(getStatusForDirectory(DIR).files?.status.status).toBe("connected");
    expect(await flaggedLoading(DIR, () => disconnect("files", DIR))).toBe(false);
    expect(getStatusForDirectory(DIR).files?.status.status).toBe("disabled");
    // Null is passed on to the agent as it is, for the connect and for the refresh after it.
    await connect("files", null);
    // Two entries for each step, the operation and then its refresh: connect and disconnect for
    // "/w", then the connect for null.
    expect(backend.asked).toEqual([DIR, DIR, DIR, DIR, null, null]);
    expect(Object.keys(held().byDirectory).sort()).toEqual(["/w", "__global__"]);
  });

  describe("refreshing when stale", () => {
    it("does nothing within the age, refreshes at it, and shares one refresh between two calls", async () => {
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(1_000_000);
      const backend = statusBackend({ files: "connected" });
      await ensureFresh({ maxAgeMs: 30_000, directory: DIR });
      // One millisecond short of the limit, so the call resolves without asking; at 30000 below,
      // the statuses are stale.
      vi.setSystemTime(1_000_000 + 29_999);
      await ensureFresh({ maxAgeMs: 30_000, directory: DIR });
      expect(backend.asked).toHaveLength(1);
      vi.setSystemTime(1_000_000 + 30_000);
      // The calls differ in `silent`, yet the second joins the first, since refreshes are shared
      // by key alone.
      const [first, second] = [
        ensureFresh({ maxAgeMs: 30_000, directory: DIR, silent: true }),
        ensureFresh({ maxAgeMs: 30_000, directory: DIR }),
      ];
      await Promise.all([first, second]);
      expect(backend.asked).toHaveLength(2);
      // The shared refresh is over: the next stale call asks again.
      await ensureFresh({ maxAgeMs: 0, directory: DIR });
      expect(backend.asked).toHaveLength(3);
    });

    it.each([
      ["a runtime switch", () => resetMcpStatusForRuntimeSwitch()],
      ["forgetting the directory", () => forgetDirectory(DIR)],
    ])("after %s starts a refresh of its own", async (_, interrupt) => {
      const backend = statusBackend({ files: "connected" });
      // Never resolves, so the first refresh is still running when the second call is made.
      backend.state.list = new Promise<void>(() => {});
      void ensureFresh({ maxAgeMs: 1000, directory: DIR });
      interrupt();
      void ensureFresh({ maxAgeMs: 1000, directory: DIR });
      // Had the second call joined the abandoned refresh, the agent would have been asked only
      // once.
      await vi.waitFor(() => expect(backend.asked).toHaveLength(2));
    });

    it("keeps the refresh it shares when an older one of the key ends", async () => {
      const backend = statusBackend({ files: "connected" });
      let answerFirst = () => {};
      // Each status request waits on the promise found here when it was made, so the two refreshes
      // can be released separately.
      backend.state.list = new Promise<void>((resolve) => {
        answerFirst = resolve;
      });
      const first = ensureFresh({ maxAgeMs: 1000, directory: DIR });
      // Takes the first refresh out of the shared ones without ending it, which makes room for the
      // second.
      forgetDirectory(DIR);
      backend.state.list = new Promise<void>(() => {});
      void ensureFresh({ maxAgeMs: 1000, directory: DIR });
      answerFirst();
      // The ending refresh cleans up after itself here and must notice that the shared entry is no
      // longer its own.
      await first;
      void ensureFresh({ maxAgeMs: 1000, directory: DIR });
      // The third call joined the second refresh; it would have asked again had the first one
      // removed the entry.
      expect(backend.asked).toHaveLength(2);
    });
  });

  it("refreshes silently only a directory whose statuses are held", async () => {
    const backend = statusBackend({ files: "connected" });
    await refreshIfHeld(DIR);
    // Nothing is held for the directory yet, so the call resolves without asking the agent.
    expect(backend.asked).toEqual([]);
    await refresh({ directory: DIR });
    backend.state.statuses.files = "failed";
    expect(await flaggedLoading(DIR, () => refreshIfHeld(DIR))).toBe(false);
    expect(backend.asked).toEqual([DIR, DIR]);
    expect(getStatusForDirectory(DIR).files?.status.status).toBe("failed");
  });

  it("forgets one directory in every map, leaves the others, and ignores a blank directory", async () => {
    const backend = statusBackend({ files: "connected" });
    // Held under "__global__", the entry that the blank and null calls below must not remove.
    await refresh({ directory: null });
    await refresh({ directory: "/x" });
    await refresh({ directory: DIR });
    backend.state.connectFails = true;
    // The refresh left the diagnostics of this directory empty; the failed connect puts something
    // there to forget.
    await expect(connect("search", DIR)).rejects.toThrow();
    mcpStatusStore.setState({ lastErrorKeys: { ...held().lastErrorKeys, [DIR]: "old" } });
    forgetDirectory("  ");
    forgetDirectory(null);
    expect(Object.keys(held().byDirectory).sort()).toEqual(["/w", "/x", "__global__"]);
    forgetDirectory(`${DIR}/`);
    const state = held();
    // Each visible refresh above wrote to all five maps, so a map that was missed would still show
    // "/w".
    for (const map of [
      state.byDirectory,
      state.diagnosticsByDirectory,
      state.loadingKeys,
      state.lastErrorKeys,
      state.refreshedAtKeys,
    ])
      expect(Object.keys(map).sort()).toEqual(["/x", "__global__"]);
  });

  it("leaves the state as it is when forgetting a directory it holds nothing of", async () => {
    statusBackend({ files: "connected" });
    await refresh({ directory: "/x" });
    const before = held();
    forgetDirectory(DIR);
    // The same object, not merely an equal one, which shows that no write took place.
    expect(held()).toBe(before);
  });

  it("switching a server writes and refreshes the directory it is given, silently", async () => {
    const backend = statusBackend({ files: "disabled" }, [entry("files", true)]);
    expect(await flaggedLoading(DIR, () => setEnabled("files", true, DIR))).toBe(false);
    expect(
      backend.sent.filter((request) => request.method === "PATCH").map((request) => request.directory),
    ).toEqual([DIR]);
    // A single entry, from the closing refresh: enabling a server that was configured off does not
    // call connect.
    expect(backend.asked).toEqual([DIR]);
  });

  it("testing a disabled server refreshes its own directory after the clean-up, silently", async () => {
    const backend = statusBackend({ files: "disabled" });
    await refresh({ directory: DIR });
    // Drops the entry of the preparing refresh, so that only the directories asked for by the test
    // itself are compared.
    backend.asked.length = 0;
    expect(await flaggedLoading(DIR, () => testConnection("files", DIR))).toBe(false);
    expect(getStatusForDirectory(DIR).files?.status.status).toBe("disabled");
    // As a set, since what matters is that no step went to the current directory, not how many
    // there were.
    expect(new Set(backend.asked)).toEqual(new Set([DIR]));
    // Undefined is not false, so the disconnect rejects with undefined. The first run left the
    // server disabled in the store, so the second run tries the clean-up again.
    backend.state.disconnectFails = undefined;
    expect((await testConnection("files", DIR)).warning).toBe(
      "Connection test succeeded, but cleanup disconnect failed: Disconnect failed",
    );
  });

  it("forgets a directory whose first visible refresh is still running", async () => {
    const backend = statusBackend({ files: "connected" });
    backend.state.list = new Promise<void>(() => {});
    void refresh({ directory: DIR });
    // No statuses are held yet, only the loading flag, and that alone must be enough for the
    // directory to be forgotten.
    expect(held().loadingKeys[DIR]).toBe(true);
    forgetDirectory(DIR);
    expect(DIR in held().loadingKeys).toBe(false);
  });

  it("switching a server on or off reads its configuration anew, and fails when it cannot", async () => {
    const backend = statusBackend({ files: "connected" }, [entry("files")]);
    // Leaves a fresh list, so the GET expected below can only come from a forced load.
    await loadMcpConfigs({ directory: DIR });
    backend.calls.length = 0;
    await setEnabled("files", true, DIR);
    expect(backend.calls).toEqual(["GET /api/config/mcp", "connect files"]);
    // The last entry belongs to the refresh, so the one before it is the connect.
    expect(backend.asked.at(-2)).toBe(DIR);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Installed over the first backend, so the forced load now fails and the switch must throw
    // before it disconnects anything.
    undo.push(fakeBackend(() => new Response("", { status: 500 })).undo);
    await expect(setEnabled("files", false, DIR)).rejects.toThrow("Failed to load MCP configs");
  });

  it("switching a server does nothing more once a runtime switch happened while it read the configuration", async () => {
    // The server is configured off, so without the interruption enabling it would send a PATCH.
    const backend = statusBackend({ files: "connected" }, [entry("files", true)]);
    const switching = setEnabled("files", true, DIR);
    // The call above has run up to its first wait, so the switch falls exactly between reading the
    // configuration and acting on it.
    resetMcpStatusForRuntimeSwitch();
    await switching;
    expect(backend.calls).toEqual(["GET /api/config/mcp"]);
  });

  // The columns are the status before, whether the connect fails, the calls expected and the
  // status in the answer. The clean-up disconnect needs both a server that was disabled and a
  // connection that succeeded, and each row lacks one of the two.
  it.each([
    ["an enabled server that connects stays connected", "connected", false, ["connect files"], "connected"],
    ["a failed server that connects stays connected", "failed", false, ["connect files"], "connected"],
    [
      "a disabled server that fails to connect is not disconnected",
      "disabled",
      true,
      ["connect files"],
      "disabled",
    ],
  ] as const)("testing %s", async (_, before, fails, calls, status) => {
    const backend = statusBackend({ files: before });
    await refresh({ directory: DIR });
    backend.state.connectFails = fails;
    expect(await testConnection("files", DIR)).toMatchObject({ status, warning: undefined });
    expect(backend.calls).toEqual(calls);
  });

  it("testing a disabled server asks the agent for its directory and warns of a clean-up failure without a message", async () => {
    const backend = statusBackend({ files: "disabled" });
    await refresh({ directory: DIR });
    // Thrown as it is, an object without a message, so the warning has to use its default text.
    backend.state.disconnectFails = {};
    const answer = await flaggedLoading(DIR, () => testConnection("files", DIR));
    expect(answer).toBe(false);
    // The failed clean-up left the server connected in the store, so this run does not count it as
    // disabled and tries no disconnect.
    expect(await testConnection("files", DIR)).toMatchObject({ status: "connected" });
    backend.state.disconnectFails = {};
    // Brings the agent back to disabled; the refresh after it carries that into the store, so the
    // clean-up is attempted once more.
    backend.state.statuses.files = "disabled";
    await refresh({ directory: DIR });
    expect((await testConnection("files", DIR)).warning).toBe(
      "Connection test succeeded, but cleanup disconnect failed: Disconnect failed",
    );
    expect(new Set(backend.asked)).toEqual(new Set([DIR]));
  });
});
