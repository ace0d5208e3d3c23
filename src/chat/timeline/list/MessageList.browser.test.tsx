/*
 * Runs the message list in a real browser layout with generated sessions. A live session holds the
 * messages, the mount helper renders the list in a box of fixed size, and the tests then stream
 * parts, scroll, select text or call the navigation handle. Replacement message slots record what
 * each message was rendered with and how often. Layout and measurement take several frames, so the
 * tests wait for frames between an action and its check. The render counters, captured props and
 * the installed recorder live at module level and must be reset between uses.
 */
import { act, cleanup, render } from "@testing-library/react";
import { type ComponentType, createRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { Message, Part } from "../../../sync/model/types.ts";
import { setPerfRecorder } from "../diagnostics.ts";
import { type ChatMessageProps, ChatMessageSlotContext, DefaultChatMessage } from "../rows/messageSlot.tsx";
import { MESSAGE_LIST_ENTRY_RENDER } from "../rows/TimelineRowView.tsx";
import { defaultTimelineDisplaySettings, TimelineSettingsContext } from "../rows/timelineSettings.tsx";
import { layoutTop, type MessageListHandle } from "./messageListHandle.ts";
import {
  createLiveSession,
  LiveMessageList,
  type LiveSession,
  LiveSessionProvider,
} from "./testing/liveSession.tsx";
import { assistantId, generateSession, userId } from "./testing/sessionFixture.ts";

/**
 * Each frame is awaited inside act, so state updates made by observers or frame callbacks are
 * flushed before the next check.
 */
const frames = async (count = 3) => {
  for (let index = 0; index < count; index++)
    await act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
};

/**
 * The outer box has a definite height and the scroll container may shrink inside it, so the list
 * overflows and scrolls instead of growing with its content.
 */
function mount(
  session: LiveSession,
  options: {
    streamingMessageId?: string;
    slot?: ComponentType<ChatMessageProps>;
    sticky?: boolean;
    height?: number;
  } = {},
) {
  const handle = createRef<MessageListHandle>();
  const view = render(
    <LiveSessionProvider session={session}>
      <TimelineSettingsContext.Provider
        value={{ ...defaultTimelineDisplaySettings, stickyUserHeaders: options.sticky ?? false }}
      >
        <ChatMessageSlotContext.Provider value={options.slot ?? DefaultChatMessage}>
          <div
            style={{ width: 800, height: options.height ?? 600, display: "flex", flexDirection: "column" }}
          >
            <LiveMessageList
              session={session}
              streamingMessageId={options.streamingMessageId}
              handleRef={handle}
              scrollContainerProps={{ style: { flex: 1, minHeight: 0 }, "data-testid": "scroll" }}
            />
          </div>
        </ChatMessageSlotContext.Provider>
      </TimelineSettingsContext.Provider>
    </LiveSessionProvider>,
  );
  // Looked up on each call, so a test gets the scroll element that is in the document at that
  // moment.
  const node = () => view.getByTestId("scroll");
  return { ...view, handle, node };
}

/** Renders by message id, and the entry-render counter. */
const renders = new Map<string, number>();
let entryRenders = 0;

/**
 * Defined at module level to keep one component identity; a component made anew for each render
 * would remount every message and spoil the counts.
 */
function CountingSlot(props: ChatMessageProps) {
  renders.set(props.message.info.id, (renders.get(props.message.info.id) ?? 0) + 1);
  return <DefaultChatMessage {...props} />;
}

/**
 * Installs a recorder that counts only list entry renders and ignores measured values. The map of
 * message renders is shared live, while the entry count is read through a function because a
 * number would be copied once.
 */
function counting() {
  setPerfRecorder({
    count: (name) => {
      if (name === MESSAGE_LIST_ENTRY_RENDER) entryRenders++;
    },
    record: () => undefined,
  });
  const reset = () => {
    renders.clear();
    entryRenders = 0;
  };
  reset();
  return { Slot: CountingSlot, byMessage: renders, entryRenders: () => entryRenders, reset };
}

/**
 * Holds the latest props by message id; a later render of the same message replaces the earlier
 * ones.
 */
const seen = new Map<string, ChatMessageProps>();
function CapturingSlot(props: ChatMessageProps) {
  seen.set(props.message.info.id, props);
  return <DefaultChatMessage {...props} />;
}

// The recorder is global to the module, so leaving it installed would let later tests go on
// counting.
afterEach(() => {
  cleanup();
  setPerfRecorder(null);
});

describe("MessageList streaming", () => {
  it("re-renders only the last turn's rows when its streaming message gets a new part or a delta", async () => {
    const session = createLiveSession();
    session.seed(generateSession(40, { streaming: true }));
    const streaming = assistantId(39);
    const counts = counting();
    mount(session, { streamingMessageId: streaming, slot: counts.Slot });
    await frames(4);
    // More than the last turn's two messages must have rendered, or the check that the others stay
    // untouched would prove nothing.
    expect(counts.byMessage.size).toBeGreaterThan(2);
    // Drops the renders of mounting and first measurement, so only the two updates below are
    // counted.
    counts.reset();
    const part: Part = {
      id: `${streaming}-t2`,
      sessionID: "s",
      messageID: streaming,
      type: "text",
      text: "More",
    };
    // The new part and the delta are flushed separately, with frames in between, so they cannot
    // merge into one render.
    await act(async () => session.addPart(part));
    await frames(2);
    await act(async () => session.delta(streaming, `${streaming}-t2`, " words"));
    await frames(2);
    // Turn numbers start at 0, so 39 is the last of the 40 turns.
    expect([...counts.byMessage.keys()].every((id) => id === streaming || id === userId(39))).toBe(true);
    expect(counts.byMessage.get(streaming)).toBeGreaterThanOrEqual(2);
    // Guards the upper limit below: a counter that was never reached would satisfy it with 0.
    expect(counts.entryRenders()).toBeGreaterThan(0);
    // The tail turn has two rows (head and message); two updates re-render them at most twice each.
    expect(counts.entryRenders()).toBeLessThanOrEqual(4);
    expect(session.store.getState().part[streaming]?.at(-1)).toMatchObject({ text: "More words" });
  });
});

describe("summary fields of a turn's assistant messages", () => {
  const turn = (assistants: number): Message[] => {
    const session = generateSession(1, { stepsPerTurn: assistants });
    return session;
  };

  // The first and the last assistant message carry the summary fields. With two messages that is
  // both of them; with three the middle one goes without.
  it.each([
    [2, [true, true]],
    [3, [true, false, true]],
  ])("a turn with %i assistant messages gives the summary fields to %j", async (count, expected) => {
    const session = createLiveSession();
    session.seed(turn(count));
    // The message ids repeat from case to case, so props left by the previous case could be
    // mistaken for this one's.
    seen.clear();
    mount(session, { slot: CapturingSlot });
    await frames(3);
    const carriers = Array.from({ length: count }, (_, step) => {
      const grouping = seen.get(assistantId(0, step))?.turnGroupingContext;
      // A message without any grouping context also counts as carrying no summary.
      return grouping?.summaryBody !== undefined;
    });
    expect(carriers).toEqual(expected);
    // The opening message gets no grouping context.
    expect(seen.get(userId(0))?.turnGroupingContext).toBeUndefined();
  });
});

describe("sticky turn heads", () => {
  it("push the stuck header up by the overlap with the next head, then clear the transform", async () => {
    const session = createLiveSession();
    session.seed(generateSession(6));
    // Only 300 px high, so that six turns overflow the box and the heads have something to stick
    // against.
    const { node } = mount(session, { sticky: true, height: 300 });
    await frames(4);
    const scroll = node();
    scroll.scrollTop = 0;
    // Sent by hand so the list reacts at once and need not wait for the browser's own scroll
    // event.
    scroll.dispatchEvent(new Event("scroll"));
    await frames(3);
    const heads = scroll.querySelectorAll<HTMLElement>("[data-turn-sticky-header]");
    expect(heads.length).toBeGreaterThanOrEqual(2);
    const first = scroll.querySelector<HTMLElement>('[data-index="0"]') as HTMLElement;
    // Measured from the top edge of the scroll container, so it can be compared directly with the
    // stuck header's height.
    const secondTop = () =>
      (scroll.querySelector('[data-turn-id="msg_00001a"]') as HTMLElement).getBoundingClientRect().top -
      scroll.getBoundingClientRect().top;
    const height = first.offsetHeight;
    // Scroll until the next head sits 10 px over the bottom edge of the stuck header.
    const target = secondTop() - height + 10;
    // If the next head starts at 400 px and the header is 60 px high, the target is 350; the head
    // then stands at 50 px and overlaps the header by 10.
    scroll.scrollTop = target;
    scroll.dispatchEvent(new Event("scroll"));
    await frames(2);
    // Measured again after the scroll, since rows may have changed height in the meantime; the
    // expected push is this value, not a fixed -10.
    const overlap = secondTop() - height;
    expect(overlap).toBeLessThan(0);
    // The style keeps fewer digits than layout does.
    const pushed = Number(/^translateY\((-?[\d.]+)px\)$/.exec(first.style.transform)?.[1]);
    expect(pushed).toBeCloseTo(overlap, 2);
    scroll.scrollTop = 0;
    scroll.dispatchEvent(new Event("scroll"));
    await frames(2);
    // Back at the top the heads no longer overlap, and the style must be empty, not a translation
    // by zero.
    expect(first.style.transform).toBe("");
  });
});

describe("rows holding the selection", () => {
  it("keep a selection's start row rendered after it scrolled out, until the selection collapses", async () => {
    const session = createLiveSession();
    session.seed(generateSession(200));
    const { node } = mount(session);
    await frames(4);
    const scroll = node();
    const start = scroll.querySelector<HTMLElement>(`[data-message-id="${assistantId(199)}"]`) as HTMLElement;
    const end = scroll.querySelector<HTMLElement>(`[data-message-id="${userId(199)}"]`) as HTMLElement;
    // Finds the first text node, because a selection offset counts characters only inside text; in
    // an element it counts child nodes.
    const text = (element: HTMLElement) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      return walker.nextNode() as Text;
    };
    // The selection starts in the last reply and ends in the user message of the same turn, so the
    // reply is the row to watch.
    document.getSelection()?.setBaseAndExtent(text(start), 0, text(end), 1);
    // The browser reports selection changes asynchronously, so the list needs time to learn of it
    // before the scroll.
    await frames(2);
    scroll.scrollTop = 0;
    scroll.dispatchEvent(new Event("scroll"));
    await frames(4);
    expect(scroll.querySelector(`[data-message-id="${assistantId(199)}"]`)).not.toBeNull();
    document.getSelection()?.removeAllRanges();
    await frames(4);
    // The row goes once the selection is cleared, which shows that the selection alone had kept
    // it.
    expect(scroll.querySelector(`[data-message-id="${assistantId(199)}"]`)).toBeNull();
  });
});

describe("MessageListHandle", () => {
  it("scrolls to a rendered head, by index to a far one, and answers false for an unknown turn", async () => {
    const session = createLiveSession();
    session.seed(generateSession(200));
    const { node, handle } = mount(session);
    await frames(4);
    const scroll = node();
    // Gives null for a turn that is not rendered, which is how the test tells a far turn from a
    // near one.
    const top = (turn: number) => {
      const element = scroll.querySelector(`[data-turn-id="${userId(turn)}"]`);
      return element ? element.getBoundingClientRect().top - scroll.getBoundingClientRect().top : null;
    };
    const list = handle.current as MessageListHandle;
    // Turn 5 has no element yet, so the call below cannot simply scroll to one and has to go by
    // index.
    expect(top(5)).toBeNull();
    expect(list.scrollToTurnId(userId(5))).toBe(true);
    // A jump to unmeasured rows needs more frames to settle than the scroll to a rendered element
    // further down.
    await frames(16);
    expect(Math.abs(top(5) as number)).toBeLessThanOrEqual(1);

    // Turn 6 is rendered below it now: the element itself is scrolled.
    expect(top(6)).not.toBeNull();
    expect(list.scrollToTurnId(userId(6))).toBe(true);
    await frames(3);
    expect(Math.abs(top(6) as number)).toBeLessThanOrEqual(1);

    // An unknown turn must leave the position alone as well as answer false.
    const before = scroll.scrollTop;
    expect(list.scrollToTurnId("msg_unknown")).toBe(false);
    await frames(2);
    expect(scroll.scrollTop).toBe(before);
    expect(list.hasMessageRow(assistantId(5))).toBe(true);
    expect(list.isHistoryVirtualized()).toBe(true);
  });

  // The last value is the distance in px from the top of the viewport where the head should land:
  // 50 for a message link and 0 for a turn link.
  it.each([
    ["message", (list: MessageListHandle, id: string) => list.scrollToMessageId(id), 50],
    ["turn", (list: MessageListHandle, id: string) => list.scrollToTurnId(id), 0],
  ] as const)(
    "a link to the %s whose sticky head is stuck at the top brings the head to its own place",
    async (_kind, go, offset) => {
      const session = createLiveSession();
      session.seed(generateSession(40, { stepsPerTurn: 3 }));
      const { node, handle } = mount(session, { sticky: true });
      await frames(4);
      const scroll = node();
      const topOf = (element: HTMLElement) =>
        element.getBoundingClientRect().top - scroll.getBoundingClientRect().top;
      // Where the head belongs in the flow, as opposed to where it is drawn while stuck; the two
      // differ only for a stuck or shifted head.
      const placeOf = (element: HTMLElement) => layoutTop(element) - scroll.getBoundingClientRect().top;
      const heads = () => [...scroll.querySelectorAll<HTMLElement>("[data-message-role=user]")];
      // Somewhere in the history, then in the middle of a long turn found there: its head sticks at
      // the top while its own place lies above. Where the half-way point falls depends on the fonts.
      scroll.scrollTop = scroll.scrollHeight / 2;
      scroll.dispatchEvent(new Event("scroll"));
      await frames(12);
      const placeOfTurn = (turn: number) => {
        const head = scroll.querySelector<HTMLElement>(`[data-message-id="${userId(turn)}"]`);
        return head ? placeOf(head) : null;
      };
      // The distance between the places of two neighbouring heads. It is 0 when either is not
      // rendered, so such a turn can never pass as long.
      const turnLength = (turn: number) => {
        const [start, next] = [placeOfTurn(turn), placeOfTurn(turn + 1)];
        return start === null || next === null ? 0 : next - start;
      };
      // Stops at turn 38, because turn 39 is the last and has no next head to measure against.
      const long = Array.from({ length: 39 }, (_, turn) => turn).find((turn) => turnLength(turn) > 300);
      if (long === undefined) throw new Error("No long turn is rendered");
      // The place is relative to the viewport, so adding it brings the head to the top, and half
      // the length goes on into the turn. A turn of 320 px puts the head's own place at about
      // -160.
      scroll.scrollTop += (placeOfTurn(long) as number) + turnLength(long) / 2;
      scroll.dispatchEvent(new Event("scroll"));
      let stuck: HTMLElement | undefined;
      // Polls for up to 60 frames, since the number needed for the rows to settle is not fixed.
      for (let frame = 0; frame < 60 && !stuck; frame++) {
        await frames(1);
        // Drawn within 12 px of the top while its own place lies more than 100 px above it: only a
        // stuck head meets both.
        stuck = heads().find((element) => Math.abs(topOf(element)) < 12 && placeOf(element) < -100);
      }
      const id = stuck?.getAttribute("data-message-id");
      if (!id) throw new Error("No head sticks at the top");

      expect(go(handle.current as MessageListHandle, id)).toBe(true);
      await frames(20);
      const element = scroll.querySelector<HTMLElement>(`[data-message-id="${id}"]`) as HTMLElement;
      // The own place and the drawn place are both checked; a head that merely stayed stuck at the
      // top could pass the second check for a turn link, but not this one.
      expect(Math.abs(placeOf(element) - offset)).toBeLessThanOrEqual(1);
      expect(Math.abs(topOf(element) - offset)).toBeLessThanOrEqual(1);
    },
  );
});
