/*
 * Runs the sync between real draft stores and a fake host whose first read is held back until the
 * test releases it. That makes it possible to add comments before the stored ones arrive. Each
 * test then waits for the pending work and compares the saves the host recorded, in order.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createInlineCommentDrafts } from "./inlineCommentDrafts.ts";
import { syncInlineCommentsWithHost } from "./inlineCommentSync.ts";
import { notifierPort } from "../../../foundation/notifier.ts";

const item = (text: string) => ({
  source: "diff" as const,
  fileLabel: "src/a.ts",
  startLine: 3,
  endLine: 4,
  code: "a\nb",
  language: "ts",
  text,
});
const target = { directory: "/p", sessionKey: "s1" };

/** A host that keeps the lists like the real route and records each save. */
function fakeHost(stored: unknown[] = [], failSaves = false) {
  const saves: Array<{ sessionKey: string; texts: string[] }> = [];
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so `release` is already the real one when it is
  // returned below.
  const firstRead = new Promise<void>((resolve) => {
    release = resolve;
  });
  const fetcher = vi.fn(async (_path: string, init?: RequestInit) => {
    if (init?.method === "PUT") {
      const body = JSON.parse(String(init.body));
      saves.push({
        sessionKey: body.sessionKey,
        texts: body.comments.map((c: { item: { text: string } }) => c.item.text),
      });
      return new Response(failSaves ? "{}" : '{"ok":true}', { status: failSaves ? 500 : 200 });
    }
    await firstRead;
    return Response.json({ targets: stored });
  });
  return { fetcher, saves, release };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which is enough for the fake
 * host's answers and the saves that follow them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let stop: () => void = () => undefined;
let restoreNotifier: () => void = () => undefined;
afterEach(() => {
  stop();
  restoreNotifier();
});

describe("syncInlineCommentsWithHost", () => {
  it("brings back the stored comments without saving them again, keeping one added before the read after them", async () => {
    const drafts = createInlineCommentDrafts();
    const host = fakeHost([{ ...target, comments: [{ id: "old", item: item("stored") }] }]);
    stop = syncInlineCommentsWithHost(drafts, host.fetcher);
    // The read is still held, so this change is not saved by itself; it goes out once, merged
    // behind the stored comment.
    drafts.add(target, item("typed early"));
    host.release();
    await settle();
    expect(drafts.list(target).map((draft) => draft.item.text)).toEqual(["stored", "typed early"]);
    expect(host.saves).toEqual([{ sessionKey: "s1", texts: ["stored", "typed early"] }]);
  });

  it("saves each changed target after the read, and an emptied target as an empty list", async () => {
    const drafts = createInlineCommentDrafts();
    const host = fakeHost();
    stop = syncInlineCommentsWithHost(drafts, host.fetcher);
    host.release();
    await settle();
    expect(host.saves).toEqual([]);
    const id = drafts.add(target, item("one")) as string;
    drafts.add({ directory: "/p", sessionKey: "s2" }, item("other"));
    await settle();
    drafts.update(target, id, item("one, edited"));
    // Waiting between changes keeps them separate. Without it the edit would still be queued
    // behind the first save when the list is emptied, and only the latest list would be sent.
    await settle();
    drafts.take(target);
    await settle();
    expect(host.saves).toEqual([
      { sessionKey: "s1", texts: ["one"] },
      { sessionKey: "s2", texts: ["other"] },
      { sessionKey: "s1", texts: ["one, edited"] },
      { sessionKey: "s1", texts: [] },
    ]);
  });

  it("tells a failed save once in a toast and keeps the drafts on the page", async () => {
    const shown: string[] = [];
    // `install` hands back the undo, which `afterEach` runs so the replaced notifier does not
    // reach other tests.
    restoreNotifier = notifierPort.install({ show: (toast) => void shown.push(toast.title) });
    const drafts = createInlineCommentDrafts();
    const host = fakeHost([], true);
    stop = syncInlineCommentsWithHost(drafts, host.fetcher);
    host.release();
    await settle();
    drafts.add(target, item("a"));
    await settle();
    drafts.add(target, item("b"));
    await settle();
    // Both saves fail, but the second stays quiet: the warning is armed again only by a save that
    // succeeds.
    expect(shown).toEqual(["Your comments could not be saved; they stay here until the page closes"]);
    expect(drafts.list(target)).toHaveLength(2);
  });
});
