/*
 * Checks how commitStagedRevert turns a staged revert into a commit: it walks the message list
 * back from the newest to find the message before the revert point, stages that one instead and
 * commits. When nothing lies before the point, the point itself is hidden in the overlay. The
 * agent is a fake that logs its calls, while the overlay is a real OverlayStore on a temporary
 * folder, so the tests read back what was stored.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { z } from "zod";
import { afterEach, describe, expect, it } from "vitest";
import type { AgentRequestOptions } from "../client.ts";
import type { AgentGateway } from "./gateway.ts";
import { OverlayStore } from "./overlay-store.ts";
import { commitStagedRevert } from "./revert-commit.ts";

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so a later test does not remove
  // them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

type Call = { path: string; options: AgentRequestOptions };
/**
 * revert is the staged message id, and without it the session has none staged. stuckCursor makes
 * later pages repeat the cursor they were asked with, and emptyAt is the offset at which a page
 * comes back empty.
 */
type History = { ids: string[]; revert?: string; pageSize?: number; stuckCursor?: boolean; emptyAt?: number };

/**
 * An agent holding one session's messages (ids ascending) that answers the message list newest first
 * in pages, as the agent does: the first read asks `order=desc`, later reads follow `cursor.next`.
 */
function agentWith(history: History) {
  const calls: Call[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), "qv-revert-"));
  folders.push(dataDir);
  const overlay = new OverlayStore(dataDir);
  const pageSize = history.pageSize ?? 100;
  const newestFirst = [...history.ids].reverse();
  const gateway = {
    overlay,
    async agent<T extends z.core.$ZodType>(schema: T, path: string, options: AgentRequestOptions = {}) {
      calls.push({ path, options });
      // Any path that does not end in "/message" is answered as a read of the session itself.
      if (!path.endsWith("/message")) {
        return z.parse(schema, { data: { revert: history.revert ? { messageID: history.revert } : null } });
      }
      // The fake's cursor is simply the offset into the newest-first list, written as a string.
      const cursor = options.query?.cursor as string | undefined;
      const start = cursor ? Number(cursor) : 0;
      const page = history.emptyAt === start ? [] : newestFirst.slice(start, start + pageSize);
      const end = start + pageSize;
      // With 250 messages and pages of 100, the cursors are "100", "200" and then null. A stuck
      // cursor needs one to repeat, so the first page still answers "100" and the second answers
      // "100" again. An empty page at 100 still names "200".
      const next = history.stuckCursor && cursor ? cursor : end < newestFirst.length ? String(end) : null;
      return z.parse(schema, { data: page.map((id) => ({ id })), cursor: { next } });
    },
    async agentCall(path: string, options: AgentRequestOptions = {}) {
      // The agent takes a revert's stage and commit as posts only.
      if (options.method !== "POST") throw new Error(`${path} answers 405 to ${options.method ?? "GET"}`);
      // Calls are logged after the method check, so a refused one does not count as a stage or a
      // commit.
      calls.push({ path, options });
      return {};
    },
  } satisfies Pick<AgentGateway, "agent" | "agentCall" | "overlay">;
  return { gateway, calls, overlay };
}

/**
 * Zero padding to three digits keeps the text order equal to the numeric order: m001, m002 and so
 * on up to m250.
 */
const ids = (count: number) => Array.from({ length: count }, (_, i) => `m${String(i + 1).padStart(3, "0")}`);
const staged = (calls: Call[]) =>
  calls.filter((call) => call.path.endsWith("/revert/stage")).map((call) => call.options.body);
const committed = (calls: Call[]) => calls.filter((call) => call.path.endsWith("/revert/commit")).length;

describe("committing a staged revert", () => {
  // Page counts follow from 250 ids read newest first by hundreds: page one holds m250 to m151,
  // page two m150 to m051, page three m050 to m001. So m199 is found on the first page, m119 on
  // the second, and a search from m001 reads all three. The last two cases would loop or read on
  // if the walk trusted the cursor alone.
  it.each([
    {
      case: "the message before the point is on the first page",
      history: { ids: ids(250), revert: "m200" },
      stage: "m199",
      pages: 1,
    },
    {
      case: "the message before the point is two pages back",
      history: { ids: ids(250), revert: "m120" },
      stage: "m119",
      pages: 2,
    },
    {
      case: "the point is the first message: every page is read, nothing is before it",
      history: { ids: ids(250), revert: "m001" },
      hidden: ["m001"],
      pages: 3,
    },
    {
      case: "an agent that repeats its cursor ends the walk",
      history: { ids: ids(250), revert: "m001", stuckCursor: true },
      hidden: ["m001"],
      pages: 2,
    },
    {
      case: "an empty page ends the walk though it names a next cursor",
      history: { ids: ids(250), revert: "m001", emptyAt: 100 },
      hidden: ["m001"],
      pages: 2,
    },
  ])("$case", async ({ history, stage, hidden, pages }) => {
    const { gateway, calls, overlay } = agentWith(history);
    await commitStagedRevert(gateway, "ses_1", "/work/project");
    // A case without a stage expects no new staging at all; the commit below still happens once.
    expect(staged(calls)).toEqual(stage ? [{ messageID: stage }] : []);
    expect(committed(calls)).toBe(1);
    expect((await overlay.get("ses_1")).hidden).toEqual(hidden ?? []);
    const reads = calls.filter((call) => call.path.endsWith("/message"));
    expect(reads).toHaveLength(pages);
    // The first read asks for the newest messages; each later one follows the previous page's cursor.
    expect(reads[0]?.options.query).toMatchObject({ limit: 100, order: "desc" });
    for (const read of reads.slice(1)) {
      // The order belongs to the first read alone; later reads must carry the cursor without it.
      expect(read.options.query?.order).toBeUndefined();
      expect(read.options.query?.cursor).toBeTruthy();
    }
    for (const call of calls) expect(call.options.directory).toBe("/work/project");
  });

  it("leaves a session without a staged revert alone", async () => {
    const { gateway, calls, overlay } = agentWith({ ids: ids(5) });
    await commitStagedRevert(gateway, "ses_1", "/work/project");
    // The session read is the one call allowed: no message list, no stage, no commit.
    expect(calls.map((call) => call.path)).toEqual(["/api/session/ses_1"]);
    expect((await overlay.get("ses_1")).hidden).toEqual([]);
  });

  it("hides the first message only once", async () => {
    const { gateway, overlay } = agentWith({ ids: ids(3), revert: "m001" });
    await commitStagedRevert(gateway, "ses_1", "/work/project");
    // The fake keeps reporting the same staged revert after a commit, so the second run takes the
    // same path and must not add m001 to the hidden list again.
    await commitStagedRevert(gateway, "ses_1", "/work/project");
    expect((await overlay.get("ses_1")).hidden).toEqual(["m001"]);
  });
});
