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
  forgetDirectory,
  type McpServerStatus,
  mcpStatusStore,
  refresh,
  resetMcpStatusForRuntimeSwitch,
  setEnabled,
  testConnection,
} from "./mcp-status-store.ts";
import { type SentRequest, fakeBackend } from "./test-env.ts";

const DIR = "/w";
const entry = (name: string, disabled = false) => ({ name, disabled, scope: "user", type: "local" });
const undo: Array<() => void> = [];
afterEach(() => {
  for (const step of undo.splice(0).reverse()) step();
  resetMcpConfigForRuntimeSwitch();
  resetMcpStatusForRuntimeSwitch();
  setSelectedMcp(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A backend with a list of configured servers and an answer for every write. */
function configBackend(
  options: { list?: unknown[]; write?: (request: SentRequest) => Response; project?: string } = {},
) {
  let list = options.list ?? [entry("files")];
  const backend = fakeBackend(
    (request) => {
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
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_000_000);
    const backend = configBackend({ list });
    expect(await loadMcpConfigs({ directory: DIR })).toBe(true);
    vi.setSystemTime(1_000_000 + age);
    expect(await loadMcpConfigs({ directory: DIR, force })).toBe(true);
    expect(gets(backend.sent)).toBe(asks ? 2 : 1);
  });

  it("loads the list of the configuration directory into the page-wide list, that of another only under its key", async () => {
    const backend = configBackend({ project: "/config" });
    const loading = loadMcpConfigs();
    expect(mcpConfigStore.getState().isLoading).toBe(true);
    await loading;
    expect(mcpConfigStore.getState().isLoading).toBe(false);
    expect(mcpConfigStore.getState().mcpServers.map((server) => server.name)).toEqual(["files"]);
    backend.setList([entry("other")]);
    await loadMcpConfigs({ directory: " /w " });
    expect(backend.sent.map((request) => request.directory)).toEqual(["/config", "/w"]);
    expect(mcpConfigStore.getState().mcpServers.map((server) => server.name)).toEqual(["files"]);
    expect(getMcpByName("other", "/w")?.name).toBe("other");
    expect(getMcpByName("files", "/w")).toBeUndefined();
  });

  it("shares a load in flight, and keeps the held list when a load fails", async () => {
    let status = 200;
    const backend = fakeBackend(() => Response.json([entry("files")], { status }));
    undo.push(backend.undo);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const [first, second] = [loadMcpConfigs({ directory: DIR }), loadMcpConfigs({ directory: DIR })];
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(backend.sent).toHaveLength(1);
    status = 500;
    expect(await loadMcpConfigs({ directory: DIR, force: true })).toBe(false);
    expect(getMcpServersForDirectory(DIR).map((server) => server.name)).toEqual(["files"]);
    expect(mcpConfigStore.getState().isLoading).toBe(false);
  });

  it("creates a server with the configuration of its form and reloads the list at once", async () => {
    const backend = configBackend();
    await loadMcpConfigs({ directory: DIR });
    backend.setList([entry("files"), entry("my server")]);
    const form = { name: "my server", type: "local" as const, command: ["npx", " ", "server"] };
    expect(await createMcp(form, DIR)).toEqual({
      ok: true,
      reloadFailed: false,
      message: undefined,
      warning: undefined,
    });
    const post = backend.sent.find((request) => request.method === "POST");
    expect(post).toMatchObject({
      path: "/api/config/mcp/my%20server",
      directory: DIR,
      body: toMcpServerConfig(form),
    });
    expect((post?.body as { command?: string[] } | undefined)?.command).toEqual(["npx", "server"]);
    // The write made the held list stale although it was fresh.
    expect(getMcpServersForDirectory(DIR).map((server) => server.name)).toEqual(["files", "my server"]);
  });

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
      write: () => Response.json({ requiresManualRestart: true, message: "Restart the agent" }, { status }),
    });
    await loadMcpConfigs({ directory: DIR });
    setSelectedMcp("other");
    await deleteMcp("gone", DIR);
    expect(mcpConfigStore.getState().selectedMcpName).toBe("other");
    backend.sent.length = 0;
    setSelectedMcp("files");
    expect(await deleteMcp("files", DIR)).toEqual({
      ok: true,
      requiresManualRestart: true,
      reloadFailed: false,
      message: "Restart the agent",
      warning: undefined,
    });
    expect(backend.sent.map((request) => `${request.method} ${request.path}`)).toEqual([
      "DELETE /api/config/mcp/files",
      "GET /api/config/mcp",
    ]);
    expect(backend.sent[0]?.body).toBeUndefined();
    expect(mcpConfigStore.getState().selectedMcpName).toBeNull();
    status = 500;
    setSelectedMcp("other");
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(await deleteMcp("other", DIR)).toEqual({ ok: false });
    expect(mcpConfigStore.getState().selectedMcpName).toBe("other");
  });
});

describe("the tool-server status store", () => {
  function statusBackend(
    statuses: Record<string, McpServerStatus["status"]["status"]>,
    list = [entry("files")],
  ) {
    const calls: string[] = [];
    const state = { statuses, connectFails: false, disconnectFails: false };
    const backend = fakeBackend(
      (request) => {
        calls.push(
          `${request.method} ${request.path}${request.body ? ` ${JSON.stringify(request.body)}` : ""}`,
        );
        return request.method === "GET" ? Response.json(list) : Response.json({ success: true });
      },
      {
        listMcpServers: async () =>
          Object.entries(state.statuses).map(([name, status]) => ({ name, status: { status } })),
        connectMcpServer: async (name) => {
          calls.push(`connect ${name}`);
          if (state.connectFails) throw new Error("refused");
          state.statuses[name] = "connected";
        },
        disconnectMcpServer: async (name) => {
          calls.push(`disconnect ${name}`);
          if (state.disconnectFails) throw new Error("gone");
          state.statuses[name] = "disabled";
        },
      },
    );
    undo.push(backend.undo);
    return { calls, state };
  }
  const held = () => mcpStatusStore.getState();

  it("records a failed connect and rethrows it, until a refresh lists the server", async () => {
    const backend = statusBackend({});
    backend.state.connectFails = true;
    await expect(connect("files", DIR)).rejects.toThrow("refused");
    expect(held().diagnosticsByDirectory[DIR]).toEqual({ files: { status: "failed", error: "refused" } });
    backend.state.statuses.files = "failed";
    await refresh({ directory: DIR });
    expect(held().diagnosticsByDirectory[DIR]).toEqual({});
    expect(held().byDirectory[DIR]?.files?.status).toEqual({ status: "failed" });
    expect([held().loadingKeys[DIR], held().lastErrorKeys[DIR]]).toEqual([false, null]);
  });

  it("drops a refresh that answers after its directory was forgotten", async () => {
    statusBackend({ files: "connected" });
    const late = refresh({ directory: DIR });
    forgetDirectory(DIR);
    await late;
    expect(DIR in held().byDirectory).toBe(false);
  });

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
    await refresh({ directory: DIR });
    backend.state.disconnectFails = disconnectFails;
    expect(await testConnection("files", DIR)).toEqual({ status: "connected", error: undefined, warning });
    expect(backend.calls).toEqual(["connect files", "disconnect files"]);
  });

  it("reports a failed test connection in its answer instead of throwing", async () => {
    const backend = statusBackend({ files: "failed" });
    backend.state.connectFails = true;
    expect(await testConnection("files", DIR)).toEqual({
      status: "failed",
      error: "refused",
      warning: undefined,
    });
  });
});
