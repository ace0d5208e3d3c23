/*
 * Checks how a review session is found, replaced, created and linked, and how the hand-off text is
 * picked and waited for. The session tests run against an in-memory fake whose map holds the
 * metadata, so they can compare what was stored after the calls. Single dependencies are then
 * swapped to force a refused link, a refused delete or a runtime change in the middle. The wait is
 * driven by a hand-moved clock, so ten minutes pass without real time.
 */
import { describe, expect, it, vi } from "vitest";
import type { Session } from "../../sync/client/opencode-client.ts";
import type { Message, Part } from "../../sync/model/types.ts";
import {
  ensureReviewSession,
  HANDOFF_POLL_MS,
  HANDOFF_TIMEOUT,
  HANDOFF_WAIT_MS,
  handoffTextOf,
  type ReviewSessionDeps,
  waitForHandoffResponse,
} from "./review-session.ts";

/** Sessions with metadata on a fake agent; creation numbers the new sessions. */
function agent(initial: Record<string, Record<string, unknown>>) {
  // The map is returned together with the deps, so a test can inspect stored metadata directly
  // instead of reading it through getSession.
  const sessions = new Map<string, Session>(
    Object.entries(initial).map(([id, metadata]) => [
      id,
      { id, directory: "/p", title: id, metadata } as Session,
    ]),
  );
  // Counted per fake agent, so the first session created in each test is review1.
  let created = 0;
  const deps: ReviewSessionDeps = {
    runtimeKey: () => "local",
    getSession: async (id) => {
      const found = sessions.get(id);
      if (!found) throw new Error("not found");
      // A clone, so that code changing what it read cannot alter the stored record; only
      // updateMetadata writes to it.
      return structuredClone(found);
    },
    createSession: vi.fn(async (input) => {
      const record = {
        id: `review${++created}`,
        directory: "/p",
        title: input.title,
        metadata: input.metadata,
      } as Session;
      sessions.set(record.id, record);
      return record;
    }),
    deleteSession: vi.fn(async (id: string) => sessions.delete(id)),
    // The updater gets a copy of the metadata, or an empty object when there is none, and its
    // result replaces the stored value whole. Keys that an updater forgets to carry over are
    // therefore lost, which the tests on kept metadata rely on.
    updateMetadata: async (id, _directory, updater) => {
      const record = sessions.get(id) as Session;
      record.metadata = updater(structuredClone(record.metadata ?? {})) as Session["metadata"];
      return record;
    },
    title: (title) => `Review: ${title}`,
    register: vi.fn(),
  };
  return { deps, sessions };
}

const choice = { providerID: "p", modelID: "m" };

describe("ensureReviewSession", () => {
  // The second call reads the link that the first one stored, finds review1 marked as a review
  // session and returns it, hence a single createSession call.
  it("creates, marks and links a review session once; a second start reuses it", async () => {
    const { deps, sessions } = agent({ work: {} });
    const first = await ensureReviewSession("work", "/p", choice, "local", deps);
    const second = await ensureReviewSession("work", "/p", choice, "local", deps);
    expect(second.id).toBe(first.id);
    expect(deps.createSession).toHaveBeenCalledTimes(1);
    expect(first.metadata).toEqual({ quorvane: { kind: "review", originalSessionID: "work" } });
    expect(sessions.get("work")?.metadata).toEqual({ quorvane: { reviewSessionID: first.id } });
  });

  // In the first row reading "other" rejects; in the second it succeeds but the session carries no
  // review mark. Both must end in a new session and an overwritten link.
  it.each([
    ["a review session that is gone", {}],
    ["a linked session that is no review session", { other: {} }],
  ])("replaces %s", async (_name, extra) => {
    const { deps, sessions } = agent({ work: { quorvane: { reviewSessionID: "other" } }, ...extra });
    const review = await ensureReviewSession("work", "/p", choice, "local", deps);
    expect(review.id).toBe("review1");
    expect(sessions.get("work")?.metadata).toEqual({ quorvane: { reviewSessionID: "review1" } });
  });

  it("deletes the new review session when the link cannot be written", async () => {
    const { deps, sessions } = agent({ work: {} });
    const update = deps.updateMetadata;
    // Refuses the write to the reviewed session only. The review session already exists at that
    // point, which is what makes the clean-up necessary.
    deps.updateMetadata = async (id, ...rest) => {
      if (id === "work") throw new Error("link refused");
      return update(id, ...rest);
    };
    await expect(ensureReviewSession("work", "/p", choice, "local", deps)).rejects.toThrow("link refused");
    expect(sessions.has("review1")).toBe(false);
  });
});

/**
 * Builds an assistant message; passing false for completed leaves the completion time out, as for
 * an answer still being written.
 */
const answer = (id: string, created: number, text: string, completed = true): Message =>
  ({
    info: {
      id,
      role: "assistant",
      sessionID: "work",
      time: { created, ...(completed ? { completed: created + 5 } : {}) },
    },
    parts: [{ type: "text", text } as Part],
  }) as Message;

describe("the hand-off wait", () => {
  // The request time is 10,000 and the slack 1,000, so the cutoff is 9,000: 8,999 is refused and
  // 9,000 accepted. In the last row the newest answer is unfinished and the next one blank, so the
  // choice falls back to the oldest.
  it.each([
    ["ignores answers older than a second before the request", [answer("a", 8_999, "old")], null],
    ["takes one created just within the second", [answer("a", 9_000, " handoff ")], "handoff"],
    [
      "skips an unfinished and an empty answer",
      [answer("a", 9_500, "done"), answer("b", 9_800, "  "), answer("c", 9_900, "x", false)],
      "done",
    ],
  ])("%s", (_name, messages, expected) => {
    expect(handoffTextOf(messages, 10_000)).toBe(expected);
  });

  it("waits while the session runs, and times out with the fixed sentence", async () => {
    let clock = 0;
    // Idle only from 4,000 ms on. The polls at 0 and 2,000 find the session busy although the
    // answer is already in the list, so the clock must stand at exactly two sleeps when the text
    // comes back.
    const idle = vi.fn(() => clock >= HANDOFF_POLL_MS * 2);
    const deps = {
      isIdle: idle,
      messages: async () => [answer("a", 100, "the hand-off")],
      now: () => clock,
      // Sleeping only moves the clock, so the loop runs through at once and its total wait can be
      // asserted exactly.
      sleep: async (ms: number) => {
        clock += ms;
      },
    };
    expect(await waitForHandoffResponse("work", "/p", 0, deps)).toBe("the hand-off");
    expect(clock).toBe(HANDOFF_POLL_MS * 2);

    clock = 0;
    // Idle but with no messages, each pass sleeps 2,000 ms, and after 300 passes the clock reaches
    // the 600,000 ms deadline.
    await expect(
      waitForHandoffResponse("work", "/p", 0, { ...deps, isIdle: () => true, messages: async () => [] }),
    ).rejects.toThrow(HANDOFF_TIMEOUT);
    expect(clock).toBe(HANDOFF_WAIT_MS);
  });
});

describe("the review session's link and record", () => {
  // Spreading such a value would turn its characters or items into numbered keys, for example 0:
  // "j" for the text. The expected metadata shows that it is discarded, while the neighbouring
  // namespace stays.
  it.each([
    ["text", "junk"],
    ["a list", ["junk"]],
  ])("links a reviewed session whose app namespace is %s as a fresh namespace", async (_name, app) => {
    const { deps, sessions } = agent({ work: { quorvane: app, other: { kept: true } } });
    const review = await ensureReviewSession("work", "/p", choice, "local", deps);
    expect(sessions.get("work")?.metadata).toEqual({
      quorvane: { reviewSessionID: review.id },
      other: { kept: true },
    });
  });

  it("a stale link is dropped without touching the rest of the metadata", async () => {
    const { deps, sessions } = agent({
      work: { quorvane: { reviewSessionID: "gone", pinned: true }, other: { kept: true } },
    });
    // Two updates happen, one removing the stale link and one writing the new one. Recording each
    // result lets the test see the state in between, which the final metadata no longer shows.
    const patched: unknown[] = [];
    const update = deps.updateMetadata;
    deps.updateMetadata = async (id, directory, updater) => {
      const record = await update(id, directory, updater);
      patched.push(structuredClone(record.metadata));
      return record;
    };
    await ensureReviewSession("work", "/p", choice, "local", deps);
    expect(patched[0]).toEqual({ quorvane: { pinned: true }, other: { kept: true } });
    expect(sessions.get("work")?.metadata).toEqual({
      quorvane: { pinned: true, reviewSessionID: "review1" },
      other: { kept: true },
    });
  });

  it("creates the review session with the chosen agent and variant, titled after the reviewed session", async () => {
    const { deps, sessions } = agent({ work: {}, fresh: {} });
    // Covers a reviewed session without a title, which must give the bare "Review: " and not the
    // word undefined.
    (sessions.get("work") as { title?: string }).title = undefined;
    await ensureReviewSession("work", "/p", { ...choice, agent: "review", variant: "high" }, "local", deps);
    await ensureReviewSession("fresh", "/p", choice, "local", deps);
    // Strict equality also tells a missing key from one set to undefined, so the second input
    // proves that agent and variant are left out when not chosen.
    expect(vi.mocked(deps.createSession).mock.calls.map(([input]) => input)).toStrictEqual([
      {
        title: "Review: ",
        metadata: { quorvane: { kind: "review", originalSessionID: "work" } },
        model: { providerID: "p", id: "m", variant: "high" },
        agent: "review",
      },
      {
        title: "Review: fresh",
        metadata: { quorvane: { kind: "review", originalSessionID: "fresh" } },
        model: { providerID: "p", id: "m" },
      },
    ]);
  });

  it("registers the review session in its own directory, and deletes it there when the link fails", async () => {
    // Makes the new session report a directory other than the "/p" it was asked for, so the
    // assertions can tell which of the two is used afterwards.
    const inWorktree = (deps: ReviewSessionDeps) => {
      deps.createSession = vi.fn(
        async (input) =>
          ({ id: "r", directory: "/wt", title: input.title, metadata: input.metadata }) as Session,
      );
      return deps;
    };
    const linked = inWorktree(agent({ work: {} }).deps);
    const review = await ensureReviewSession("work", "/p", choice, "local", linked);
    expect(linked.register).toHaveBeenCalledWith(review, "/wt");

    const log = vi.fn();
    const failing = inWorktree(agent({ work: {} }).deps);
    failing.log = log;
    failing.updateMetadata = async () => Promise.reject(new Error("link refused"));
    // Both the link and the delete fail here. The caller must still get the link error, with the
    // delete failure going to the log.
    failing.deleteSession = vi.fn(async () => Promise.reject(new Error("delete refused")));
    await expect(ensureReviewSession("work", "/p", choice, "local", failing)).rejects.toThrow("link refused");
    expect(failing.deleteSession).toHaveBeenCalledWith("r", "/wt");
    expect(log).toHaveBeenCalledWith(
      "[review-flow] failed to delete unlinked review session after link failure",
      expect.any(Error),
    );
    expect(failing.register).not.toHaveBeenCalled();
  });

  // The number says after which step the key changes. With 1 the check after the read stops before
  // anything is created, so createSession is called 0 times; with 2 it has run once, and the stop
  // comes before registration.
  it.each([
    ["after reading the reviewed session", 1],
    ["after creating the review session", 2],
  ])("a runtime change %s stops with 'runtime changed'", async (_name, after) => {
    const { deps } = agent({ work: {} });
    let calls = 0;
    const create = deps.createSession;
    const get = deps.getSession;
    let key = "local";
    deps.runtimeKey = () => key;
    deps.getSession = async (...args) => {
      const found = await get(...args);
      if (after === 1) key = "host:b";
      return found;
    };
    deps.createSession = async (...args) => {
      calls += 1;
      const created = await create(...args);
      // The key changes after the session exists but before the call returns, so the next check
      // already sees the new runtime.
      key = "host:b";
      return created;
    };
    await expect(ensureReviewSession("work", "/p", choice, "local", deps)).rejects.toThrow("runtime changed");
    expect(calls).toBe(after === 1 ? 0 : 1);
    expect(deps.register).not.toHaveBeenCalled();
  });
});

describe("the hand-off text", () => {
  // User messages get a completion time too, so that only their role can rule them out.
  const user = (id: string, created: number, text: string): Message =>
    ({
      info: { id, role: "user", sessionID: "work", time: { created, completed: created } },
      parts: [{ type: "text", text } as Part],
    }) as Message;

  // Both orders of the same two answers give the one created at 9,800, so the result depends on
  // creation time and not on list position.
  it("takes the newest finished answer, whatever the order of the list", () => {
    expect(handoffTextOf([answer("a", 9_500, "older"), answer("b", 9_800, "newer")], 10_000)).toBe("newer");
    expect(handoffTextOf([answer("b", 9_800, "newer"), answer("a", 9_500, "older")], 10_000)).toBe("newer");
  });

  // The user message is newer and finished, yet the older answer wins. The tool part between the
  // two texts leaves no blank line in the joined result.
  it("reads no user message, joins an answer's text parts by line and leaves its other parts out", () => {
    const answerWithTool = {
      ...answer("a", 9_500, "first"),
      parts: [
        { type: "text", text: "first" },
        { type: "tool", tool: "read", state: { status: "completed" } },
        { type: "text", text: "second" },
      ] as unknown as Part[],
    } as Message;
    expect(handoffTextOf([answerWithTool, user("u", 9_900, "a question")], 10_000)).toBe("first\nsecond");
  });
});
