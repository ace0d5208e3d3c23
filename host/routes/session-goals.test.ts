/*
 * Starts a complete host without an agent on a temporary directory and checks over real HTTP when
 * a goal objective becomes a file and when it does not. The tests share that host and its goal
 * folder. Each one ends with the folder empty, and the next relies on this to prove that a refused
 * write left nothing behind.
 */
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testHostOptions } from "../../e2e/support/host-options.ts";
import { makeTempDir } from "../../e2e/support/temp.ts";
import { GOAL_OBJECTIVE_INLINE_LIMIT, goalObjectivePath } from "../../src/contracts/goals.ts";
import { type RunningHost, startHost } from "../server.ts";

let temp: { path: string; remove: () => Promise<void> };
let host: RunningHost;

beforeAll(async () => {
  temp = await makeTempDir("qv-goals-");
  host = await startHost(
    testHostOptions(temp.path, { uiDir: join(temp.path, "ui"), quiet: true, agent: { mode: "none" } }),
  );
});
afterAll(async () => {
  // The optional calls keep cleanup from failing with a second error when the setup stopped before
  // assigning these.
  await host?.close();
  await temp?.remove();
});

const put = (sessionId: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${host.url}${goalObjectivePath(sessionId)}`, {
    method: "PUT",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
const read = async (sessionId: string) =>
  (await (await fetch(`${host.url}${goalObjectivePath(sessionId)}`)).json()) as { objective: string | null };
/**
 * A folder that cannot be read, for instance because it was not created yet, counts as empty.
 */
const files = () => readdir(join(temp.path, "data", "session-goals")).catch(() => []);

describe("goal objective files", () => {
  it("keeps a long objective as a file, and a short one inline, removing the old file", async () => {
    // One character over the limit goes to a file; exactly the limit, as in `short` below, still
    // counts as inline.
    const long = "x".repeat(GOAL_OBJECTIVE_INLINE_LIMIT + 1);
    expect(await (await put("ses_a", { objective: long })).json()).toEqual({ objectiveFile: true });
    expect(await read("ses_a")).toEqual({ objective: long });

    const short = "x".repeat(GOAL_OBJECTIVE_INLINE_LIMIT);
    expect(await (await put("ses_a", { objective: short })).json()).toEqual({ objectiveFile: false });
    // Null says that no file is stored for this session; the host does not hand back the short
    // text.
    expect(await read("ses_a")).toEqual({ objective: null });
    expect(await files()).toEqual([]);
  });

  it.each([
    ["an id that is no file name", "a.b", { objective: "x".repeat(2000) }, 400],
    ["an objective past the limit", "ses_b", { objective: "x".repeat(10_001) }, 400],
    ["a body without an objective", "ses_b", { text: "x" }, 400],
  ])("refuses %s", async (_name, id, body, status) => {
    // Each row breaks one rule: `a.b` comes with 2,000 characters, well under the 10,001 refused
    // in the second row, and `ses_b` is a well-formed id with a bad body.
    expect((await put(id, body)).status).toBe(status);
    expect(await files()).toEqual([]);
  });

  it("refuses a write and a read from another site's page", async () => {
    // The Origin header alone makes these requests foreign. Node's fetch lets the test set it,
    // which a browser would not allow a page to do.
    const foreign = { origin: "http://evil.test" };
    expect((await put("ses_c", { objective: "y".repeat(2000) }, foreign)).status).toBe(403);
    expect((await fetch(`${host.url}${goalObjectivePath("ses_c")}`, { headers: foreign })).status).toBe(403);
    expect(await files()).toEqual([]);
  });
});
