/*
 * Checks the draft routes through real HTTP requests to a host without an agent, on a temporary
 * data directory. The setup registers one project and puts a file outside it, with a link from
 * inside, so that path checks have something to refuse. The tests share the host, each using draft
 * ids of its own. Refusals are checked twice: by the answer, and by the draft being absent from
 * the list afterwards.
 */
import { mkdir, readdir, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testHostOptions } from "../../e2e/support/host-options.ts";
import { makeTempDir } from "../../e2e/support/temp.ts";
import {
  DRAFT_TOO_LARGE_MESSAGE,
  SESSION_DRAFTS_PATH,
  sessionDraftAttachmentPath,
  sessionDraftPath,
} from "../../src/contracts/session-drafts.ts";
import { type RunningHost, startHost } from "../server.ts";
import { DRAFT_PATH_OUTSIDE_PROJECTS } from "./session-drafts.ts";

let temp: { path: string; remove: () => Promise<void> };
let host: RunningHost;
let project: string;
let outside: string;

beforeAll(async () => {
  temp = await makeTempDir("qv-drafts-");
  project = join(temp.path, "project");
  // A sibling of the project, so it is reachable by ".." yet belongs to no registered project.
  outside = join(temp.path, "elsewhere");
  await mkdir(project, { recursive: true });
  await mkdir(outside, { recursive: true });
  await writeFile(join(outside, "secret.txt"), "secret");
  // A link inside the project to a file outside it: its real path is what counts.
  await symlink(join(outside, "secret.txt"), join(project, "escape.txt"));
  await mkdir(join(temp.path, "data"), { recursive: true });
  // Written before the host starts, and naming only "project" as registered.
  await writeFile(
    join(temp.path, "data", "settings.json"),
    JSON.stringify({ projects: [{ id: "p", path: project }] }),
  );
  host = await startHost(
    testHostOptions(temp.path, { uiDir: join(temp.path, "ui"), quiet: true, agent: { mode: "none" } }),
  );
});
afterAll(async () => {
  await host?.close();
  await temp?.remove();
});

const put = (id: string, body: unknown) =>
  fetch(`${host.url}${sessionDraftPath(id)}`, {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
const list = async () =>
  ((await (await fetch(`${host.url}${SESSION_DRAFTS_PATH}`)).json()) as { drafts: Array<{ id: string }> })
    .drafts;
/**
 * The doubled mention shows that repeats are removed. The directory lies in no registered project,
 * which is allowed: only attachment paths are held to that rule.
 */
const base = { directory: "/work/p", projectId: null, text: "hello", mentions: ["a", "a"] };
/**
 * "file body" is 9 bytes long, matching the size given with it in the tests.
 */
const dataUrl = `data:text/plain;base64,${Buffer.from("file body").toString("base64")}`;

describe("work draft routes", () => {
  it("saves text, mentions and attachments, serves the data and keeps it across saves without data", async () => {
    // One attachment brings its data and the other only a path, which decides their kinds. The
    // file b.ts is never created, so this also shows that a path inside a project need not exist.
    const first = await put("d1", {
      ...base,
      attachments: [
        { id: "f1", filename: "a.txt", mimeType: "text/plain", size: 9, dataUrl },
        { id: "f2", filename: "b.ts", mimeType: "text/plain", size: 3, path: join(project, "b.ts") },
      ],
    });
    expect(first.status).toBe(200);
    const { draft } = (await first.json()) as {
      draft: { mentions: string[]; attachments: Array<{ kind: string }> };
    };
    expect(draft.mentions).toEqual(["a"]);
    expect(draft.attachments.map((entry) => entry.kind)).toEqual(["data", "path"]);
    const data = await fetch(`${host.url}${sessionDraftAttachmentPath("d1", "f1")}`);
    expect([data.status, data.headers.get("content-type"), await data.text()]).toEqual([
      200,
      "text/plain",
      "file body",
    ]);

    // The host already holds f1: a save without its data keeps it; an attachment it never had is dropped.
    const second = await put("d1", {
      ...base,
      text: "hello again",
      attachments: [
        { id: "f1", filename: "a.txt", mimeType: "text/plain", size: 9 },
        { id: "f9", filename: "gone.png", mimeType: "image/png", size: 1 },
      ],
    });
    const saved = (await second.json()) as { draft: { text: string; attachments: Array<{ id: string }> } };
    expect(saved.draft.attachments.map((entry) => entry.id)).toEqual(["f1"]);
    // Two saves under one id leave a single entry: the second replaces the first.
    expect((await list()).map((entry) => entry.id)).toEqual(["d1"]);
  });

  // The paths are functions because the temporary directory is not known when the table is built.
  // The climbing path is put together as a string, since join would resolve the ".." before the
  // host ever saw it.
  it.each([
    ["a file outside every project", () => join(outside, "secret.txt")],
    ["a link in a project that leads out of it", () => join(project, "escape.txt")],
    ["a path that climbs out of a project", () => `${project}/../elsewhere/secret.txt`],
    ["a relative path", () => "b.ts"],
  ])("refuses a path attachment to %s and keeps no draft", async (_name, path) => {
    const answer = await put("d5", {
      ...base,
      attachments: [{ id: "p1", filename: "s.txt", mimeType: "text/plain", size: 6, path: path() }],
    });
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: string }).error).toBe(DRAFT_PATH_OUTSIDE_PROJECTS);
    // A refused path must stop the whole save, not just drop the attachment.
    expect((await list()).some((entry) => entry.id === "d5")).toBe(false);
  });

  it("answers 413 with the fixed sentence when the attachments are too large", async () => {
    // 26 MiB are 27,262,976 bytes, which base64 turns into about 36.4 million characters. The
    // declared size is only 1, so the refusal has to come from the data itself.
    const big = `data:application/octet-stream;base64,${Buffer.alloc(26 * 1024 * 1024).toString("base64")}`;
    const answer = await put("d2", {
      ...base,
      attachments: [
        { id: "f", filename: "big.bin", mimeType: "application/octet-stream", size: 1, dataUrl: big },
      ],
    });
    expect(answer.status).toBe(413);
    // The page gets the same sentence whichever size check refuses the request.
    expect(await answer.json()).toEqual({ error: DRAFT_TOO_LARGE_MESSAGE });
    expect((await list()).some((entry) => entry.id === "d2")).toBe(false);
  });

  it("discards a draft with its data, and refuses ids that are no file names", async () => {
    await put("d3", {
      ...base,
      attachments: [{ id: "x", filename: "x.txt", mimeType: "text/plain", size: 9, dataUrl }],
    });
    const removed = await fetch(`${host.url}${sessionDraftPath("d3")}`, { method: "DELETE" });
    expect(removed.status).toBe(200);
    expect((await list()).some((entry) => entry.id === "d3")).toBe(false);
    // The list alone would not show data left behind, so the attachment folders on disk are read
    // as well.
    const folders = await readdir(join(temp.path, "data", "session-drafts", "attachments"));
    expect(folders).not.toContain("d3");
    // Only a status other than 200 is asked for, because a ".." segment can be resolved while the
    // URL is parsed and so never reach the draft route.
    for (const id of ["..", "a.b", "a%2Fb"])
      expect((await put(id, { ...base, attachments: [] })).status).not.toBe(200);
    expect((await put("d4", { ...base, attachments: "no" })).status).toBe(400);
  });
});
