import { describe, expect, it } from "vitest";
import type { Message } from "../../../sync/model/types.ts";
import { buildTurnRows } from "../projection/turnRows.ts";
import { makeTurnEntry } from "../projection/timelineEntries.ts";
import { buildTurnProjection } from "../projection/buildTurnProjection.ts";
import type { TurnMessageRow } from "../projection/types.ts";
import { assistant, text, tool, user } from "../testing/messages.ts";
import { createRowEstimateCache, estimateRowHeight, type RowMetrics } from "./estimateRowHeight.ts";
import { createMessageListHandle, indexRows } from "./messageListHandle.ts";
import { FOLD_ROW_ESTIMATE, TOOL_ESTIMATE, TURN_GAP_WITH_TEXT, UNGROUPED_ROW_ESTIMATE } from "./sizes.ts";

const metrics = (columnWidth: number): RowMetrics => ({
  columnWidth,
  lineHeight: 20,
  showReasoningTraces: true,
  collapsibleThinkingBlocks: false,
});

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
    for (const row of rowsOf(messages)) expect(estimateRowHeight(row, metrics(0))).toBeUndefined();
  });

  it("sums a message row's parts and the gap below its turn", () => {
    const row = rowsOf(messages).find((candidate) => candidate.kind === "turn-message") as TurnMessageRow;
    expect(row.gapBelow).toBe(true);
    // One line of text (20), the tool line and the gap below a row with text.
    expect(estimateRowHeight(row, metrics(700))).toBe(20 + TOOL_ESTIMATE + TURN_GAP_WITH_TEXT);
    // Narrower columns wrap the text into more lines.
    const long = [user("u1"), assistant("a1", [text("a1", "t1", "word ".repeat(200))])];
    const wide = rowsOf(long).find((candidate) => candidate.kind === "turn-message");
    expect(estimateRowHeight(wide as TurnMessageRow, metrics(300))).toBeGreaterThan(
      estimateRowHeight(wide as TurnMessageRow, metrics(900)) as number,
    );
  });

  it("gives fixed estimates to fold and ungrouped rows, and none to a message row whose message left", () => {
    const folded = rowsOf(messages, true);
    const fold = folded.find((row) => row.kind === "turn-fold");
    expect(estimateRowHeight(fold as never, metrics(700))).toBe(FOLD_ROW_ESTIMATE);
    const ungrouped = { kind: "ungrouped", key: "msg:x", entry: {} } as never;
    expect(estimateRowHeight(ungrouped, metrics(700))).toBe(UNGROUPED_ROW_ESTIMATE);
    const row = rowsOf(messages).find((candidate) => candidate.kind === "turn-message") as TurnMessageRow;
    expect(estimateRowHeight({ ...row, messageId: "gone" }, metrics(700))).toBeUndefined();
  });

  it("reuses an estimate per row object only while the metrics stay the same", () => {
    const estimate = createRowEstimateCache();
    const row = rowsOf(messages).find((candidate) => candidate.kind === "turn-message") as TurnMessageRow;
    const first = estimate(row, metrics(700));
    expect(estimate(row, metrics(700))).toBe(first);
    expect(estimate(row, { ...metrics(700), lineHeight: 40 })).not.toBe(first);
  });
});

describe("MessageListHandle without a list", () => {
  it("moves the scroll node to its scroll height plus 4096 px on scrollToBottom", () => {
    const node = { scrollHeight: 1000, scrollTop: 0 } as unknown as HTMLElement;
    const handle = createMessageListHandle({
      getList: () => null,
      getScrollNode: () => node,
      getIndexes: () => indexRows([]),
      isActivityFolded: () => false,
    });
    handle.scrollToBottom();
    expect(node.scrollTop).toBe(5096);
    expect(handle.scrollToTurnId("t")).toBe(false);
    expect(handle.scrollToMessageId("m")).toBe(false);
    expect(handle.scrollToUiPageRow("m")).toBe(false);
  });
});
