import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { gitAsAda } from "../../e2e/support/temp.ts";
import {
  GIT_PROJECT_REPOSITORIES_PATH,
  GIT_STATUS_PATH,
  GitStatusSchema,
  ProjectRepositoriesResponseSchema,
} from "../../src/contracts/git.ts";
import type { HostContext } from "../context.ts";
import { createHostGitClient, resolveCurrentBranch } from "../../src/sidebar/data/repo/gitClient.ts";
import { gitStatusRoutes } from "./git-status.ts";

let root: string;
let repo: string;
let plain: string;
let app: ReturnType<typeof gitStatusRoutes>;

const git = gitAsAda;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "qv-git-status-"));
  repo = join(root, "repo");
  plain = join(root, "plain");
  await mkdir(plain);
  git(root, "init", "-q", "-b", "main", repo);
  await writeFile(join(repo, "a.txt"), "one\n");
  await writeFile(join(repo, "b.txt"), "two\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "first");
  // A remote of its own makes ahead/behind real.
  git(root, "clone", "-q", repo, join(root, "clone"));
  // Changes of every kind: modified, staged, renamed, untracked (with a space in its name).
  await writeFile(join(repo, "a.txt"), "changed\n");
  git(repo, "mv", "b.txt", "renamed.txt");
  await writeFile(join(repo, "new file.txt"), "x\n");
  const rules = async (directory: string) => {
    if (!directory.startsWith(root)) throw new Error("outside");
    return directory;
  };
  app = gitStatusRoutes({ log: () => undefined } as unknown as HostContext, {
    fromRequest: async (c) => rules(c.req.header("x-opencode-directory") ?? ""),
    check: rules,
  });
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("GET /api/git/status", () => {
  it("reads the branch and every kind of change", async () => {
    const res = await app.request(GIT_STATUS_PATH, { headers: { "x-opencode-directory": repo } });
    expect(res.status).toBe(200);
    const status = GitStatusSchema.parse(await res.json());
    expect(status).toMatchObject({ current: "main", detached: false, tracking: null, isClean: false });
    expect(status.files).toEqual(
      expect.arrayContaining([
        { path: "a.txt", index: ".", working_dir: "M" },
        { path: "renamed.txt", from: "b.txt", index: "R", working_dir: "." },
        { path: "new file.txt", index: "?", working_dir: "?" },
      ]),
    );
  });

  it("counts commits ahead of the upstream", async () => {
    const clone = join(root, "clone");
    await writeFile(join(clone, "c.txt"), "c\n");
    git(clone, "add", ".");
    git(clone, "commit", "-q", "-m", "second");
    const res = await app.request(GIT_STATUS_PATH, { headers: { "x-opencode-directory": clone } });
    expect(GitStatusSchema.parse(await res.json())).toMatchObject({
      tracking: "origin/main",
      ahead: 1,
      behind: 0,
      isClean: true,
    });
  });

  it("answers 409 outside a repository", async () => {
    const res = await app.request(GIT_STATUS_PATH, { headers: { "x-opencode-directory": plain } });
    expect(res.status).toBe(409);
    expect(await res.json()).toMatchObject({ code: "not_repository" });
  });
});

describe("POST /api/git/project-repositories", () => {
  const post = (body: unknown) =>
    app.request(GIT_PROJECT_REPOSITORIES_PATH, {
      method: "POST",
      body: JSON.stringify(body),
      headers: { "content-type": "application/json" },
    });

  it("reads many directories, refusing those outside the rule", async () => {
    const res = await post({ field: "status", directories: [repo, plain, join(root, "gone"), "/etc"] });
    const { projects } = ProjectRepositoriesResponseSchema.parse(await res.json());
    expect(projects.map((p) => [p.isGitRepo, p.branch, p.error ?? null])).toEqual([
      [true, "main", null],
      [false, null, null],
      [null, null, "missing"],
      [null, null, "not_allowed"],
    ]);
    expect(projects[0]?.status?.files.length).toBeGreaterThan(0);
    expect(projects[1]?.status).toBeNull();
  });

  it("leaves the status out for field repo, rejects a malformed body", async () => {
    const { projects } = ProjectRepositoriesResponseSchema.parse(
      await (await post({ field: "repo", directories: [repo] })).json(),
    );
    expect(projects[0]).toEqual({ directory: repo, isGitRepo: true, branch: "main" });
    expect((await post({ field: "all", directories: [repo] })).status).toBe(400);
  });
});

describe("the sidebar's git client against the routes", () => {
  it("reads a status, a non-repository and a branch through the same contract", async () => {
    const fetcher = ((path: string, options: RequestInit & { directory?: string | null } = {}) => {
      const headers = new Headers(options.headers);
      if (options.directory) headers.set("x-opencode-directory", options.directory);
      return app.request(path, { method: options.method, body: options.body, headers });
    }) as unknown as typeof import("../../src/runtime/fetch/runtimeFetch.ts").runtimeFetch;
    const client = createHostGitClient(fetcher);
    expect(await client.readStatus(repo)).toMatchObject({ kind: "status", status: { current: "main" } });
    expect(await client.readStatus(plain)).toEqual({ kind: "not-repository" });
    expect(await resolveCurrentBranch(client, repo)).toBe("main");
    expect(await resolveCurrentBranch(client, "/etc", { knownBranch: "dev" })).toBe("dev");
  });
});
