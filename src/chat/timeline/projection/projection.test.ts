/*
 * Follows a flat message list on its way to the screen: messages are grouped into turns, turns
 * become keyed entries, entries are cut into rows, and a hook runs the grouping across renders.
 * The retry notice step changes the list before any grouping. Many checks compare with toBe
 * instead of equality, because handing back the same object for unchanged input is part of the
 * expected behaviour. The fixtures use short ids, so expected keys such as "turn:u1" can be read
 * straight from the input.
 */
import { renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { AssistantInfo, Message } from "../../../sync/model/types.ts";
import { setPerfRecorder } from "../diagnostics.ts";
import { assistant, other, stepStart, streamingAssistant, text, tool, user } from "../testing/messages.ts";
import { buildTurnProjection } from "./buildTurnProjection.ts";
import { withSyntheticRetryNotice } from "./retryNotice.ts";
import { buildTimelineEntries, makeTurnEntry, refreshEntryWithLiveParts } from "./timelineEntries.ts";
import { buildTurnRows } from "./turnRows.ts";
import type { TurnEntry } from "./types.ts";
import { readTurnFoldState } from "./useTurnFoldState.ts";
import { PROJECTION_PERF_NAME, useTurnProjection } from "./useTurnProjection.ts";

// The recorder is set outside the tests' own scope, so clearing it keeps later tests from writing
// into the array of one that has ended.
afterEach(() => {
  setPerfRecorder(null);
});

/**
 * Reduces a list to its ids, so that order and membership can be checked together.
 */
const ids = (messages: readonly Message[]) => messages.map((message) => message.info.id);

describe("buildTurnProjection", () => {
  // With no messages, lastTurnId is null rather than undefined, while both lists are present and
  // empty.
  it("gives nothing for an empty list", () => {
    const projection = buildTurnProjection([]);
    expect(projection).toMatchObject({ turns: [], lastTurnId: null, lastTurnMessageIds: [] });
  });

  it("groups turns, keeps notices apart and drops assistant messages before any turn", () => {
    // The position of each message decides its fate: a0 has no turn to join, n1 sits between a
    // prompt and its first answer, and n2 arrives after an answer has begun.
    const messages = [
      assistant("a0"),
      user("u1"),
      other("n1", "synthetic", { description: "Plugin says hi" }),
      assistant("a1"),
      other("n2", "synthetic", { description: "Later notice" }),
      assistant("a2"),
      other("c1", "compaction"),
      user("u2"),
      assistant("a3"),
    ];
    const projection = buildTurnProjection(messages);
    const [first, second] = projection.turns;
    expect(projection.turns.map((turn) => turn.turnId)).toEqual(["u1", "u2"]);
    // Only n1 counts as waiting, since n2 follows a1 and ends up among the ungrouped ids.
    expect(first?.waitingNotices?.map((notice) => notice.info.id)).toEqual(["n1"]);
    expect(first?.assistantMessageIds).toEqual(["a1", "a2"]);
    // The order value is the index in the full list, not a running count within the turn. It jumps
    // from 3 to 5 because n2 holds index 4 and is no member.
    expect(first?.messages.map((member) => [member.messageId, member.order])).toEqual([
      ["u1", 1],
      ["n1", 2],
      ["a1", 3],
      ["a2", 5],
    ]);
    expect(second?.headerMessageId).toBe("a3");
    // The exact list also shows that a0 is not ungrouped: an assistant message before the first
    // turn appears neither there nor in the turn index.
    expect([...projection.ungroupedMessageIds]).toEqual(["n2", "c1"]);
    expect(projection.indexes.messageToTurnId.has("a0")).toBe(false);
    expect(projection.indexes.messageMetaById.get("a2")).toMatchObject({
      isLastAssistantInTurn: true,
      isFirstAssistantInTurn: false,
    });
    // A waiting notice is a member of the turn, yet it gets no entry in the per-message metadata.
    expect(projection.indexes.messageMetaById.has("n1")).toBe(false);
    expect(projection.lastTurnMessageIds).toEqual(["u2", "a3"]);
  });

  it("merges hidden user messages into the turn before them", () => {
    // The empty text makes h1 a hidden user message. With the option its answer a2 joins u1;
    // without it h1 opens a second turn.
    const messages = [user("u1"), assistant("a1"), user("h1", ""), assistant("a2")];
    const merged = buildTurnProjection(messages, { mergeHiddenUserTurns: true });
    expect(merged.turns).toHaveLength(1);
    expect(merged.turns[0]?.assistantMessageIds).toEqual(["a1", "a2"]);
    expect(buildTurnProjection(messages).turns).toHaveLength(2);
  });

  it("opens a turn with the earlier message an assistant answers without a user prompt", () => {
    // Here a2 names s1 as its parent, and s1 is an earlier message that is neither user nor
    // assistant. That makes s1 the opener of a turn of its own, so it must not be listed as
    // ungrouped as well.
    const messages = [
      user("u1"),
      assistant("a1"),
      other("s1", "synthetic"),
      assistant("a2", [], { parentID: "s1" }),
    ];
    const projection = buildTurnProjection(messages);
    expect(projection.turns.map((turn) => [turn.turnId, turn.assistantMessageIds])).toEqual([
      ["u1", ["a1"]],
      ["s1", ["a2"]],
    ]);
    expect(projection.ungroupedMessageIds.size).toBe(0);
  });

  it("finds the summary in the last stopped message, naming a part without id by its index", () => {
    // The empty id forces the fallback name, built from message id, part index and part type:
    // "a2-part-0-text".
    const unnamed = { ...text("a2", "", "final answer"), id: "" };
    // The search has two things to pass over: a3, whose finish is "tool-calls" and so is no
    // stopped answer, and the blank second part of a2. The text of a1 loses because a2 is later.
    const messages = [
      user("u1"),
      assistant("a1", [text("a1", "t1", "early")]),
      assistant("a2", [unnamed, text("a2", "t3", "   ")]),
      assistant("a3", [text("a3", "t4", "unfinished")], { finish: "tool-calls" }),
    ];
    expect(buildTurnProjection(messages).turns[0]?.summary).toEqual({
      text: "final answer",
      sourceMessageId: "a2",
      sourcePartId: "a2-part-0-text",
    });
  });

  it("computes changed files only when asked and once the answer stopped", () => {
    const change = tool(
      "a1",
      "c1",
      "edit",
      { path: "x" },
      { files: [{ file: "x", additions: 1, deletions: 0 }] },
    );
    const done = [user("u1"), assistant("a1", [change])];
    expect(buildTurnProjection(done).turns[0]?.changedFiles).toBeUndefined();
    expect(buildTurnProjection(done, { showTurnChangedFiles: true }).turns[0]?.changedFiles?.files).toBe(1);
    // The same change is present, but a finish of "tool-calls" means the answer goes on, so no
    // totals are given even with the option on.
    const running = [user("u1"), assistant("a1", [change], { finish: "tool-calls" })];
    expect(
      buildTurnProjection(running, { showTurnChangedFiles: true }).turns[0]?.changedFiles,
    ).toBeUndefined();
  });

  it("keeps the objects of unchanged turns", () => {
    const messages = [user("u1"), assistant("a1"), user("u2"), streamingAssistant("a2")];
    const first = buildTurnProjection(messages);
    // The slice keeps the very same message objects for u1, a1 and u2, and only a2 is replaced.
    // Turn u1 can therefore be reused by identity, while turn u2 has to be rebuilt.
    const next = [...messages.slice(0, 3), streamingAssistant("a2", [text("a2", "t", "more")])];
    const second = buildTurnProjection(next, { previousProjection: first });
    expect(second.turns[0]).toBe(first.turns[0]);
    expect(second.turns[1]).not.toBe(first.turns[1]);
    expect(second.turns[1]?.stream.isStreaming).toBe(true);
  });
});

describe("withSyntheticRetryNotice", () => {
  // The two times differ on purpose, so a result of 500 or 9 shows which one was used.
  const retry = { sessionId: "ses1", message: "Rate limited", confirmedAt: 500, fallbackTimestamp: 9 };

  it("inserts one synthetic answer after the last user message", () => {
    // The last user message is at index 2 and no assistant message follows it, so the notice lands
    // at index 3 and pushes n to index 4.
    const messages = [user("u1"), assistant("a1"), user("u2"), other("n", "synthetic")];
    const shown = withSyntheticRetryNotice(messages, retry);
    expect(ids(shown)).toEqual(["u1", "a1", "u2", "synthetic_retry_notice_ses1", "n"]);
    expect(shown[3]?.info).toMatchObject({
      role: "assistant",
      time: { created: 500, completed: 500 },
      finish: "stop",
      error: { name: "SessionRetry", message: "Rate limited", data: { message: "Rate limited" } },
    });
    // The caller's list must stay as it was, because the notice goes into a new one.
    expect(ids(messages)).toEqual(["u1", "a1", "u2", "n"]);
    // Without a numeric confirmedAt the created time falls back to 9.
    expect(
      withSyntheticRetryNotice(messages, { ...retry, confirmedAt: undefined })[3]?.info.time.created,
    ).toBe(9);
  });

  it("puts the error on a waiting answer and keeps an answer's own error", () => {
    const messages = [user("u1"), streamingAssistant("a1")];
    const shown = withSyntheticRetryNotice(messages, retry);
    expect((shown[1]?.info as AssistantInfo | undefined)?.error).toMatchObject({ name: "SessionRetry" });
    // The error is put on a copy of the message, and the original info stays free of it.
    expect(messages[1]?.info).not.toHaveProperty("error");
    const failed = [user("u1"), assistant("a1", [], { error: { type: "Boom", message: "own" } })];
    // An answer that already carries an error is left alone and the same list comes back, so
    // callers comparing by identity see no change. An empty session id has the same effect.
    expect(withSyntheticRetryNotice(failed, retry)).toBe(failed);
    expect(withSyntheticRetryNotice(messages, { ...retry, sessionId: "" })).toBe(messages);
    // With no user message there is no place to anchor a notice, and nothing is added.
    expect(withSyntheticRetryNotice([assistant("a0")], retry)).toHaveLength(1);
  });
});

describe("timeline entries and rows", () => {
  it("leaves the ungrouped last message to the live tail", () => {
    // Both n0 and c1 are ungrouped, but c1 is also the last message and no turn streams, so it is
    // left out here.
    const messages = [other("n0", "system"), user("u1"), assistant("a1"), other("c1", "compaction")];
    const projection = buildTurnProjection(messages);
    const entries = buildTimelineEntries({
      staticTurns: projection.turns,
      lastTurnId: projection.lastTurnId,
      messages,
      ungroupedMessageIds: projection.ungroupedMessageIds,
      hasStreamingTurn: false,
    });
    expect(entries.map((entry) => entry.key)).toEqual(["msg:n0", "turn:u1"]);
    expect(entries[0]).toMatchObject({ isFirstRow: true, nextMessage: messages[1] });
  });

  it("splits a message at three step points into four keyed slices", () => {
    // Three step starts cut the parts into four slices. The first begins at the message itself and
    // so has the plain key "step:a1"; each later one adds the id of the step that opens it.
    const parts = [
      text("a1", "t0", "one"),
      stepStart("a1", "s1"),
      text("a1", "t1", "two"),
      stepStart("a1", "s2"),
      tool("a1", "c1", "bash"),
      stepStart("a1", "s3"),
      text("a1", "t3", "four"),
    ];
    const projection = buildTurnProjection([user("u1"), assistant("a1", parts)]);
    const rows = buildTurnRows(makeTurnEntry(projection.turns[0]!, projection.lastTurnId));
    const messageRows = rows.filter((row) => row.kind === "turn-message");
    expect(messageRows.map((row) => row.key)).toEqual(["step:a1", "step:a1:s1", "step:a1:s2", "step:a1:s3"]);
    // Neighbouring slices share a boundary: the end of one is the start of the next. An undefined
    // bound stands for the start or end of the message.
    expect(
      messageRows.map((row) => [
        row.slice?.index,
        row.slice?.count,
        row.slice?.from?.partId,
        row.slice?.to?.partId,
      ]),
    ).toEqual([
      [0, 4, undefined, "s1"],
      [1, 4, "s1", "s2"],
      [2, 4, "s2", "s3"],
      [3, 4, "s3", undefined],
    ]);
    expect(rows[0]?.kind).toBe("turn-head");
    expect(rows.at(-1)?.gapBelow).toBe(true);
  });

  it("folds a turn's activity behind its final message and opens it with the pages row", () => {
    // The page is drawn by a2, in the middle of the activity, so its place can be checked in each
    // fold state.
    const page = tool("a2", "r1", "quorvane_render", { html: "<p>page</p>" }, { quorvane: { ok: true } });
    const messages = [
      user("u1"),
      assistant("a1", [tool("a1", "c1", "read", { path: "x" })], { finish: "tool-calls" }),
      assistant("a2", [page], { finish: "tool-calls" }),
      assistant("a3", [tool("a3", "c2", "grep", { pattern: "y" })], { finish: "tool-calls" }),
      assistant("a4", [text("a4", "t", "The answer.")]),
    ];
    const turn = buildTurnProjection(messages).turns[0]!;
    // The next entry begins with a hidden user message, and the last row is expected without a gap
    // below it.
    const entry: TurnEntry = { ...makeTurnEntry(turn, "u1"), nextEntryFirstMessage: user("h", "") };
    const closed = buildTurnRows(entry, { collapsedActivity: true });
    // Closed, the fold replaces a1 to a3 and leaves the final answer a4 visible beneath it.
    expect(closed.map((row) => row.key)).toEqual(["turn:u1", "fold:u1", "step:a4"]);
    expect(closed.at(-1)).toMatchObject({
      final: true,
      finalMessageId: "a4",
      underFold: true,
      gapBelow: false,
    });

    const open = buildTurnRows(entry, { collapsedActivity: true, expandedTurns: { u1: true } });
    expect(open.map((row) => row.key)).toEqual([
      "turn:u1",
      "fold:u1",
      "step:a1",
      "step:a2",
      "step:a3",
      "step:a4",
    ]);

    // Dropping a4 leaves a turn whose last answer ended in "tool-calls", so it has no final
    // message yet.
    const streaming = buildTurnProjection(messages.slice(0, 4)).turns[0]!;
    const live = buildTurnRows(makeTurnEntry(streaming, "u1"), {
      collapsedActivity: true,
      expandedTurns: { u1: true },
    });
    // While the turn is unfinished, the pages row stands right after a2, the message that drew the
    // page. The settled turn above has no such row when opened.
    expect(live.map((row) => row.key)).toEqual([
      "turn:u1",
      "fold:u1",
      "step:a1",
      "step:a2",
      "pages:u1",
      "step:a3",
    ]);

    const state = readTurnFoldState(turn, false, false, "a4");
    expect(state).toMatchObject({
      settled: true,
      isExpanded: false,
      pages: [{ id: page.id, messageID: "a2" }],
    });
    // Activity is what comes before the final message a4, which is itself left out.
    expect(ids(state.activityMessages)).toEqual(["a1", "a2", "a3"]);
    // With the same two flags but no final message, an unfinished turn reads as expanded, whereas
    // the settled one reads as folded.
    expect(readTurnFoldState(streaming, false, false, undefined).isExpanded).toBe(true);
  });

  it("refreshes an entry from live parts and keeps it when nothing changed", () => {
    const messages = [user("u1"), streamingAssistant("a1", [text("a1", "t", "Hel")])];
    const turn = buildTurnProjection(messages).turns[0]!;
    const entry = makeTurnEntry(turn, "u1");
    const sameParts = { a1: messages[1]?.parts ?? [] };
    // Parts are compared one by one by identity, so both the same array and a fresh array holding
    // the same part objects must return the original entry.
    expect(refreshEntryWithLiveParts(entry, { livePartsByMessageId: sameParts })).toBe(entry);
    expect(refreshEntryWithLiveParts(entry, { livePartsByMessageId: { a1: [...sameParts.a1] } })).toBe(entry);
    const grown = refreshEntryWithLiveParts(entry, {
      livePartsByMessageId: { a1: [text("a1", "t", "Hello")] },
    });
    expect(grown).not.toBe(entry);
    // A new part object leads to a rebuilt turn, so derived values such as the summary text follow
    // the live text while the turn id stays "u1".
    expect(grown.turn.summaryText).toBe("Hello");
    expect(grown.turn.turnId).toBe("u1");
  });
});

describe("useTurnProjection", () => {
  it("changes only the streaming turn while the last turn streams, and reuses cached runs", () => {
    // Collects one name per recorded measurement, which makes it a count of how often a projection
    // was really computed.
    const timings: string[] = [];
    setPerfRecorder({ count: () => {}, record: (name) => timings.push(name) });
    const start = [
      user("u1"),
      assistant("a1"),
      user("u2"),
      assistant("a2"),
      user("u3"),
      streamingAssistant("a3"),
    ];
    const { result, rerender } = renderHook(
      ({ messages }) => useTurnProjection(messages, { sessionKey: "s" }),
      {
        initialProps: { messages: start },
      },
    );
    const first = result.current;
    expect(first.staticTurns.map((turn) => turn.turnId)).toEqual(["u1", "u2"]);
    expect(first.streamingTurn?.turnId).toBe("u3");

    // Only the streaming answer is a new object, as when a token arrives, so the static turns must
    // keep even their array identity.
    const next = [...start.slice(0, 5), streamingAssistant("a3", [text("a3", "t", "streamed")])];
    rerender({ messages: next });
    const second = result.current;
    expect(second.staticTurns).toBe(first.staticTurns);
    expect(second.projection.turns[0]).toBe(first.projection.turns[0]);
    expect(second.streamingTurn).not.toBe(first.streamingTurn);
    expect(timings).toEqual([PROJECTION_PERF_NAME, PROJECTION_PERF_NAME]);

    // Going back to the first list object finds its cached projection, so the count of timings
    // stays at two.
    rerender({ messages: start });
    expect(result.current.projection).toBe(first.projection);
    expect(timings).toHaveLength(2);
  });

  it("makes every turn static when the last message is ungrouped", () => {
    // The compaction message comes last and belongs to no turn, so u1 is handed over as static and
    // there is no streaming turn.
    const messages = [user("u1"), assistant("a1"), other("c", "compaction")];
    const { result } = renderHook(() => useTurnProjection(messages, { sessionKey: "s" }));
    expect(result.current.staticTurns).toHaveLength(1);
    expect(result.current.streamingTurn).toBeUndefined();
  });

  it("starts from nothing for another session", () => {
    const messages = [user("u1"), assistant("a1")];
    const { result, rerender } = renderHook(({ key, list }) => useTurnProjection(list, { sessionKey: key }), {
      initialProps: { key: "one", list: messages },
    });
    const first = result.current.streamingTurn;
    // The list is copied as well as the key changed, but its messages are the same objects. A new
    // turn object therefore shows that nothing was carried over from the first session.
    rerender({ key: "two", list: [...messages] });
    expect(result.current.streamingTurn).not.toBe(first);
  });
});
