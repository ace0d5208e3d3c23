/*
 * Exercises the merge of fetched history pages into stored messages and parts, the check for open
 * stream gaps, and the global session index. Small builders make infos and parts for one fixed
 * session; the merge tests then set a store slice against a page and look at the result. Many
 * checks use `toBe` instead of `toEqual`, because the merge keeps the identity of what it leaves
 * unchanged and the change flags have to agree with that. The session index takes its input
 * through a global setter, so its test removes the view again at the end.
 */
import { describe, expect, it } from "vitest";
import type { AssistantInfo, MessageInfo, Part, TextPart, ToolPart, ToolState } from "../model/types.ts";
import { TOOL_OUTPUT_MARKER_KEY } from "../model/tool-output.ts";
import { isIntegrityGapOpen } from "./integrity.ts";
import {
  type MessageSlice,
  mergeFetchedMessages,
  mergeOptimisticIntoPage,
  mergePartCopies,
} from "./merge.ts";
import { getGlobalSessionIndex, setDirectoryStoresView } from "./session-index.ts";

const S = "ses";
/**
 * Running means that `time.completed` is absent. `extra` is spread last, so it can replace `time`
 * as a whole, which `completed` relies on.
 */
const running = (id: string, extra: Partial<AssistantInfo> = {}): AssistantInfo => ({
  id,
  sessionID: S,
  role: "assistant",
  time: { created: 1 },
  ...extra,
});
const completed = (id: string, at = 50, extra: Partial<AssistantInfo> = {}) =>
  running(id, { time: { created: 1, completed: at }, ...extra });
const user = (id: string): MessageInfo => ({ id, sessionID: S, role: "user", time: { created: 1 } });
/**
 * Parts belong to message "a" by default; tests with other messages pass the id themselves.
 */
const text = (id: string, value: string, messageID = "a"): TextPart => ({
  id,
  sessionID: S,
  messageID,
  type: "text",
  text: value,
});
const tool = (id: string, state: ToolState, messageID = "a"): ToolPart => ({
  id,
  sessionID: S,
  messageID,
  type: "tool",
  callID: id,
  tool: "bash",
  state,
});
/**
 * Input and metadata are filled so that tests can see whether they are carried over.
 */
const runningState: ToolState = {
  status: "running",
  input: { c: 1 },
  metadata: { m: 1 },
  time: { start: 10 },
};
const doneState: ToolState = { status: "completed", input: {}, output: "ok", time: { start: 10, end: 20 } };

/**
 * Messages are keyed by session id, but parts by message id.
 */
function slice(messages: MessageInfo[], parts: Record<string, Part[]> = {}): MessageSlice {
  return { message: { [S]: messages }, part: parts };
}

describe("message infos", () => {
  // `keeps` names the copy whose very object must end up in the list, and a change is reported
  // just when that is the page's. In the last row the store's copy is completed without being
  // closed locally, so the page's later time of 60 does not replace 40.
  it.each([
    {
      name: "a running page copy keeps the store's completed info",
      store: completed("a"),
      page: running("a"),
      keeps: "store",
    },
    {
      name: "the agent's completed info replaces a locally closed one",
      store: completed("a", 40, { closedLocally: true }),
      page: completed("a", 60),
      keeps: "page",
    },
    {
      name: "a completed page copy replaces a running one",
      store: running("a"),
      page: completed("a"),
      keeps: "page",
    },
    {
      name: "another completed copy does not replace a completed one",
      store: completed("a", 40),
      page: completed("a", 60),
      keeps: "store",
    },
  ])("$name", ({ store, page, keeps }) => {
    const result = mergeFetchedMessages(slice([store]), S, [{ info: page, parts: [] }]);
    expect(result.messages[0]).toBe(keeps === "store" ? store : page);
    expect(result.messagesChanged).toBe(keeps === "page");
  });

  it("replaces a pending synthetic entry by the agent's record and re-orders the list", () => {
    const pending: MessageInfo = {
      id: "m2",
      sessionID: S,
      role: "synthetic",
      time: { created: 1 },
      text: "ctx",
      pending: true,
    };
    const real: MessageInfo = {
      id: "m2",
      sessionID: S,
      role: "synthetic",
      time: { created: 1 },
      text: "ctx",
    };
    // Neither side is in order here: the store has m3 before m2 and the page has m2 before m1. The
    // ascending result therefore depends on the sort after the merge.
    const result = mergeFetchedMessages(slice([user("m3"), pending]), S, [
      { info: real, parts: [] },
      { info: user("m1"), parts: [] },
    ]);
    expect(result.messages.map((info) => info.id)).toEqual(["m1", "m2", "m3"]);
    expect(result.messages[1]).toBe(real);
  });

  it("creates an empty list for an empty page of an unknown session, and keeps identities otherwise", () => {
    const empty: MessageSlice = { message: {}, part: {} };
    // Creating the empty list is itself a change, so the flag is true although the page brought no
    // item.
    const first = mergeFetchedMessages(empty, S, []);
    expect(first).toMatchObject({ messages: [], messagesChanged: true, partsChanged: false });
    const state = slice([user("u")], { u: [text("t", "hi", "u")] });
    // The page is built from new objects with equal content, so the identity checks below show
    // that the merge compares content before it writes.
    const again = mergeFetchedMessages(state, S, [{ info: user("u"), parts: [text("t", "hi", "u")] }]);
    expect(again.message).toBe(state.message);
    expect(again.part).toBe(state.part);
    expect(again.messagesChanged || again.partsChanged).toBe(false);
  });

  it("takes the later of two items with the same id and drops items without an id", () => {
    // Both copies of "a" come from the page, so the later item wins whole, info and parts, and
    // "one" is not merged with "two".
    const result = mergeFetchedMessages({ message: {}, part: {} }, S, [
      { info: running("a"), parts: [text("t", "one")] },
      { info: { ...user(""), id: "" }, parts: [] },
      { info: completed("a"), parts: [text("t", "two")] },
    ]);
    expect(result.messages).toEqual([completed("a")]);
    expect((result.part.a![0] as TextPart).text).toBe("two");
  });
});

describe("part copies", () => {
  // "Hello" is a prefix of the stored text and so an older state of it. "Hi" is shorter too but no
  // prefix, so it counts as rewritten text and wins. Longer text wins, and an empty copy erases
  // nothing.
  it.each([
    ["Hello wor", "Hello", "Hello wor"],
    ["Hello wor", "Hi", "Hi"],
    ["Hello wor", "Hello world", "Hello world"],
    ["Hello wor", "", "Hello wor"],
  ])("store %j + page %j gives %j", (stored, page, expected) => {
    const merged = mergePartCopies(text("t", stored), text("t", page)) as TextPart;
    expect(merged.text).toBe(expected);
  });

  // The first three rows set a page that lags behind against the store. The last goes the other
  // way: a running tool does move on to the page's completed state.
  it.each([
    ["completed", doneState, runningState, "completed"],
    [
      "error",
      { ...doneState, status: "error", error: "x" } as ToolState,
      { status: "pending", input: {}, raw: "" } as ToolState,
      "error",
    ],
    ["running", runningState, { status: "pending", input: {}, raw: "" } as ToolState, "running"],
    ["running (page completed)", runningState, doneState, "completed"],
  ])("a stored %s tool never moves back", (_name, stored, page, expected) => {
    expect((mergePartCopies(tool("c", stored), tool("c", page)) as ToolPart).state.status).toBe(expected);
  });

  it("keeps the stored copy with the full output over a page copy whose output was dropped", () => {
    const stored = tool("c", doneState);
    // The status is the same on both sides, and the marker in the page's metadata says its output
    // was left out, so the stored "ok" has to survive.
    const page = tool("c", {
      ...doneState,
      output: "",
      metadata: { [TOOL_OUTPUT_MARKER_KEY]: { chars: 2 } },
    });
    expect(mergePartCopies(stored, page)).toBe(stored);
  });

  it("carries running metadata over a page copy without it, and keeps text times", () => {
    const merged = mergePartCopies(
      tool("c", runningState),
      tool("c", { status: "running", input: {}, time: { start: 10 } }),
    );
    expect((merged as ToolPart).state).toMatchObject({ metadata: { m: 1 } });
    // The two ends of the time are filled separately: the page's start of 2 wins over 1, and its
    // missing end comes from the store as 9.
    const timed = mergePartCopies(
      { ...text("t", "ab"), time: { start: 1, end: 9 } },
      { ...text("t", "abc"), time: { start: 2 } },
    );
    expect(timed).toMatchObject({ text: "abc", time: { start: 2, end: 9 } });
  });

  // The page's text is longer and the store has no times to add, so no copy is made and the
  // identity holds.
  it("returns the page copy itself when nothing of the store is needed", () => {
    const page = text("t", "longer text");
    expect(mergePartCopies(text("t", "longer"), page)).toBe(page);
  });
});

describe("parts of a page", () => {
  // The turn completes at 50. The running tool keeps its start of 10 and ends at 50; the pending
  // one has no start, so it gets 50 for both and loses its `raw` input.
  it("turns unsettled tools of a completed assistant turn into Interrupted errors", () => {
    const pending: ToolState = { status: "pending", input: {}, raw: "{" };
    const result = mergeFetchedMessages(slice([running("a")]), S, [
      {
        info: completed("a", 50),
        parts: [tool("r", runningState), tool("p", pending), tool("d", doneState)],
      },
    ]);
    const states = result.part.a!.map((part) => (part as ToolPart).state);
    expect(states[0]).toEqual({
      status: "error",
      input: { c: 1 },
      metadata: { m: 1 },
      error: "Interrupted",
      time: { start: 10, end: 50 },
    });
    expect(states[1]).toEqual({
      status: "error",
      input: {},
      error: "Interrupted",
      time: { start: 50, end: 50 },
    });
    // A settled tool passes through untouched, so even its state object is the same.
    expect(states[2]).toBe(doneState);
  });

  it("keeps parts the store streamed after the page was read", () => {
    const state = slice([running("a")], { a: [text("t0", "first"), text("t1", "streamed")] });
    // "fir" is a prefix of "first", so the stored text stays, and t1, which the page lacks, is
    // appended. The outcome equals the stored list, so no change is reported.
    const result = mergeFetchedMessages(state, S, [{ info: running("a"), parts: [text("t0", "fir")] }]);
    expect(result.part.a!.map((part) => (part as TextPart).text)).toEqual(["first", "streamed"]);
    expect(result.partsChanged).toBe(false);
  });

  // A user message takes the page's list as it is, and an empty one removes the entry. For an
  // assistant, parts that just the store knows are kept.
  it("drops a user message's stored parts for an empty page copy but keeps an assistant's", () => {
    const state = slice([user("u"), running("a")], { u: [text("t", "hi", "u")], a: [text("x", "hey")] });
    const result = mergeFetchedMessages(state, S, [
      { info: user("u"), parts: [] },
      { info: running("a"), parts: [] },
    ]);
    expect(result.part).not.toHaveProperty("u");
    expect(result.part.a).toBe(state.part.a);
  });

  // The gap check tells a missing entry from an empty list, so writing the empty list is what
  // stops further re-reads.
  it("gives an assistant message without any part entry an empty list, which closes its gap", () => {
    const state = slice([running("a")]);
    expect(isIntegrityGapOpen(state, S, { reason: "empty-assistant-message", messageID: "a" })).toBe(true);
    const result = mergeFetchedMessages(state, S, [{ info: running("a"), parts: [] }]);
    expect(result.part.a).toEqual([]);
    expect(
      isIntegrityGapOpen({ message: result.message, part: result.part }, S, {
        reason: "empty-assistant-message",
        messageID: "a",
      }),
    ).toBe(false);
  });

  // The page's text is longer than "store" and would win in the default mode, so the unchanged map
  // shows that "prepend" skipped the message.
  it("in prepend mode leaves a message whose parts the store has alone", () => {
    const state = slice([running("a")], { a: [text("t", "store")] });
    const result = mergeFetchedMessages(
      state,
      S,
      [{ info: running("a"), parts: [text("t", "other page text")] }],
      { mode: "prepend" },
    );
    expect(result.part).toBe(state.part);
  });

  // The store holds step "s" and the page step "s2"; both have to go, which leaves the text part.
  it("skips part types neither taken from the page nor kept from the store", () => {
    const step: Part = { id: "s", sessionID: S, messageID: "a", type: "step-start" };
    const state = slice([running("a")], { a: [text("t", "x"), step] });
    const result = mergeFetchedMessages(
      state,
      S,
      [{ info: running("a"), parts: [text("t", "x"), { ...step, id: "s2" }] }],
      {
        skipPartTypes: new Set(["step-start"]),
      },
    );
    expect(result.part.a!.map((part) => part.id)).toEqual(["t"]);
  });
});

describe("optimistic entries in a page", () => {
  // Shared by both tests below, which works because the merge copies the page's lists before
  // changing them.
  const page = {
    session: [user("m2")],
    part: [{ id: "m2", part: [text("u2", "sent", "m2")] }],
    complete: true,
  };
  // m1 is appended after m2 first, so the expected order depends on the final sort.
  it("confirms entries the page already holds and adds those it lacks, in message order", () => {
    const merged = mergeOptimisticIntoPage(page, [
      { info: user("m2"), parts: [text("u2", "sent", "m2")] },
      { info: user("m1"), parts: [text("u1", "earlier", "m1")] },
    ]);
    expect(merged.confirmed).toEqual(["m2"]);
    expect(merged.session.map((info) => info.id)).toEqual(["m1", "m2"]);
  });
  // The page has u2 but not f, so the entry is completed with f and stays unconfirmed.
  it("adds the entry's missing parts to the page's parts of the same message", () => {
    const merged = mergeOptimisticIntoPage(page, [
      { info: user("m2"), parts: [text("u2", "sent", "m2"), text("f", "file", "m2")] },
    ]);
    expect(merged.confirmed).toEqual([]);
    expect(merged.part[0]!.part.map((part) => part.id)).toEqual(["u2", "f"]);
  });
});

describe("integrity gaps", () => {
  const state = slice([running("a"), running("b")], {
    a: [text("t", "x"), tool("c", runningState)],
    b: [text("y", "y", "b")],
  });
  // Message "a" holds the running tool, so that gap is open for "a" and closed for "b". A request
  // without its message id and an unknown reason both stay open.
  it.each([
    [{ reason: "missing-owning-message", messageID: "a" }, false],
    [{ reason: "missing-owning-message", messageID: "z" }, true],
    [{ reason: "missing-owning-message" }, true],
    [{ reason: "orphan-delta", messageID: "a", partID: "t" }, false],
    [{ reason: "missing-delta-part", messageID: "a", partID: "nope" }, true],
    [{ reason: "settled-running-tool", messageID: "a" }, true],
    [{ reason: "settled-running-tool", messageID: "b" }, false],
    [{ reason: "something-new" }, true],
  ])("%j → %s", (request, open) => {
    expect(isIntegrityGapOpen(state, S, request)).toBe(open);
  });
});

describe("global session index", () => {
  it("rebuilds only when a session list object changes", () => {
    let lists = { "/a": [{ id: "s1" }], "/b": [{ id: "s2" }] };
    setDirectoryStoresView({
      // Each call builds new entry objects around the same session arrays, so getting the same
      // index back shows that the arrays are what is compared.
      entries: () => Object.entries(lists).map(([directory, sessions]) => ({ directory, sessions })),
    });
    const first = getGlobalSessionIndex();
    expect(first.directories.get("s2")).toBe("/b");
    expect(getGlobalSessionIndex()).toBe(first);
    lists = { ...lists, "/b": [{ id: "s2" }, { id: "s3" }] };
    const second = getGlobalSessionIndex();
    expect(second).not.toBe(first);
    expect(second.directories.get("s3")).toBe("/b");
    // Removes the view so that no later test sees these lists; the index is then empty.
    setDirectoryStoresView(null);
    expect(getGlobalSessionIndex().sessions.size).toBe(0);
  });
});
