/*
 * Checks the queue store against real files in a temporary folder, and the delivery against that
 * store with a fake agent port. The store tests change a queue, some of them damage its files, and
 * a second store opened on the same folder shows what survives a restart. The delivery tests steer
 * the port by failing its sends or holding them open, and poll for the outcome because a delivery
 * runs in the background.
 */
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { QueueItem } from "../../../src/contracts/queue.ts";
import { makeTempDir } from "../../../e2e/support/temp.ts";
import { type QueueAgentPort, QueueDelivery } from "./delivery.ts";
import { QueueStore } from "./queue-store.ts";

let temp: { path: string; remove: () => Promise<void> };
beforeEach(async () => {
  temp = await makeTempDir("qv-queue-");
});
afterEach(() => temp.remove());

const sendConfig = { providerID: "p", modelID: "m" };
/**
 * Leaves `text` out, so the store fills it from `content`; the retry test relies on that when it
 * compares `text`.
 */
const input = (content: string) => ({ content, sendConfig });

describe("stored queues", () => {
  it("keeps items, order and revision across a restart; the revision never goes back", async () => {
    let clock = 1000;
    const store = new QueueStore(temp.path, () => clock);
    await store.add("s1", "/p", input("a"));
    await store.add("s1", "/p", input("b"));
    const last = await store.add("s2", "/q", { ...input("c"), attachments: [] });
    await store.reorder(
      "s1",
      [...store.session("s1").items].reverse().map((item) => item.id),
    );
    // The first load lifts the revision to the clock's 1000; three adds and the reorder then make
    // it 1004, one above the 1003 that `last` carries.
    const revision = store.currentRevision;
    expect(revision).toBeGreaterThan(last.revision);
    expect(last.item.attachments).toBeUndefined();

    // A clock behind the stored counter keeps the stored one; a clock ahead lifts it.
    clock = 5;
    const reopened = new QueueStore(temp.path, () => clock);
    await reopened.load();
    expect(reopened.currentRevision).toBe(revision);
    expect(reopened.session("s1").items.map((item) => item.content)).toEqual(["b", "a"]);
    expect(reopened.session("s2")).toMatchObject({ directory: "/q", sendingId: null });
    // Puts the clock at 1,001,004, above the stored 1004, so this time the load takes the clock's
    // value.
    clock = revision + 1_000_000;
    const later = new QueueStore(temp.path, () => clock);
    await later.load();
    expect(later.currentRevision).toBe(clock);
  });

  it("drops an item whose file is gone and removes stray item files", async () => {
    const store = new QueueStore(temp.path);
    const kept = await store.add("s1", "/p", input("kept"));
    const lost = await store.add("s1", "/p", input("lost"));
    await rm(join(temp.path, "items", `${lost.item.id}.json`));
    // The name has the form of a real item id, so it is removed because the index does not name
    // it, not because of how it looks.
    await writeFile(join(temp.path, "items", "qi_stray_00.json"), "{}");
    const reopened = new QueueStore(temp.path);
    await reopened.load();
    expect(reopened.session("s1").items.map((item) => item.id)).toEqual([kept.item.id]);
    expect(await readdir(join(temp.path, "items"))).toEqual([`${kept.item.id}.json`]);
  });

  it("keeps the other sessions' queued messages when one session's index entry is damaged", async () => {
    const store = new QueueStore(temp.path);
    const kept = await store.add("s1", "/p", input("kept"));
    await store.add("s2", "/q", input("damaged"));
    const indexPath = join(temp.path, "index.json");
    const index = JSON.parse(await readFile(indexPath, "utf8"));
    // A string where the list of ids belongs breaks the entry of s2 alone, so the entry of s1 can
    // still be salvaged.
    index.sessions.s2.itemIds = "not a list";
    await writeFile(indexPath, JSON.stringify(index));
    const reopened = new QueueStore(temp.path);
    await reopened.load();
    expect(reopened.session("s1").items.map((item) => item.content)).toEqual(["kept"]);
    expect(reopened.session("s2").items).toEqual([]);
    // The sweep of stray files goes by the salvaged index; had s1 been lost along with s2, this
    // file would have been deleted too.
    expect(await readdir(join(temp.path, "items"))).toContain(`${kept.item.id}.json`);
    const aside = (await readdir(temp.path)).filter((name) => name.startsWith("index.json.corrupt-"));
    // The damaged index survives under another name with its content intact, although `load`
    // writes a new index.json.
    expect(JSON.parse(await readFile(join(temp.path, aside[0]!), "utf8"))).toEqual(index);
  });

  it("never takes or clears the item in delivery; removing files with the items", async () => {
    const store = new QueueStore(temp.path);
    const first = await store.add("s1", "/p", input("first"));
    await store.add("s1", "/p", input("second"));
    // Marks the first item by hand, as a delivery does before its send.
    await store.setSending("s1", first.item.id);
    await expect(store.take("s1", first.item.id)).rejects.toMatchObject({ status: 409 });
    const taken = await store.take("s1");
    expect(taken.items.map((item) => item.content)).toEqual(["second"]);
    const cleared = await store.clear("s1");
    expect(cleared.session).toMatchObject({ items: [{ id: first.item.id }], sendingId: first.item.id });
    expect(await readdir(join(temp.path, "items"))).toEqual([`${first.item.id}.json`]);
    const forgotten = await store.forget("s1");
    // Forgetting spares nothing, not even the item in delivery. The change still names "/p",
    // although the store no longer holds the session.
    expect(forgotten?.session).toMatchObject({ directory: "/p", items: [], sendingId: null });
    expect(await readdir(join(temp.path, "items"))).toEqual([]);
  });
});

describe("delivery", () => {
  it("keeps a failed item first, clears sendingId and retries with a doubling delay; success removes it", async () => {
    const store = new QueueStore(temp.path);
    const sent: string[] = [];
    const attempts: number[] = [];
    let failures = 3;
    const lines: string[] = [];
    const port: QueueAgentPort = {
      isIdle: async () => true,
      send: async (_session, _directory, item: QueueItem) => {
        attempts.push(performance.now());
        // Throws while the counter reads 3, 2 and 1, so the fourth attempt is the one that gets
        // through.
        if (failures-- > 0) throw new Error("agent unreachable");
        sent.push(item.text);
      },
    };
    const atFailure: unknown[] = [];
    const delivery = new QueueDelivery({
      store,
      agent: port,
      // The delivery logs after it has cleared `sendingId` and before it schedules the retry, so
      // the copy taken here shows the queue between two attempts.
      log: (line) => {
        lines.push(line);
        // What the queue held when the failure was reported (a retry may already run by the next check).
        atFailure.push(structuredClone(store.session("s1")));
      },
      firstRetryMs: 40,
      maxRetryMs: 80,
      settleCheckMs: 60_000,
    });
    await store.add("s1", "/p", input("secret words"));
    await store.add("s1", "/p", input("next"));
    delivery.sessionIdle("s1");
    await vi.waitFor(() => expect(lines.length).toBeGreaterThanOrEqual(1));
    expect(atFailure[0]).toMatchObject({
      sendingId: null,
      items: [{ text: "secret words" }, { text: "next" }],
    });
    // Only one item goes out: after a success the next one waits for an idle event or the settle
    // check, which 60 seconds puts beyond the end of this test.
    await vi.waitFor(() => expect(sent).toEqual(["secret words"]), { timeout: 2000 });
    // Four attempts give three gaps. The bounds below sit 2 ms under the delays, to leave room for
    // timer rounding.
    const gaps = attempts.slice(1).map((at, index) => at - (attempts[index] as number));
    // 40, then doubled to 80, then held at the maximum.
    expect(gaps[0]).toBeGreaterThanOrEqual(38);
    expect(gaps[1]).toBeGreaterThanOrEqual(78);
    expect(gaps[2]).toBeGreaterThanOrEqual(78);
    // The sent item leaves the stored queue once its send answered.
    await vi.waitFor(() => expect(store.session("s1").items.map((item) => item.text)).toEqual(["next"]));
    expect(lines).toHaveLength(3);
    expect(lines.every((line) => line.startsWith("[queue]") && line.includes("agent unreachable"))).toBe(
      true,
    );
    // The log line carries the session and the error, but not the text the user queued.
    expect(lines.some((line) => line.includes("secret words"))).toBe(false);
    delivery.close();
  });

  it("delivers one item per idle signal and never two at once for a session", async () => {
    const store = new QueueStore(temp.path);
    let release: () => void = () => undefined;
    let inFlight = 0;
    let most = 0;
    const port: QueueAgentPort = {
      isIdle: async () => true,
      send: () => {
        inFlight++;
        // Records the highest number of sends open at once; anything above 1 would mean
        // overlapping deliveries.
        most = Math.max(most, inFlight);
        // Stays pending until the test calls `release`, so the test decides how long a delivery
        // lasts.
        return new Promise<void>((resolve) => {
          release = () => {
            inFlight--;
            resolve();
          };
        });
      },
    };
    const delivery = new QueueDelivery({ store, agent: port, settleCheckMs: 60_000 });
    for (const content of ["a", "b", "c"]) await store.add("s1", "/p", input(content));
    // This call sets `running` before it returns, so the second one finds a delivery under way and
    // only sets `again`.
    delivery.sessionIdle("s1");
    delivery.sessionIdle("s1");
    await vi.waitFor(() => expect(store.session("s1").sendingId).not.toBeNull());
    expect(most).toBe(1);
    release();
    // The second idle signal came during the delivery: one more check after it.
    await vi.waitFor(() => expect(inFlight).toBe(1));
    expect(store.session("s1").items.map((item) => item.content)).toEqual(["b", "c"]);
    release();
    // No idle signal came during the second delivery, so "c" stays queued until the settle check,
    // far beyond this test.
    await vi.waitFor(() => expect(store.session("s1").items.map((item) => item.content)).toEqual(["c"]));
    expect(most).toBe(1);
    delivery.close();
  });
});
