import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Hono } from "hono";
import type { HostContext } from "../../../../host/context.ts";
import { fsRoutes } from "../../../../host/routes/fs.ts";
import { gitNetworkRoutes } from "../../../../host/routes/git-network.ts";
import { createGitClient } from "../../../clients/git/client.ts";
import { testPageGit } from "../../../clients/git/testing/pageClient.ts";
import { opencodeClient } from "../../../sync/client/opencode-client.ts";
import { setRuntimeAccess } from "../../../sync/client/runtime-access.ts";
import { agentClientSource, type ExplorerSource } from "../explorer-source.ts";

/**
 * The host's real file routes over a temporary home (with the folders `folders` names) and data
 * directory, reached through the page's agent client. The gateway's part (registering a folder,
 * asking for trust) is recorded instead, for tests that have no agent.
 */
export async function startExplorerHost(folders: readonly string[] = []) {
  const root = await mkdtemp(join(tmpdir(), "qv-explorer-"));
  const home = join(root, "home");
  const dataDir = join(root, "data");
  for (const folder of ["", ...folders]) await mkdir(join(home, folder), { recursive: true });
  const projects: string[] = [];
  const ctx = { log: () => undefined, options: { dataDir }, version: "test" } as unknown as HostContext;
  const app = new Hono();
  app.route("/", fsRoutes(ctx, { home, projects: async () => projects }));
  // Clones run as the git layer's network operations, into the home.
  app.route(
    "/",
    gitNetworkRoutes(ctx, {
      home,
      resolveDirectory: async (c) => c.req.header("x-opencode-directory") ?? "",
    }),
  );
  let runtimeKey = "local";
  setRuntimeAccess({
    fetch: async (input, init) => app.request(input, init),
    getApiBaseUrl: () => "http://host.test",
    getRuntimeKey: () => runtimeKey,
    isRelayTunnelActive: () => false,
  });
  opencodeClient().reconnectToRuntimeBaseUrl();
  testPageGit.client = createGitClient({
    runtimeKey: () => runtimeKey,
    fetch: async (path: string, init?: RequestInit & { directory?: string | null }) => {
      const headers = new Headers(init?.headers);
      if (init?.directory) headers.set("x-opencode-directory", init.directory);
      return app.request(path, { ...init, headers });
    },
  });
  const registered: string[] = [];
  const trustAsked: string[] = [];
  const source: ExplorerSource = {
    ...agentClientSource(),
    registerDirectory: async (path) => void registered.push(path),
    ensureTrust: async (path) => {
      trustAsked.push(path);
      return true;
    },
  };
  return {
    root,
    home,
    /** Folders the host treats as registered projects (browsable and writable). */
    projects,
    source,
    registered,
    trustAsked,
    path: (...parts: string[]) => join(home, ...parts),
    switchRuntime: (key: string) => {
      runtimeKey = key;
    },
    async close() {
      setRuntimeAccess(null);
      testPageGit.client = null;
      await rm(root, { recursive: true, force: true });
    },
  };
}

export type ExplorerHost = Awaited<ReturnType<typeof startExplorerHost>>;
