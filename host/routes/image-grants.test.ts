/*
 * Tests which image and video files a chat message may open, and how the raw and stat routes treat
 * them. Setup starts a full host with a scripted model whose reply names three files outside the
 * project, then sends one prompt to get a real session and message. The tests ask for grants on
 * that message and try the returned tokens on the raw route. The last two suites check the token
 * store with a fake clock and the range parser on its own.
 */
import { mkdir, realpath, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newAgentSession, promptAgent } from "../../e2e/support/agent-sessions.ts";
import { startStack, type TestStack } from "../../e2e/support/stack.ts";
import { makeTempDir } from "../../e2e/support/temp.ts";
import { imageGrantsPath } from "../../src/contracts/image-grants.ts";
import { OutsideFileGrants } from "../services/image-grants/outside-grants.ts";
import { byteRange } from "./fs-raw.ts";

/**
 * Sixteen bytes, enough for the routes to type the file as PNG although it is no complete image.
 */
const PNG = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);

let stack: TestStack;
let outsideDir: { path: string; remove: () => Promise<void> };
let outside: string;
let named: string;
let namedVideo: string;
let spaced: string;
/**
 * Byte n holds the value n, so a served part shows exactly which range it came from. It is no real
 * video, so the type cannot come from its content.
 */
const VIDEO = Buffer.from(Array.from({ length: 64 }, (_, index) => index));
let sessionID: string;
/**
 * Read by `grants` at call time; one test swaps it for an unknown id and puts it back.
 */
let messageID: string;

/**
 * The default session is evaluated on each call, so it picks up the id that setup assigns later.
 */
async function grants(sources: string[], headers: Record<string, string> = {}, session = sessionID) {
  const response = await fetch(new URL(imageGrantsPath(session), stack.host.url), {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify({ directory: stack.projectDir, messageId: messageID, sources }),
  });
  const body = (await response.json()) as { results?: Array<Record<string, unknown>> };
  // Error answers carry no results; the empty list lets tests check just their status.
  return { status: response.status, results: body.results ?? [] };
}

function raw(query: Record<string, string>) {
  // URLSearchParams does the encoding, so paths with spaces or "%" are passed in as they stand on
  // disk.
  return fetch(new URL(`/api/fs/raw?${new URLSearchParams(query)}`, stack.host.url));
}

beforeAll(async () => {
  outsideDir = await makeTempDir("qv-outside-");
  // The temporary folder may itself lie behind a symlink. The real path is needed because the host
  // answers with real paths, which are compared with these names.
  outside = await realpath(outsideDir.path);
  // The three names are fixed before the stack starts, since the scripted reply has to contain
  // them; the files themselves are written later.
  named = join(outside, "shot.png");
  namedVideo = join(outside, "rec.webm");
  spaced = join(outside, "my shot.png");
  // The model's answer names one outside file; the fake model replays it as the assistant's text.
  stack = await startStack({
    scenarios: [
      {
        name: "shot",
        match: "[shot]",
        replies: [
          {
            text: `The capture is at ${named} as asked, the recording at ${namedVideo}. ![](<${spaced}>)`,
          },
        ],
      },
    ],
  });
  await writeFile(named, PNG);
  // Exists but is not named in the reply, so a refusal shows that the naming rule applied and not
  // that the file was missing.
  await writeFile(join(outside, "other.png"), PNG);
  await writeFile(spaced, PNG);
  // Another unnamed outside file, the target of the percent-encoded attempts below.
  await writeFile(join(outside, "secret.png"), PNG);
  await writeFile(namedVideo, VIDEO);
  await writeFile(join(outside, "other.mp4"), VIDEO);
  await mkdir(join(stack.projectDir, "media"), { recursive: true });
  await writeFile(join(stack.projectDir, "media", "clip.mp4"), VIDEO);
  await mkdir(join(stack.projectDir, "img"), { recursive: true });
  await writeFile(join(stack.projectDir, "img", "a.png"), PNG);
  await writeFile(join(stack.projectDir, "img", "my shot.png"), PNG);
  // A bare "%" in the name makes plain URI decoding throw, so this covers a source that cannot be
  // decoded.
  await writeFile(join(stack.projectDir, "img", "100%.png"), PNG);
  await writeFile(join(stack.projectDir, "notes.png"), "just text, renamed");
  // Its own path lies in the project, but its real path is the unnamed outside file.
  await symlink(join(outside, "other.png"), join(stack.projectDir, "link.png"));
  // Lists the project folder in the host's settings, under the data directory.
  await writeFile(
    join(stack.dataDir, "settings.json"),
    JSON.stringify({ projects: [{ id: "p", path: stack.projectDir }] }),
  );
  await stack.driver.openDirectory();
  sessionID = await newAgentSession(stack);
  await promptAgent(stack, sessionID, "[shot] take a screenshot");
  // The reply has to be finished before the messages are read, or the assistant message with the
  // file names might not be there yet.
  await stack.driver.settled(sessionID);
  const messages = await stack.driver.messages(sessionID);
  const assistant = messages.find((message) => message.type === "assistant");
  // The assertion holds because the scripted reply yields an assistant message; without one this
  // line throws and setup fails.
  messageID = assistant!.id;
}, 120_000);

afterAll(async () => {
  await stack?.close();
  await outsideDir?.remove();
});

describe("image grants on a real message", () => {
  it("answers each source by its real path", async () => {
    const { status, results } = await grants([
      "img/a.png",
      "missing.png",
      "notes.png",
      "img",
      named,
      join(outside, "other.png"),
      "link.png",
    ]);
    expect(status).toBe(200);
    // Keyed by source, so this comparison does not depend on the order of the results.
    const byStatus = Object.fromEntries(results.map((result) => [result.source, result.status]));
    expect(byStatus).toEqual({
      "img/a.png": "ready",
      "missing.png": "missing",
      "notes.png": "error",
      img: "error",
      [named]: "ready",
      [join(outside, "other.png")]: "error",
      // A link out of the project leads outside, and the message does not name it.
      "link.png": "error",
    });
    const inside = results.find((result) => result.source === "img/a.png")!;
    // A project file is ready without a token, because the raw route serves it without a grant.
    expect(inside.outsideFileGrant).toBeUndefined();
    expect(inside.path).toBe(join(stack.projectDir, "img", "a.png"));
    const outsideGrant = results.find((result) => result.source === named)!;
    // The token consists of 43 characters from letters, digits, "_" and "-", so it fits into a
    // query string without escaping.
    expect(outsideGrant.outsideFileGrant).toMatch(/^[\w-]{43}$/);
    expect(outsideGrant.expiresAt).toBeGreaterThan(Date.now());
  });

  it("finds a file whose name the markdown address spells percent-encoded, decoded once and kept in bounds", async () => {
    const projectImg = join(stack.projectDir, "img");
    // One step up per piece of the split path. For "/a/b/img" that is four, since the leading
    // slash yields an empty piece, while three already reach the root; the extra one stays there.
    const up = "..%2F".repeat(projectImg.split("/").length);
    // The leading slash is cut off because the climb already ends at the root. The remaining
    // slashes become %2F, so the only plain separator is the one after "img".
    const traversal = `img/${up}${encodeURIComponent(outside.slice(1))}%2Fsecret.png`;
    const cases: Array<[source: string, status: string, path?: string]> = [
      ["img/my%20shot.png", "ready", join(projectImg, "my shot.png")],
      ["img/my shot.png", "ready", join(projectImg, "my shot.png")],
      // A "%" that starts no escape is part of the name as written.
      ["img/100%.png", "ready", join(projectImg, "100%.png")],
      // Decoded once only: "%2520" names a file called "my%20shot.png", which is not there.
      ["img/my%2520shot.png", "missing"],
      [encodeURI(spaced), "ready", spaced],
      // An encoded way out of the project is still outside it, and the message does not name it.
      [traversal, "error"],
      [encodeURI(join(outside, "secret.png")), "error"],
    ];
    const { results } = await grants(cases.map(([source]) => source));
    // Keeps the path only when the answer has one, which gives the same two- or three-part shape
    // as the cases. A refused or missing source must therefore come without a path.
    const answered = results.map(({ source, status, path }) =>
      path ? [source, status, path] : [source, status],
    );
    // Compares whole lists, so the results must also come back in the order of the sources.
    expect(answered).toEqual(cases);
    const outsideGrant = results.find((result) => result.source === encodeURI(spaced))!;
    // The token belongs to the decoded file path, so the request names the file as it is on disk
    // and not as the message spelled it.
    const served = await raw({ path: spaced, outsideFileGrant: String(outsideGrant.outsideFileGrant) });
    expect(served.status).toBe(200);
  });

  it("serves the named outside file with its token, for that path only, and nothing on the flag alone", async () => {
    const { results } = await grants([named]);
    const token = String(results[0]!.outsideFileGrant);
    const served = await raw({ path: named, allowOutsideWorkspace: "true", outsideFileGrant: token });
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
    // The file's own sandbox policy, beside the host-wide framing policy.
    expect(served.headers.get("content-security-policy")?.split(", ")).toEqual([
      "sandbox",
      "frame-ancestors 'self'",
    ]);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    // This file exists, so the 403 below comes from the token being bound to another path.
    const other = join(outside, "other.png");
    expect((await raw({ path: other, outsideFileGrant: token })).status).toBe(403);
    // Right path but no token: the flag by itself grants nothing.
    expect((await raw({ path: named, allowOutsideWorkspace: "true" })).status).toBe(403);
    expect((await raw({ path: named, outsideFileGrant: "forged" })).status).toBe(403);
  });

  it("reads and stats project files without a grant, the type read from the bytes", async () => {
    const text = await raw({ path: join(stack.projectDir, "notes.png") });
    // The file is named .png but holds text, and the text type wins.
    expect(text.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    const stat = async (query: Record<string, string>) => {
      const response = await fetch(new URL(`/api/fs/stat?${new URLSearchParams(query)}`, stack.host.url));
      return { status: response.status, body: await response.json() };
    };
    // A relative path is resolved against `directory`, and the answer gives the absolute one.
    expect(await stat({ path: "img/a.png", directory: stack.projectDir })).toEqual({
      status: 200,
      body: {
        exists: true,
        path: join(stack.projectDir, "img", "a.png"),
        isFile: true,
        size: PNG.length,
        mtimeMs: expect.any(Number),
      },
    });
    // With `optional` a missing file is a normal answer; the same path without it is a 404 just
    // below.
    expect(await stat({ path: join(stack.projectDir, "gone.png"), optional: "true" })).toEqual({
      status: 200,
      body: { exists: false },
    });
    expect((await stat({ path: join(stack.projectDir, "gone.png") })).status).toBe(404);
    // The file exists and the message names it, yet without a token the route answers 403 and
    // reveals nothing about it.
    expect((await stat({ path: named })).status).toBe(403);
    // The flag alone opens nothing outside the projects, also for a check.
    expect((await stat({ path: named, optional: "true", allowOutsideWorkspace: "true" })).status).toBe(403);
    // The data directory is readable, but never the host's own secrets in it.
    await writeFile(join(stack.dataDir, "note.txt"), "shared");
    expect((await raw({ path: join(stack.dataDir, "note.txt") })).status).toBe(200);
    await mkdir(join(stack.dataDir, "keys"), { recursive: true });
    await writeFile(join(stack.dataDir, "keys", "secrets.key"), "k".repeat(32));
    // The same secret is asked for by absolute path and then relative to the data directory, so
    // the rule has to hold on the resolved path.
    expect((await raw({ path: join(stack.dataDir, "keys", "secrets.key") })).status).toBe(403);
    expect((await raw({ path: "keys/secrets.key", directory: stack.dataDir })).status).toBe(403);
  });

  it("grants videos by extension under the same rules and streams them with their type", async () => {
    // In the reply the video's path is followed directly by a full stop, so this also shows that
    // closing punctuation does not spoil the match.
    const { results } = await grants(["media/clip.mp4", namedVideo, join(outside, "other.mp4")]);
    const byStatus = Object.fromEntries(results.map((result) => [result.source, result.status]));
    expect(byStatus).toEqual({
      "media/clip.mp4": "ready",
      [namedVideo]: "ready",
      // Outside and not named by the message.
      [join(outside, "other.mp4")]: "error",
    });
    const inside = await raw({ path: join(stack.projectDir, "media", "clip.mp4") });
    expect(inside.status).toBe(200);
    expect(inside.headers.get("content-type")).toBe("video/mp4");
    expect(inside.headers.get("accept-ranges")).toBe("bytes");
    expect(Buffer.from(await inside.arrayBuffer())).toEqual(VIDEO);
    const token = String(results.find((result) => result.source === namedVideo)!.outsideFileGrant);
    // Fetched directly because the `raw` helper takes no headers.
    const part = await fetch(
      new URL(
        `/api/fs/raw?${new URLSearchParams({ path: namedVideo, outsideFileGrant: token })}`,
        stack.host.url,
      ),
      { headers: { range: "bytes=10-19" } },
    );
    expect(part.status).toBe(206);
    expect(part.headers.get("content-type")).toBe("video/webm");
    expect(part.headers.get("content-range")).toBe(`bytes 10-19/${VIDEO.length}`);
    // Range ends are inclusive and `subarray` ends are not: bytes 10 to 19 are ten bytes, cut here
    // with 10 and 20.
    expect(Buffer.from(await part.arrayBuffer())).toEqual(VIDEO.subarray(10, 20));
    expect((await raw({ path: namedVideo, allowOutsideWorkspace: "true" })).status).toBe(403);
  });

  it("answers 404 for an unknown session or message, and refuses a foreign page", async () => {
    expect((await grants(["img/a.png"], {}, "ses_unknown000000000000000")).status).toBe(404);
    const saved = messageID;
    messageID = "msg_unknown0000000000000000";
    expect((await grants(["img/a.png"])).status).toBe(404);
    // The real id goes back before the next request, so the 403 there comes from the foreign
    // origin and not from an unknown message.
    messageID = saved;
    expect((await grants(["img/a.png"], { origin: "http://evil.example" })).status).toBe(403);
    // Reading this project file normally needs no grant, which leaves the cross-site header as the
    // reason for the 403.
    const foreignRaw = await fetch(
      new URL(
        `/api/fs/raw?path=${encodeURIComponent(join(stack.projectDir, "img", "a.png"))}`,
        stack.host.url,
      ),
      { headers: { "sec-fetch-site": "cross-site" } },
    );
    expect(foreignRaw.status).toBe(403);
    // The same rule for stat, this time triggered by the Origin header; `optional` does not soften
    // it.
    const foreignStat = await fetch(
      new URL(
        `/api/fs/stat?path=${encodeURIComponent(join(stack.projectDir, "img", "a.png"))}&optional=true`,
        stack.host.url,
      ),
      { headers: { origin: "http://evil.example" } },
    );
    expect(foreignStat.status).toBe(403);
  });
});

describe("OutsideFileGrants", () => {
  it("honours a token until it expires, for its own path only", () => {
    // The store reads time through the function it is given, so the test moves the clock by
    // assigning `now`. Issued at 1,000 with a life of 600,000, the token expires at 601,000.
    let now = 1_000;
    const store = new OutsideFileGrants(() => now, 600_000);
    const { token, expiresAt } = store.issue("/x/a.png");
    expect(expiresAt).toBe(601_000);
    expect(store.allows(token, "/x/a.png")).toBe(true);
    expect(store.allows(token, "/x/b.png")).toBe(false);
    // The last valid millisecond. At 601,000 itself the token is already refused, so the expiry
    // time is exclusive.
    now = 600_999;
    expect(store.allows(token, "/x/a.png")).toBe(true);
    now = 601_000;
    expect(store.allows(token, "/x/a.png")).toBe(false);
  });
});

describe("byteRange", () => {
  it.each([
    [undefined, undefined],
    ["bytes=0-9", { start: 0, end: 9 }],
    ["bytes=90-", { start: 90, end: 99 }],
    ["bytes=-5", { start: 95, end: 99 }],
    ["bytes=50-500", { start: 50, end: 99 }],
    ["bytes=100-", "unsatisfiable"],
    ["bytes=9-3", "unsatisfiable"],
    ["bytes=0-1,4-5", undefined],
    ["items=0-1", undefined],
  ] as const)("%s of 100 bytes", (header, expected) => {
    // With 100 bytes the last index is 99: an end of 500 is cut to 99, and "-5" means the last
    // five bytes, 95 to 99. A start at 100 or an end before the start is unsatisfiable. Several
    // ranges or another unit give undefined, the same as no header.
    expect(byteRange(header, 100)).toEqual(expected);
  });
});
