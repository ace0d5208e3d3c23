/*
 * Tests how drawn pages stop waiting for an answer and what becomes of their records. The first
 * suite drives `PageCalls` alone with fake timers, so waits end without real delay and creation
 * times are exact. The second runs `PageService` on real record files in a temporary directory,
 * with the gateway and the stream replaced by recorders. Its cases cover answering a page later,
 * passing events through, and reading records back in a new service.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ServerEvent } from "../../../src/contracts/agent-events.ts";
import { PageService } from "./index.ts";
import { PageCalls } from "./page-calls.ts";

const target = { sessionID: "ses_1", callID: "call_1", directory: "/w" };

describe("PageCalls", () => {
  // Shared by the cases of this suite, so the call counts must be cleared after each one for the
  // check on a single `settled` to hold.
  const events = { waiting: vi.fn(), settled: vi.fn() };
  afterEach(() => {
    vi.useRealTimers();
    vi.clearAllMocks();
  });

  it.each([
    {
      name: "an abort",
      act: (_calls: PageCalls, abort: AbortController) => abort.abort(),
      reason: "aborted",
    },
    { name: "the end of the wait", act: () => vi.advanceTimersByTime(1001), reason: "timeout" },
    {
      name: "a chat message sent after the page",
      // The page is created at 1000 on the fake clock, so a message stamped 2000 comes after it
      // and closes it.
      act: (calls: PageCalls) => calls.chatSent("ses_1", 2000),
      reason: "chat-sent-earlier",
    },
  ])("closes a waiting call on $name, once, and settles its pending page", async ({ act, reason }) => {
    vi.useFakeTimers({ now: 1000 });
    const calls = new PageCalls(events, 1000, () => Date.now());
    const abort = new AbortController();
    const outcome = calls.wait(target, "Pick", abort.signal);
    expect(calls.pages()).toEqual([{ id: "call_1", sessionID: "ses_1", title: "Pick" }]);
    act(calls, abort);
    await expect(outcome).resolves.toEqual({ kind: "closed", reason });
    // An answer that arrives after the close is refused with false, and `settled` is not announced
    // a second time.
    expect(calls.settle("ses_1", "call_1", { kind: "answered", summary: "late", data: null })).toBe(false);
    expect(events.settled).toHaveBeenCalledTimes(1);
    expect(calls.pages()).toEqual([]);
  });

  it("keeps waiting through a message that predates the page or belongs to another session", async () => {
    vi.useFakeTimers({ now: 5000 });
    const calls = new PageCalls(events, 60_000, () => Date.now());
    const outcome = calls.wait(target, "Pick");
    // Neither message may close the page: the first is stamped 4000, before the page's 5000, and
    // the second is late enough but names another session.
    calls.chatSent("ses_1", 4000);
    calls.chatSent("ses_2", 9000);
    expect(calls.isWaiting("ses_1", "call_1")).toBe(true);
    calls.settle("ses_1", "call_1", { kind: "answered", summary: "A", data: { a: 1 } });
    await expect(outcome).resolves.toEqual({ kind: "answered", summary: "A", data: { a: 1 } });
  });
});

describe("PageService", () => {
  let dir: string;
  const published: ServerEvent[] = [];
  const synthetic = vi.fn(async () => {});
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "qv-pages-"));
    published.length = 0;
    synthetic.mockClear();
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  // Each call builds a new service over the same directory, so calling it twice in one test acts
  // as a restart with nothing kept in memory.
  const service = () =>
    new PageService({
      dataDir: dir,
      events: { waiting: () => {}, settled: () => {} },
      publish: (_directory, payload) => published.push(payload),
      gateway: synthetic,
    });
  // The `other` metadata entry is there to show that decorating merges the host's record in and
  // keeps what the part already held.
  const renderPart = (status = "completed") =>
    ({
      type: "message.part.updated",
      properties: {
        sessionID: "ses_1",
        part: {
          id: "prt_1",
          type: "tool",
          tool: "quorvane_render",
          callID: "call_1",
          sessionID: "ses_1",
          state: { status, metadata: { other: 1 } },
        },
      },
    }) as unknown as ServerEvent;

  it("closes a later page once with a decline, re-sends its part and tells the session nothing", async () => {
    const pages = service();
    // `answerLater` lets the page be answered although no call is waiting; without it `answer`
    // would give 409 at once.
    await pages.records.put({
      ...target,
      title: "Later",
      awaitAnswer: false,
      answerLater: true,
      createdAt: 1,
    });
    // This call also makes the service remember the part. Without it the decline below would find
    // no part to send again, and `published` would stay empty.
    const decorated = pages.decorate("/w", renderPart()) as unknown as {
      properties: { part: { state: { metadata: unknown } } };
    };
    expect(decorated.properties.part.state.metadata).toEqual({
      other: 1,
      quorvane: { ok: true, answerLater: true },
    });
    expect(await pages.answer("ses_1", "call_1", { declined: true })).toEqual({ ok: true });
    // The decline stored a reason on the record, and a record with a reason or an answer takes no
    // further one.
    expect(await pages.answer("ses_1", "call_1", { summary: "now" })).toMatchObject({
      ok: false,
      status: 409,
    });
    expect(published).toHaveLength(1);
    // Only a real answer is passed to the session as a synthetic message; a decline just changes
    // the record.
    expect(synthetic).not.toHaveBeenCalled();
    expect(pages.records.get("ses_1", "call_1")?.reason).toBe("declined");
  });

  it("passes every other event and render parts without a record unchanged", () => {
    const pages = service();
    const other = {
      type: "session.status",
      properties: { sessionID: "ses_1", status: { type: "idle" } },
    } as ServerEvent;
    // `toBe` checks identity: the very same object must come back, not an equal copy.
    expect(pages.decorate("/w", other)).toBe(other);
    const part = renderPart("running");
    expect(pages.decorate("/w", part)).toBe(part);
  });

  it("keeps its records across a restart", async () => {
    await service().records.put({
      ...target,
      title: "T",
      awaitAnswer: true,
      answerLater: false,
      createdAt: 1,
      answer: { summary: "A", data: null },
    });
    const again = service();
    // The new service has to load the stored records before the synchronous `get` can find them.
    await again.records.load();
    expect(again.records.get("ses_1", "call_1")?.answer).toEqual({ summary: "A", data: null });
  });
});
