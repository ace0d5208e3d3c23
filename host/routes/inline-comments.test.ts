/*
 * Tests the inline comment routes over real HTTP against one host that runs on a temporary
 * directory with no agent. The tests share that host and its stored lists, so state carries over
 * from one to the next; that is why some compare with a fresh read or filter by directory instead
 * of expecting an empty store. Saves go through `put` and reads through `lists`, while two tests
 * read or overwrite the JSON file directly.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testHostOptions } from "../../e2e/support/host-options.ts";
import { makeTempDir } from "../../e2e/support/temp.ts";
import { INLINE_COMMENTS_PATH, type InlineCommentList } from "../../src/contracts/inline-comments.ts";
import { type RunningHost, startHost } from "../server.ts";

let temp: { path: string; remove: () => Promise<void> };
let host: RunningHost;
let dataDir: string;

beforeAll(async () => {
  temp = await makeTempDir("qv-inline-comments-");
  host = await startHost(
    testHostOptions(temp.path, { uiDir: join(temp.path, "ui"), quiet: true, agent: { mode: "none" } }),
  );
  dataDir = host.context.options.dataDir;
});
afterAll(async () => {
  // Optional chaining lets the cleanup run even when setup failed before `host` or `temp` was
  // assigned, so no second error hides the first.
  await host?.close();
  await temp?.remove();
});

/**
 * A string body is sent as it stands, which lets a test send broken JSON such as "{"; anything
 * else is serialized first.
 */
const put = (body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${host.url}${INLINE_COMMENTS_PATH}`, {
    method: "PUT",
    headers: { "content-type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
const lists = async () =>
  ((await (await fetch(`${host.url}${INLINE_COMMENTS_PATH}`)).json()) as { targets: InlineCommentList[] })
    .targets;

const comment = (id: string, text = "rename this", code = "const a = 1;") => ({
  id,
  item: {
    source: "diff",
    fileLabel: "src/a.ts",
    startLine: 9,
    endLine: 12,
    code,
    language: "ts",
    text,
    side: "modified",
  },
});
const target = { directory: "/work/p", sessionKey: "s1" };

describe("inline comment routes", () => {
  it("keeps each target's comments in the data directory, replaces them on save and forgets an empty target", async () => {
    expect((await put({ ...target, comments: [comment("a"), comment("b")] })).status).toBe(200);
    expect((await put({ directory: "/work/p", sessionKey: "s2", comments: [comment("c")] })).status).toBe(
      200,
    );
    expect((await put({ ...target, comments: [comment("b", "edited")] })).status).toBe(200);
    const read = await lists();
    // The second save of "s1" replaced its two comments with the one sent and put the target
    // behind "s2", so the order follows the latest save and not the first.
    expect(read.map((list) => [list.sessionKey, list.comments.map((entry) => entry.item.text)])).toEqual([
      ["s2", ["rename this"]],
      ["s1", ["edited"]],
    ]);
    const onDisk = JSON.parse(await readFile(join(dataDir, "inline-comments.json"), "utf8"));
    expect(onDisk.targets).toHaveLength(2);

    expect((await put({ directory: "/work/p", sessionKey: "s2", comments: [] })).status).toBe(200);
    expect((await lists()).map((list) => list.sessionKey)).toEqual(["s1"]);
  });

  it("keeps concurrent saves of different targets", async () => {
    // The eight saves overlap. If one wrote back a list it had read before another finished, that
    // other target would be lost and the count would fall below 8.
    await Promise.all(
      Array.from({ length: 8 }, (_, index) =>
        put({ directory: "/work/q", sessionKey: `c${index}`, comments: [comment(`x${index}`)] }),
      ),
    );
    expect((await lists()).filter((list) => list.directory === "/work/q")).toHaveLength(8);
  });

  it.each([
    ["not JSON", "{", 400],
    ["a list without a target", { comments: [comment("a")] }, 400],
    ["a comment id that is no name", { ...target, comments: [comment("../x")] }, 400],
    ["51 comments", { ...target, comments: Array.from({ length: 51 }, (_, i) => comment(`n${i}`)) }, 400],
    [
      "more than 200,000 characters",
      { ...target, comments: [comment("big", "t", "x".repeat(200_000))] },
      413,
    ],
  ])("refuses %s and keeps what was stored", async (_name, body, status) => {
    // Taken just before the request, so a refused save that still wrote part of its list would
    // show up as a difference.
    const before = await lists();
    expect((await put(body)).status).toBe(status);
    expect(await lists()).toEqual(before);
  });

  it("salvages the other targets when one stored target is broken", async () => {
    // The second target has no session key and a number in place of its comments. The file changes
    // while the host is running, so the next read must take it from disk and drop that entry
    // alone.
    await writeFile(
      join(dataDir, "inline-comments.json"),
      JSON.stringify({
        targets: [
          { ...target, comments: [comment("ok")] },
          { directory: "/x", comments: 3 },
        ],
      }),
    );
    expect((await lists()).map((list) => list.sessionKey)).toEqual(["s1"]);
  });

  it("refuses a foreign page both reading and writing", async () => {
    const origin = { origin: "https://evil.example" };
    expect((await fetch(`${host.url}${INLINE_COMMENTS_PATH}`, { headers: origin })).status).toBe(403);
    const before = await lists();
    expect((await put({ ...target, comments: [comment("evil")] }, origin)).status).toBe(403);
    expect(await lists()).toEqual(before);
  });
});
