/*
 * Covers following a link into a chat timeline, from the address fragment to the scroll. The pure
 * steps, parsing a fragment and choosing the next turn, are checked with tables of cases. Loading
 * a linked message and asking the server for it run against fakes, and the hook that joins links
 * to scrolling is rendered with mocked scroll functions. The hook tests share the page's address,
 * so the fragment is cleared around each of them.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createLinkedMessageCheck } from "./checkLinkedMessage.ts";
import { parseLinkFragment, writeFragment } from "./fragment.ts";
import { type LinkedMessageContext, loadLinkedMessage } from "./loadLinkedMessage.ts";
import { stepTurns } from "./turnStep.ts";
import { type TurnLinksInput, useTurnLinks } from "./useTurnLinks.ts";

describe("parseLinkFragment", () => {
  // The escaped id "a%20b%22c" decodes to `a b"c`. "%E0%A4%A" breaks off inside an escape, so
  // decoding throws and the result is null, as it is for a prefix with no id after it.
  it.each([
    ["#turn-abc", { kind: "turn", id: "abc" }],
    ["#message-msg_1", { kind: "message", id: "msg_1" }],
    ["#message-a%20b%22c", { kind: "message", id: 'a b"c' }],
    ["#message-%E0%A4%A", null],
    ["#message-", null],
    ["#other", null],
    ["", null],
  ])("%s", (hash, expected) => {
    expect(parseLinkFragment(hash)).toEqual(expected);
  });
});

describe("stepTurns", () => {
  const ids = ["a", "b", "c"];
  // A step before the start stops at the first turn: from "b" by -5 gives "a", while from "a" it
  // is a "noop" as nothing would move. A step past the end answers "resume". With no active turn,
  // or one no longer listed, +1 enters at the first turn; with none, -1 enters at the last.
  it.each<[string | null, number, string]>([
    ["b", 0, "noop"],
    ["b", 1, "c"],
    ["b", -1, "a"],
    ["a", -1, "noop"],
    ["a", -5, "noop"],
    ["b", -5, "a"],
    ["c", 1, "resume"],
    [null, -1, "c"],
    [null, 1, "a"],
    ["gone", 1, "a"],
  ])("from %s by %i → %s", (active, offset, expected) => {
    expect(stepTurns(ids, active, offset)).toBe(expected);
  });
  it("has nowhere to go without turns", () => {
    expect(stepTurns([], null, 1)).toBe("noop");
  });
});

describe("loadLinkedMessage", () => {
  // By default this models a message the server holds but the page has not loaded: the search
  // fails with zero batches and succeeds once batches are allowed. The key is returned too, so a
  // test can switch sessions while a load is running.
  function context(overrides: Partial<LinkedMessageContext> = {}) {
    const key = { current: "s1" };
    const value: LinkedMessageContext = {
      currentSessionKey: "s1",
      sessionKeyRef: key,
      onManualNavigation: vi.fn(),
      loadHistoryUntilMessage: vi.fn(
        async (_id: string, { maxBatches }: { maxBatches: number }) => maxBatches > 0,
      ),
      checkLinkedMessage: vi.fn(async () => "present" as const),
      onLinkedMessageMissing: vi.fn(),
      ...overrides,
    };
    return { value, key };
  }

  it("answers at once when the message is loaded", async () => {
    const { value } = context({ loadHistoryUntilMessage: vi.fn(async () => true) });
    await expect(loadLinkedMessage("m", value)).resolves.toBe(true);
    // The search with zero batches already found the message, so the server need not be asked.
    expect(value.checkLinkedMessage).not.toHaveBeenCalled();
    expect(value.onManualNavigation).toHaveBeenCalledTimes(1);
  });

  it("loads older pages until the message when the server holds it", async () => {
    const { value } = context();
    await expect(loadLinkedMessage("m", value)).resolves.toBe(true);
    // The first call passes 0 and looks only at loaded history; this last one has no limit,
    // because the server has confirmed that the message exists.
    expect(value.loadHistoryUntilMessage).toHaveBeenLastCalledWith("m", {
      maxBatches: Number.POSITIVE_INFINITY,
    });
  });

  it("reports a missing message and loads nothing", async () => {
    const { value } = context({ checkLinkedMessage: vi.fn(async () => "missing" as const) });
    await expect(loadLinkedMessage("m", value)).resolves.toBe(false);
    expect(value.onLinkedMessageMissing).toHaveBeenCalledWith("m");
    // The one call is the initial look through loaded history; a "missing" verdict ends the load
    // before the unlimited search.
    expect(value.loadHistoryUntilMessage).toHaveBeenCalledTimes(1);
  });

  it("drops the result when the session changed meanwhile", async () => {
    const { value, key } = context();
    // Replaced after the context is built because it needs `key`. The session changes while the
    // verdict is pending, so even "present" must not start loading older pages for the session
    // that was left.
    value.checkLinkedMessage = vi.fn(async () => {
      key.current = "s2";
      return "present" as const;
    });
    await expect(loadLinkedMessage("m", value)).resolves.toBe(false);
    expect(value.loadHistoryUntilMessage).toHaveBeenCalledTimes(1);
  });
});

describe("createLinkedMessageCheck", () => {
  // The last case rejects with an error that carries no status at all, as a failed network call
  // does, and has to end like the 502: "unknown", not "missing".
  it.each([
    [async () => ({}), "present"],
    [async () => Promise.reject(Object.assign(new Error("gone"), { status: 404 })), "missing"],
    [async () => Promise.reject(Object.assign(new Error("down"), { status: 502 })), "unknown"],
    [async () => Promise.reject(new TypeError("network")), "unknown"],
  ])("%#: %s", async (read, verdict) => {
    const check = createLinkedMessageCheck({ getSessionMessage: read }, "s", "/p");
    await expect(check("m")).resolves.toBe(verdict);
  });
});

describe("useTurnLinks", () => {
  beforeEach(() => writeFragment(null));
  afterEach(() => {
    cleanup();
    writeFragment(null);
  });

  // Renders the hook on the middle of three turns, so a step either way has a target. The props
  // are returned so that a rerender can change one of them and keep the rest.
  function setup(input: Partial<TurnLinksInput> = {}) {
    const props: TurnLinksInput = {
      sessionId: "s1",
      turnIds: ["t1", "t2", "t3"],
      activeTurnId: "t2",
      scrollToTurn: vi.fn(async () => true),
      scrollToMessage: vi.fn(async () => true),
      resumeToBottom: vi.fn(),
      ...input,
    };
    const view = renderHook((next: TurnLinksInput) => useTurnLinks(next), { initialProps: props });
    return { props, view };
  }

  it("scrolls to a linked message once it can be reached, then not again", async () => {
    writeFragment("message-m9");
    let loaded = false;
    const scrollToMessage = vi.fn(async () => loaded);
    const { props, view } = setup({ scrollToMessage });
    // An empty async act lets the effects and the promises they started settle before the calls
    // are counted.
    await act(async () => undefined);
    expect(scrollToMessage).toHaveBeenCalledTimes(1);
    loaded = true;
    // The first scroll answered false, so the link is still waiting; a changed turn list makes the
    // hook try again.
    view.rerender({ ...props, scrollToMessage, turnIds: [...props.turnIds, "t4"] });
    await act(async () => undefined);
    expect(scrollToMessage).toHaveBeenCalledTimes(2);
    expect(scrollToMessage).toHaveBeenLastCalledWith("m9", { behavior: "auto" });
    view.rerender({ ...props, scrollToMessage, turnIds: [...props.turnIds, "t4", "t5"] });
    await act(async () => undefined);
    // The link was followed on the second try, so further turns must not pull the reader back to
    // it.
    expect(scrollToMessage).toHaveBeenCalledTimes(2);
    // The fragment itself is unchanged. The event alone counts as a new request to follow it,
    // which raises the count from 2 to 3.
    await act(async () => {
      window.dispatchEvent(new HashChangeEvent("hashchange"));
    });
    expect(scrollToMessage).toHaveBeenCalledTimes(3);
  });

  it("follows a link that waited for the list once the list mounts, with no new turns", async () => {
    writeFragment("message-m9");
    let mounted = false;
    const scrollToMessage = vi.fn(async () => mounted);
    const { props, view } = setup({ scrollToMessage, listNode: null });
    await act(async () => undefined);
    expect(scrollToMessage).toHaveBeenCalledTimes(1);
    mounted = true;
    // The turn list is the same one as before, so only the newly mounted list node can cause the
    // second try.
    view.rerender({ ...props, scrollToMessage, listNode: document.createElement("div") });
    await act(async () => undefined);
    expect(scrollToMessage).toHaveBeenCalledTimes(2);
    expect(scrollToMessage).toHaveBeenLastCalledWith("m9", { behavior: "auto" });
  });

  it("writes the fragment without a history entry", async () => {
    const { props, view } = setup();
    const before = history.length;
    await act(() => view.result.current.scrollToTurnId("t3"));
    expect(location.hash).toBe("#turn-t3");
    expect(history.length).toBe(before);
    expect(props.scrollToTurn).toHaveBeenCalledWith("t3", { behavior: undefined });
    // With `updateHash` off the scroll leaves the address alone, so the fragment of the earlier
    // turn stays.
    await act(() => view.result.current.scrollToMessageId("m 1", { updateHash: false }));
    expect(location.hash).toBe("#turn-t3");
  });

  it("moves by turns: 0 stays, past the end resumes unless told otherwise", async () => {
    const { props, view } = setup({ activeTurnId: "t3" });
    await expect(view.result.current.scrollByTurnOffset(0)).resolves.toBe(true);
    expect(props.scrollToTurn).not.toHaveBeenCalled();
    // Set beforehand so that the empty hash below shows that resuming to the bottom cleared it.
    writeFragment("turn-t1");
    await act(async () => {
      await expect(view.result.current.scrollByTurnOffset(1)).resolves.toBe(true);
    });
    expect(props.resumeToBottom).toHaveBeenCalledTimes(1);
    expect(location.hash).toBe("");
    await act(async () => {
      // With resuming switched off, a step past the end scrolls to the last turn, "t3", instead.
      await expect(view.result.current.scrollByTurnOffset(1, { resumePastEnd: false })).resolves.toBe(true);
    });
    expect(props.scrollToTurn).toHaveBeenLastCalledWith("t3", { behavior: "auto" });
    await act(async () => {
      await view.result.current.scrollByTurnOffset(-1);
    });
    // The mocked scroll does not change the active turn, which is still "t3", so one step back is
    // "t2".
    expect(props.scrollToTurn).toHaveBeenLastCalledWith("t2", { behavior: "auto" });
  });

  it("answers false for a failing scroll", async () => {
    // The rejection is turned into false, so callers need no catch of their own; a null id gives
    // the same answer.
    const { view } = setup({ scrollToTurn: vi.fn(async () => Promise.reject(new Error("x"))) });
    await act(async () => {
      await expect(view.result.current.scrollToTurnId("t1")).resolves.toBe(false);
    });
    await expect(view.result.current.scrollToTurnId(null)).resolves.toBe(false);
  });
});
