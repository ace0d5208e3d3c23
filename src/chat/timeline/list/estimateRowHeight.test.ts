/*
 * Checks row height estimates and the message list handle's behaviour when no list is mounted.
 * Rows come from the real projection and row builders, fed with small made-up conversations, so
 * the estimates see the same shapes as in the chat. Expectations mostly compare two estimates
 * instead of fixing pixel values, which lets the size constants change without breaking them. The
 * handle test needs no page, only a plain object in place of the scroll node.
 */
import { describe, expect, it } from "vitest";
import type { Message } from "../../../sync/model/types.ts";
import { buildTurnRows } from "../projection/turnRows.ts";
import { makeTurnEntry } from "../projection/timelineEntries.ts";
import { buildTurnProjection } from "../projection/buildTurnProjection.ts";
import type { TurnMessageRow } from "../projection/types.ts";
import { assistant, text, tool, user } from "../testing/messages.ts";
import { createRowEstimateCache, estimateRowHeight, type RowMetrics } from "./estimateRowHeight.ts";
import { createMessageListHandle, indexRows } from "./messageListHandle.ts";

/**
 * A line height of 20 keeps the expected differences easy to work out; reasoning is shown in full,
 * not folded to one line.
 */
const metrics = (columnWidth: number): RowMetrics => ({
  columnWidth,
  lineHeight: 20,
  showReasoningTraces: true,
  collapsibleThinkingBlocks: false,
});

/**
 * Only the first turn is used, so the messages passed in should form a single turn.
 */
function rowsOf(messages: Message[], collapsedActivity = false) {
  const turn = buildTurnProjection(messages).turns[0];
  if (!turn) throw new Error("no turn");
  return buildTurnRows(makeTurnEntry(turn, turn.turnId), { collapsedActivity, expandedTurns: {} });
}

describe("estimateRowHeight", () => {
  const messages = [
    user("u1", "hello"),
    assistant("a1", [tool("a1", "c1", "read"), text("a1", "t1", "short answer")]),
  ];

  it("has no estimate before the column has a width", () => {
    // The width check comes before the row's kind is looked at, so it holds for each row of the
    // turn.
    for (const row of rowsOf(messages)) expect(estimateRowHeight(row, metrics(0))).toBeUndefined();
  });

  const messageRow = (list: Message[]) =>
    rowsOf(list).find((candidate) => candidate.kind === "turn-message") as TurnMessageRow;

  it("grows by one line height per line of text and by a tool's line for a tool, and wraps in narrow columns", () => {
    const withText = (body: string, parts: Parameters<typeof assistant>[1] = []) => [
      user("u1", "hello"),
      assistant("a1", [...parts, text("a1", "t1", body)]),
    ];
    const one = estimateRowHeight(messageRow(withText("short answer")), metrics(700)) as number;
    const three = estimateRowHeight(messageRow(withText("one\ntwo\nthree")), metrics(700)) as number;
    // A single line break does not start a paragraph, so three lines against one differ by two
    // line heights, 40 px, with no paragraph gap added.
    expect(three - one).toBe(2 * 20);
    const withTool = estimateRowHeight(
      messageRow(withText("short answer", [tool("a1", "c1", "read")])),
      metrics(700),
    ) as number;
    expect(withTool).toBeGreaterThan(one);
    // A tool line is about one row of the list: more than a text line, far less than a screen.
    expect(withTool - one).toBeGreaterThanOrEqual(20);
    expect(withTool - one).toBeLessThan(200);
    // One unbroken line of 1000 characters: fewer fit per line at 300 px than at 900 px, so it
    // wraps into more lines.
    const long = messageRow(withText("word ".repeat(200)));
    expect(estimateRowHeight(long, metrics(300))).toBeGreaterThan(
      estimateRowHeight(long, metrics(900)) as number,
    );
  });

  // Folded activity puts the tools behind a fold row, whose estimate is a constant that does not
  // look at the tool count.
  it("gives a fold the same height whatever it hides, and none to a message row whose message left", () => {
    const foldOf = (tools: number) =>
      rowsOf(
        [
          user("u1", "hello"),
          assistant("a1", [
            ...Array.from({ length: tools }, (_, i) => tool("a1", `c${i}`, "read")),
            text("a1", "t1", "short answer"),
          ]),
        ],
        true,
      ).find((row) => row.kind === "turn-fold");
    const small = estimateRowHeight(foldOf(1) as never, metrics(700));
    expect(small).toBeGreaterThan(0);
    expect(estimateRowHeight(foldOf(6) as never, metrics(700))).toBe(small);
    // The empty entry is enough because the ungrouped case returns its constant without reading
    // it.
    const ungrouped = { kind: "ungrouped", key: "msg:x", entry: {} } as never;
    expect(estimateRowHeight(ungrouped, metrics(700))).toBeGreaterThan(0);
    const row = messageRow(messages);
    // No assistant message of the turn has this id, so there is nothing to estimate from.
    expect(estimateRowHeight({ ...row, messageId: "gone" }, metrics(700))).toBeUndefined();
  });

  it("reuses an estimate per row object only while the metrics stay the same", () => {
    const estimate = createRowEstimateCache();
    const row = rowsOf(messages).find((candidate) => candidate.kind === "turn-message") as TurnMessageRow;
    const first = estimate(row, metrics(700));
    // metrics(700) builds a new object on each call, so a match depends on the values in the key
    // and not on the object.
    expect(estimate(row, metrics(700))).toBe(first);
    // The row object is the same, but the line height is part of the key, so the height is
    // computed anew.
    expect(estimate(row, { ...metrics(700), lineHeight: 40 })).not.toBe(first);
  });
});

describe("MessageListHandle without a list", () => {
  it("moves the scroll node to its scroll height plus 4096 px on scrollToBottom", () => {
    // A real element would clamp scrollTop to its scroll range; a plain object keeps the exact
    // number written, here 1000 + 4096 = 5096.
    const node = { scrollHeight: 1000, scrollTop: 0 } as unknown as HTMLElement;
    const handle = createMessageListHandle({
      getList: () => null,
      getScrollNode: () => node,
      getIndexes: () => indexRows([]),
      isActivityFolded: () => false,
    });
    handle.scrollToBottom();
    expect(node.scrollTop).toBe(5096);
    // With no list and no indexed rows, the jump methods answer false and do not throw.
    expect(handle.scrollToTurnId("t")).toBe(false);
    expect(handle.scrollToMessageId("m")).toBe(false);
    expect(handle.scrollToUiPageRow("m")).toBe(false);
  });
});
