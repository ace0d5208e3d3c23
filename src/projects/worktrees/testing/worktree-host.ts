/**
 * A real repository, registered as a project, behind the host's worktree routes in process: the
 * worktree flows' requests and the page's git client reach `gitWorktreeRoutes` and the project's
 * worktree settings through it, so the flows run against real `git worktree`. Toasts are collected.
 */
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, realpath, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Hono } from "hono";
import type { HostContext } from "../../../../host/context.ts";
import { gitWorktreeRoutes } from "../../../../host/routes/git-worktrees.ts";
import { createWorktreeServices } from "../../../../host/services/git/worktree-services.ts";
import { projectWorktreeRoutes } from "../../../../host/routes/project-worktrees.ts";
import { gitRoutes } from "../../../../host/routes/git.ts";
import { gitStatusRoutes } from "../../../../host/routes/git-status.ts";
import { createSettingsFile } from "../../../../host/services/settings/settings-file.ts";
import { deriveProjectId } from "../../../contracts/projects.ts";
import type { AppToast } from "../../../foundation/notifier.ts";
import { createGitClient } from "../../../clients/git/client.ts";
import { testPageGit } from "../../../clients/git/testing/pageClient.ts";
import { projectsPort } from "../../environment.ts";
import { worktreeFlowPort } from "../worktree-flow-port.ts";

export interface WorktreeHost {
  root: string;
  repo: string;
  /** The repository as a registered project. */
  project: { id: string; path: string };
  dataDir: string;
  toasts: AppToast[];
  services: ReturnType<typeof createWorktreeServices>;
  /**
   * Runs git with the isolated configuration and returns its trimmed output; a non-zero exit
   * throws.
   */
  git: (cwd: string, ...args: string[]) => string;
  /** Moves the fake runtime to another key (a switch). */
  switchRuntime: () => void;
  /**
   * Must be awaited at the end of a test: it restores the ports and the environment variables that
   * are shared by the whole process.
   */
  close: () => Promise<void>;
}

export async function startWorktreeHost(): Promise<WorktreeHost> {
  // The temporary folder can be a symbolic link, as on macOS, and git reports resolved paths.
  // Resolving it first keeps later path comparisons equal.
  const root = await realpath(await mkdtemp(join(tmpdir(), "qv-wt-flows-")));
  const env = { ...process.env, GIT_CONFIG_GLOBAL: join(root, "gitconfig"), GIT_CONFIG_NOSYSTEM: "1" };
  await writeFile(env.GIT_CONFIG_GLOBAL, "[user]\n\tname = Ada\n\temail = ada@example.com\n");
  // The helper below gets `env` directly, but the host services start git from this same process
  // and inherit `process.env`, so that is changed as well and the former values are kept for
  // `close`.
  const before = { global: process.env.GIT_CONFIG_GLOBAL, nosystem: process.env.GIT_CONFIG_NOSYSTEM };
  process.env.GIT_CONFIG_GLOBAL = env.GIT_CONFIG_GLOBAL;
  process.env.GIT_CONFIG_NOSYSTEM = "1";
  const git = (cwd: string, ...args: string[]) =>
    execFileSync("git", args, { cwd, encoding: "utf8", env, stdio: ["pipe", "pipe", "pipe"] }).trim();
  const repo = join(root, "repo");
  // Names the branch explicitly, so the result doesn't depend on the default branch of the
  // installed git.
  git(root, "init", "-q", "-b", "main", repo);
  await writeFile(join(repo, "README.md"), "# Repo\n");
  git(repo, "add", ".");
  // Worktrees branch off a commit, so the repository needs at least one before a flow can add a
  // worktree to it.
  git(repo, "commit", "-q", "-m", "first");
  const dataDir = join(root, "data");
  const services = createWorktreeServices(dataDir);
  const app = new Hono();
  const project = { id: deriveProjectId(repo), path: repo };
  await mkdir(dataDir, { recursive: true });
  // Registers the repository under the id derived from its path, so the project routes can find it
  // through the settings file.
  await writeFile(join(dataDir, "settings.json"), JSON.stringify({ projects: [project] }));
  const ctx = { log: () => undefined, options: { dataDir }, services: {} } as unknown as HostContext;
  // Filled in afterwards because `createSettingsFile` itself takes the context; the routes are
  // mounted once it is there.
  (ctx.services as { settingsFile: unknown }).settingsFile = createSettingsFile(ctx);
  app.route("/", projectWorktreeRoutes(ctx));
  app.route(
    "/",
    gitWorktreeRoutes(ctx, async (c) => c.req.header("x-opencode-directory") ?? "", services),
  );
  // The git reads of the page's client (status, log) over the same directories.
  const requestDirectory = async (c: { req: { header(name: string): string | undefined } }) =>
    c.req.header("x-opencode-directory") ?? "";
  app.route(
    "/",
    gitStatusRoutes(ctx, { fromRequest: requestDirectory, check: async (directory) => directory }),
  );
  app.route(
    "/",
    gitRoutes(ctx, requestDirectory, async (folder) => folder),
  );
  // Stands in for the page's fetch: `directory` becomes the header that the routes read, and
  // `query` is appended to the path without its null and undefined values. "/x?a=1" with b set to
  // 2 gives "/x?a=1&b=2". Hono answers in process, so no port is opened.
  const send = async (
    path: string,
    init?: RequestInit & { directory?: string | null; query?: Record<string, unknown> },
  ) => {
    const headers = new Headers(init?.headers);
    if (init?.directory) headers.set("x-opencode-directory", init.directory);
    const search = new URLSearchParams();
    for (const [key, value] of Object.entries(init?.query ?? {}))
      if (value !== undefined && value !== null) search.set(key, String(value));
    const query = search.toString();
    return app.request(query ? `${path}${path.includes("?") ? "&" : "?"}${query}` : path, {
      ...init,
      headers,
    });
  };
  let runtimeKey = "local";
  const switchListeners = new Set<() => void>();
  const toasts: AppToast[] = [];
  const undo = [
    projectsPort.install({
      fetch: send as typeof projectsPort.current.fetch,
      runtimeKey: () => runtimeKey,
      runtimeGuard: () => {
        // The key is captured when the guard is taken. A guard taken at "local" answers false once
        // the key is "local+".
        const key = runtimeKey;
        return () => runtimeKey === key;
      },
    }),
    worktreeFlowPort.install({
      runtimeKey: () => runtimeKey,
      runtimeGuard: () => {
        const key = runtimeKey;
        return () => runtimeKey === key;
      },
      onRuntimeSwitch: (listener) => {
        switchListeners.add(listener);
        return () => switchListeners.delete(listener);
      },
      isGitRepository: async (directory) => {
        try {
          // git exits with an error outside a repository, which the helper throws and the catch
          // turns into false.
          git(directory, "rev-parse", "--git-dir");
          return true;
        } catch {
          return false;
        }
      },
      notify: (toast) => toasts.push(toast),
      // Real timers, because real git processes need time to finish, but capped: a wait of 500 ms
      // takes about 20.
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.min(ms, 20))),
    }),
  ];
  // The page's git client gets the same `send` and the same key, so its reads see the repository
  // that the flows change.
  testPageGit.client = createGitClient({ runtimeKey: () => runtimeKey, fetch: send });
  return {
    root,
    repo,
    project,
    dataDir,
    toasts,
    services,
    git,
    switchRuntime() {
      // The key grows with each switch, from "local" to "local+" to "local++", so it never returns
      // to an earlier value and old guards stay false.
      runtimeKey = `${runtimeKey}+`;
      // Iterates over a copy, so a listener can unsubscribe or add another while the switch is
      // being announced.
      for (const listener of [...switchListeners]) listener();
    },
    async close() {
      // Background worktree work has to end first; it could otherwise still use the ports or write
      // into the folder that is removed below.
      await services.lifecycle.idle();
      for (const step of undo.reverse()) step();
      testPageGit.client = null;
      process.env.GIT_CONFIG_GLOBAL = before.global;
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was unset before has to be deleted.
      if (before.global === undefined) delete process.env.GIT_CONFIG_GLOBAL;
      if (before.nosystem === undefined) delete process.env.GIT_CONFIG_NOSYSTEM;
      await rm(root, { recursive: true, force: true });
    },
  };
}
