/*
 * Checks in memory that the sync route remembers a style instruction per session and that the
 * summary route answers from its default source. Each test gets a new data directory and route
 * family, and some read the JSON file on disk to see what was really stored.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  SESSION_KNOWLEDGE_SUMMARY_PATH,
  SESSION_KNOWLEDGE_SYNC_PATH,
  SessionKnowledgeSummarySchema,
} from "../../src/contracts/session-knowledge.ts";
import type { HostOptions } from "../options.ts";
import { sessionKnowledgeRoutes } from "./session-knowledge.ts";

let dataDir: string;
let app: ReturnType<typeof sessionKnowledgeRoutes>;

/**
 * A string goes out as it stands, so a test can send broken JSON; other values are serialised.
 */
const sync = (body: unknown) =>
  app.request(SESSION_KNOWLEDGE_SYNC_PATH, {
    method: "POST",
    body: typeof body === "string" ? body : JSON.stringify(body),
    headers: { "content-type": "application/json" },
  });

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "qv-knowledge-"));
  // The cast supplies only `dataDir`, so other host options are undefined in these tests.
  app = sessionKnowledgeRoutes({ options: { dataDir } as HostOptions, log: () => undefined });
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe("session knowledge sync", () => {
  it("stores an instruction, keeps it when the field is absent, clears it with null, across restarts", async () => {
    // Each row holds the extra fields to send and the instruction expected back. The rows build on
    // each other: `{}` answers "Be brief." after the first row but null after the third.
    const steps: Array<[Record<string, unknown>, string | null]> = [
      [{ responseStyleInstruction: "Be brief." }, "Be brief."],
      [{}, "Be brief."],
      [{ responseStyleInstruction: null }, null],
      [{}, null],
    ];
    for (const [extra, expected] of steps) {
      const answer = await sync({ directory: "/repo/", sessionId: "ses_1", ...extra });
      expect(await answer.json()).toEqual({ ok: true, responseStyleInstruction: expected });
      // A fresh route family reads what the previous one wrote.
      app = sessionKnowledgeRoutes({ options: { dataDir } as HostOptions, log: () => undefined });
    }
    const onDisk = JSON.parse(await readFile(join(dataDir, "session-knowledge.json"), "utf8"));
    // The directory was sent as `/repo/` and is stored without the trailing slash. A cleared
    // instruction stays in the entry as null.
    expect(onDisk.sessions.ses_1).toMatchObject({ directory: "/repo", responseStyleInstruction: null });
  });

  it("keeps concurrent syncs of different sessions", async () => {
    // Eight syncs are in flight at once and end up in the same file. If one overwrote the file
    // from an outdated copy, fewer than eight sessions would remain.
    await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        sync({ directory: "/repo", sessionId: `ses_${i}`, responseStyleInstruction: `i${i}` }),
      ),
    );
    const onDisk = JSON.parse(await readFile(join(dataDir, "session-knowledge.json"), "utf8"));
    expect(Object.keys(onDisk.sessions)).toHaveLength(8);
  });

  const invalid: Array<[string, unknown]> = [
    ["not JSON", "{"],
    ["no session", { directory: "/repo" }],
    ["blank directory", { directory: " ", sessionId: "s" }],
    ["instruction of the wrong type", { directory: "/repo", sessionId: "s", responseStyleInstruction: 3 }],
  ];
  it.each(invalid)("refuses %s with 400", async (_name, body) => {
    expect((await sync(body)).status).toBe(400);
  });
});

describe("session knowledge summary", () => {
  it("answers the empty summary, uncached, and needs a directory", async () => {
    // No knowledge source was passed to the routes, so the default one answers with empty lists
    // and zero counts.
    const answer = await app.request(`${SESSION_KNOWLEDGE_SUMMARY_PATH}?directory=%2Frepo&sessionId=ses_1`);
    expect(answer.headers.get("cache-control")).toBe("no-store");
    expect(SessionKnowledgeSummarySchema.parse(await answer.json())).toEqual({
      notes: [],
      plans: [],
      memory: { global: 0, project: 0 },
    });
    expect((await app.request(SESSION_KNOWLEDGE_SUMMARY_PATH)).status).toBe(400);
  });
});
