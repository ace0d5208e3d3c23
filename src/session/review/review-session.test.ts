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
  const sessions = new Map<string, Session>(
    Object.entries(initial).map(([id, metadata]) => [
      id,
      { id, directory: "/p", title: id, metadata } as Session,
    ]),
  );
  let created = 0;
  const deps: ReviewSessionDeps = {
    runtimeKey: () => "local",
    getSession: async (id) => {
      const found = sessions.get(id);
      if (!found) throw new Error("not found");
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
  it("creates, marks and links a review session once; a second start reuses it", async () => {
    const { deps, sessions } = agent({ work: {} });
    const first = await ensureReviewSession("work", "/p", choice, "local", deps);
    const second = await ensureReviewSession("work", "/p", choice, "local", deps);
    expect(second.id).toBe(first.id);
    expect(deps.createSession).toHaveBeenCalledTimes(1);
    expect(first.metadata).toEqual({ quorvane: { kind: "review", originalSessionID: "work" } });
    expect(sessions.get("work")?.metadata).toEqual({ quorvane: { reviewSessionID: first.id } });
  });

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
    deps.updateMetadata = async (id, ...rest) => {
      if (id === "work") throw new Error("link refused");
      return update(id, ...rest);
    };
    await expect(ensureReviewSession("work", "/p", choice, "local", deps)).rejects.toThrow("link refused");
    expect(sessions.has("review1")).toBe(false);
  });
});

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
    const idle = vi.fn(() => clock >= HANDOFF_POLL_MS * 2);
    const deps = {
      isIdle: idle,
      messages: async () => [answer("a", 100, "the hand-off")],
      now: () => clock,
      sleep: async (ms: number) => {
        clock += ms;
      },
    };
    expect(await waitForHandoffResponse("work", "/p", 0, deps)).toBe("the hand-off");
    expect(clock).toBe(HANDOFF_POLL_MS * 2);

    clock = 0;
    await expect(
      waitForHandoffResponse("work", "/p", 0, { ...deps, isIdle: () => true, messages: async () => [] }),
    ).rejects.toThrow(HANDOFF_TIMEOUT);
    expect(clock).toBe(HANDOFF_WAIT_MS);
  });
});
