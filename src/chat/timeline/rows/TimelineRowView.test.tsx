/*
 * Tests how a timeline row picks its data: from the live tail, from its own entry, or not at all.
 * Entries and rows come from the real projection and row builder, so keys and ids match as they do
 * in the app. The rows are drawn inside a row context store and a stub message component, whose
 * data attributes and text the tests read back.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Message } from "../../../sync/model/types.ts";
import { createCommitAnnouncedCell } from "../live-tail/liveTailStore.ts";
import { buildTurnProjection } from "../projection/buildTurnProjection.ts";
import { makeTurnEntry } from "../projection/timelineEntries.ts";
import { buildTurnRows } from "../projection/turnRows.ts";
import type { TimelineEntry, TurnEntry, TurnRow } from "../projection/types.ts";
import { assistant, text, user } from "../testing/messages.ts";
import { type ChatMessageProps, ChatMessageSlotContext } from "./messageSlot.tsx";
import {
  createTimelineRowContextStore,
  type TimelineRowContext,
  TimelineRowContextStoreContext,
} from "./rowContext.ts";
import { TimelineRowView } from "./TimelineRowView.tsx";

// Unmounts each test's tree, so a subscription to one test's store does not outlive it.
afterEach(cleanup);

/**
 * Takes just the first turn, so each message list should open with the user message under test.
 * Using the turn id as the key gives two lists that open with the same user message the same entry
 * key.
 */
function entryOf(messages: Message[]): TurnEntry {
  const turn = buildTurnProjection(messages).turns[0];
  if (!turn) throw new Error("no turn");
  return makeTurnEntry(turn, turn.turnId);
}

/**
 * Stands in for the real message component. It exposes the message id and phase as attributes and
 * joins text parts with "|", with non-text parts as empty strings.
 */
const Slot = ({ message, activeStreamingPhase }: ChatMessageProps) => (
  <div data-drawn={message.info.id} data-phase={activeStreamingPhase ?? ""}>
    {(message.parts ?? []).map((part) => (part.type === "text" ? part.text : "")).join("|")}
  </div>
);

/**
 * Starts from an idle context with no tail and no open folds; a test overrides just the values it
 * is about.
 */
function draw(row: TurnRow, context: Partial<TimelineRowContext>) {
  const store = createTimelineRowContextStore({
    streamingTailKey: null,
    liveTail: null,
    activeStreamingMessageId: null,
    activeStreamingPhase: null,
    sessionIsWorking: false,
    turnExpansion: {},
    onToggleTurnActivity: () => undefined,
    ...context,
  });
  return render(
    <TimelineRowContextStoreContext.Provider value={store}>
      <ChatMessageSlotContext.Provider value={Slot}>
        <TimelineRowView row={row} />
      </ChatMessageSlotContext.Provider>
    </TimelineRowContextStoreContext.Provider>,
  );
}

describe("TimelineRowView", () => {
  const entry = entryOf([user("u1"), assistant("a1", [text("a1", "t1", "first")])]);
  // The message has one text part and no step start, so it yields a single unsliced row that the
  // tests below share.
  const messageRow = buildTurnRows(entry).find((row) => row.kind === "turn-message") as TurnRow;

  it("a tail row follows the live tail's entry while it has the row's key, and passes the streaming phase", () => {
    // Same user message as the shared entry, hence the same key, but longer text. The drawn text
    // therefore shows which entry was used.
    const live = entryOf([user("u1"), assistant("a1", [text("a1", "t1", "first and more")])]);
    const store = createCommitAnnouncedCell<TimelineEntry | null>(live);
    const view = draw(messageRow, {
      streamingTailKey: entry.key,
      liveTail: store,
      activeStreamingMessageId: "a1",
      activeStreamingPhase: "streaming",
    });
    expect(view.container.textContent).toBe("first and more");
    expect(view.container.querySelector("[data-phase]")?.getAttribute("data-phase")).toBe("streaming");
    // The row object stays the same here. The new text can reach the view just through the store,
    // and act flushes the update before the assertion.
    act(() => {
      store.set(entryOf([user("u1"), assistant("a1", [text("a1", "t1", "even more")])]));
      store.notify();
    });
    expect(view.container.textContent).toBe("even more");
  });

  it("a tail row whose store holds another entry's key draws its own entry", () => {
    // The tail key points at the row while the store holds the turn of u2. The row must compare
    // the live entry's own key and fall back to its own entry.
    const other = { ...entryOf([user("u2"), assistant("a2", [text("a2", "t2", "other")])]) };
    const view = draw(messageRow, {
      streamingTailKey: entry.key,
      liveTail: createCommitAnnouncedCell<TimelineEntry | null>(other),
    });
    expect(view.container.textContent).toBe("first");
  });

  it("a row that is not the tail ignores the streaming message and phase", () => {
    // The streaming id names this row's message on purpose: matching the message is not enough,
    // the row itself has to be the tail.
    const view = draw(messageRow, {
      streamingTailKey: "turn:elsewhere",
      activeStreamingMessageId: "a1",
      activeStreamingPhase: "streaming",
    });
    expect(view.container.querySelector("[data-phase]")?.getAttribute("data-phase")).toBe("");
  });

  it("a message row whose message left the turn draws nothing", () => {
    // Changing just messageId simulates a row that outlived its message. The lookup in the turn
    // finds nothing, and not even the row's wrapper is drawn.
    const view = draw(
      { ...(messageRow as Extract<TurnRow, { kind: "turn-message" }>), messageId: "gone" },
      {},
    );
    expect(view.container.innerHTML).toBe("");
  });

  it("a turn head draws the waiting notices under the opening message, without grouping context", () => {
    // The cast lets a system message with its own text field pass as message info.
    const notice: Message = {
      info: {
        id: "n1",
        sessionID: "s",
        role: "system",
        text: "plugin says hi",
        time: { created: 2 },
      } as never,
      parts: [],
    };
    // The notice comes after the user message with no assistant message in the turn, which makes
    // it a waiting notice.
    const waiting = entryOf([user("u1"), notice]);
    // The first row of a turn is its head.
    const head = buildTurnRows(waiting)[0] as TurnRow;
    const view = draw(head, {});
    const drawn = [...view.container.querySelectorAll("[data-drawn]")].map((node) =>
      node.getAttribute("data-drawn"),
    );
    // The order matters as well as the presence: the opening message comes first and the notice
    // below it.
    expect(drawn).toEqual(["u1", "n1"]);
    expect(view.container.querySelector("#turn-u1")?.getAttribute("data-scroll-spy-id")).toBe("u1");
  });
});
