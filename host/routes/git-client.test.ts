import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type GitFixture, makeGitFixture } from "../../e2e/support/git-fixture.ts";
import { createGitClient } from "../../src/clients/git/client.ts";
import { GitDiffUnavailableError } from "../../src/clients/git/errors.ts";
import type { GitClient } from "../../src/clients/git/types.ts";
import { MAX_DIFF_CONTEXT_LINES } from "../../src/contracts/git.ts";
import { haveSamePatchIndex } from "../../src/diff/render/patchText.ts";
import type { HostContext } from "../context.ts";
import { gitRoutes } from "./git.ts";
import { gitStatusRoutes } from "./git-status.ts";
import { gitWriteRoutes } from "./git-writes.ts";

let world: GitFixture;
let restore: () => void;
let client: GitClient;

beforeAll(async () => {
  world = await makeGitFixture("qv-git-client-");
  restore = world.applyGlobally();
  const ctx = { log: () => undefined } as unknown as HostContext;
  const inside = async (directory: string) => {
    if (!directory.startsWith(world.root)) throw new Error("outside");
    return directory;
  };
  const fromHeader = (c: { req: { header: (name: string) => string | undefined } }) =>
    inside(c.req.header("x-opencode-directory") ?? "");
  const app = new Hono();
  app.route("/", gitRoutes(ctx, fromHeader, inside));
  app.route("/", gitStatusRoutes(ctx, { fromRequest: fromHeader, check: inside }));
  app.route("/", gitWriteRoutes(ctx, fromHeader));
  // The client as the page uses it, its requests answered by the real routes.
  client = createGitClient({
    runtimeKey: () => "local",
    fetch: async (path, init = {}) => {
      const url = new URL(path, "http://host");
      for (const [name, value] of Object.entries(init.query ?? {}))
        if (value !== undefined && value !== null) url.searchParams.set(name, String(value));
      const headers = new Headers(init.headers);
      if (init.directory) headers.set("x-opencode-directory", init.directory);
      return app.request(`${url.pathname}${url.search}`, { method: init.method, body: init.body, headers });
    },
  });
});

afterAll(async () => {
  restore?.();
  await world?.remove();
});

describe("the git client against the host's routes", () => {
  it("checks repositories in one batch and reads a full status", async () => {
    const [repo, plain] = await Promise.all([
      client.checkIsGitRepository(world.repo),
      client.checkIsGitRepository(world.root),
    ]);
    expect([repo, plain]).toEqual([true, false]);
    await writeFile(join(world.repo, "README.md"), "# Fixture\nmore\n");
    const status = await client.getGitStatus(world.repo, { mode: "full", fresh: true });
    expect(status).toMatchObject({ current: "main", tracking: "origin/main", unborn: false });
    expect(status.diffStats?.working["README.md"]).toEqual({ insertions: 1, deletions: 0 });
  });

  it("stages, commits and reads the commit back", async () => {
    await writeFile(join(world.repo, "new.txt"), "new\n");
    await client.stageGitPaths(world.repo, ["new.txt", "README.md"]);
    const answer = (await client.createGitCommit(world.repo, "Add new", {
      files: ["README.md", "new.txt"],
    })) as {
      summary: { hash: string; files: number };
    };
    expect(answer.summary.files).toBe(2);
    const { files } = await client.getGitCommitFiles(world.repo, answer.summary.hash);
    expect(files.map((file) => file.path).sort()).toEqual(["README.md", "new.txt"]);
    const log = await client.getGitLog!(world.repo, { maxCount: 1 });
    expect(log.all[0]?.message).toBe("Add new");
  });

  it("raises the diff-unavailable error for a nested repository", async () => {
    world.git(world.repo, "init", "-q", join(world.repo, "inner"));
    await writeFile(join(world.repo, "inner", "x.txt"), "x\n");
    const error = await client.getGitDiff(world.repo, { path: "inner" }).catch((failure: Error) => failure);
    expect(error).toBeInstanceOf(GitDiffUnavailableError);
    expect((error as GitDiffUnavailableError).reason).toBe("nested_repository");
  });

  // A file changed in two far places: the default patch has two hunks, the whole-file read one. The
  // diff view acts on the first only when both name the same blobs.
  it.each([false, true])("names the blobs of a patch alike at any context (staged %s)", async (staged) => {
    const path = staged ? "far-staged.txt" : "far.txt";
    const lines = Array.from({ length: 60 }, (_, index) => `line ${index + 1}`);
    await writeFile(join(world.repo, path), `${lines.join("\n")}\n`);
    world.git(world.repo, "add", path);
    world.git(world.repo, "commit", "-q", "-m", `Add ${path}`);
    const changed = lines.map((line, index) => (index === 12 || index === 42 ? `${line} changed` : line));
    await writeFile(join(world.repo, path), `${changed.join("\n")}\n`);
    if (staged) world.git(world.repo, "add", path);
    const read = (contextLines: number) => client.getGitDiff(world.repo, { path, staged, contextLines });
    const [hunks, whole] = await Promise.all([read(3), read(MAX_DIFF_CONTEXT_LINES)]);
    expect(hunks.diff.match(/^@@ /gm)).toHaveLength(2);
    expect(whole.diff.match(/^@@ /gm)).toHaveLength(1);
    expect(haveSamePatchIndex(hunks.diff, whole.diff)).toBe(true);
    // A file that changed between the two reads does not pass for the same.
    await writeFile(join(world.repo, path), `${changed.join("\n")}\nmore\n`);
    if (staged) world.git(world.repo, "add", path);
    expect(haveSamePatchIndex(hunks.diff, (await read(MAX_DIFF_CONTEXT_LINES)).diff)).toBe(false);
    world.git(world.repo, "reset", "-q", "--", path);
    world.git(world.repo, "checkout", "-q", "--", path);
  });
});
