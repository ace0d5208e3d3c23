import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type GitFixture, makeGitFixture } from "../../e2e/support/git-fixture.ts";
import { GIT_COMMIT_FILE_VERSIONS_PATH, GIT_FILE_DIFF_PATH } from "../../src/contracts/git.ts";
import type { HostContext } from "../context.ts";
import { IMAGE_DATA_URL_MAX_BYTES } from "../services/git/diffs.ts";
import { gitRoutes } from "./git.ts";

let world: GitFixture;
let restore: () => void;
let app: ReturnType<typeof gitRoutes>;
let imageCommit: string;

/** Bytes that a text decoding would mangle: the PNG signature, a NUL and every high byte. */
const pngBytes = (tail: number) =>
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00]),
    Buffer.from(Array.from({ length: 128 }, (_, index) => 128 + index)),
    Buffer.from([tail]),
  ]);
const before = pngBytes(1);
const after = pngBytes(2);

beforeAll(async () => {
  world = await makeGitFixture("qv-git-images-");
  restore = world.applyGlobally();
  const { git, repo } = world;
  await writeFile(join(repo, "logo.png"), before);
  git(repo, "add", "logo.png");
  git(repo, "commit", "-q", "-m", "logo");
  imageCommit = git(repo, "rev-parse", "HEAD");
  await writeFile(join(repo, "logo.png"), after);
  await writeFile(join(repo, "added.PNG"), after);
  git(repo, "add", "added.PNG");
  await writeFile(join(repo, "huge.png"), Buffer.alloc(IMAGE_DATA_URL_MAX_BYTES + 1, 7));
  const check = async (directory: string) => directory;
  app = gitRoutes(
    { log: () => undefined } as unknown as HostContext,
    async (c) => c.req.header("x-opencode-directory") ?? "",
    check,
  );
});

afterAll(async () => {
  restore?.();
  await world?.remove();
});

const get = async (path: string, query: Record<string, string>) => {
  const res = await app.request(`${path}?${new URLSearchParams(query)}`, {
    headers: { "x-opencode-directory": world.repo },
  });
  expect(res.status).toBe(200);
  return res.json();
};
const bytesOf = (url: string) => {
  expect(url.startsWith("data:image/png;base64,")).toBe(true);
  return Buffer.from(url.slice("data:image/png;base64,".length), "base64");
};

describe("image versions", () => {
  it("answers both sides of a changed image as exact data URLs", async () => {
    const answer = await get(GIT_FILE_DIFF_PATH, { path: "logo.png" });
    expect(answer.isBinary).toBe(false);
    expect(bytesOf(answer.original).equals(before)).toBe(true);
    expect(bytesOf(answer.modified).equals(after)).toBe(true);
  });

  it("answers an added image with no original", async () => {
    const answer = await get(GIT_FILE_DIFF_PATH, { path: "added.PNG", staged: "true" });
    expect(answer.original).toBe("");
    expect(bytesOf(answer.modified).equals(after)).toBe(true);
  });

  it("answers an image over the limit as binary", async () => {
    expect(await get(GIT_FILE_DIFF_PATH, { path: "huge.png" })).toEqual({
      original: "",
      modified: "",
      isBinary: true,
    });
  });

  it("answers a commit's image as data URLs too", async () => {
    const answer = await get(GIT_COMMIT_FILE_VERSIONS_PATH, { hash: imageCommit, path: "logo.png" });
    expect(answer.original).toBe("");
    expect(bytesOf(answer.modified).equals(before)).toBe(true);
  });
});
