/**
 * The message list under the chat's scroll engine, in real Chromium: a prompt is sent at the end of a
 * session and its reply streams into the live tail. The engine follows the end, holds the new turn's
 * start once the turn outgrows the view, and leaves a position the user scrolled to alone; the list
 * must go along with each of these and never pull the view to the end on its own.
 */
import { act, cleanup, render } from "@testing-library/react";
import { useCallback, useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import type { MessageInfo, Part } from "../../../sync/model/types.ts";
import { createListScrollTarget, type ListScrollTarget } from "../../container/listScrollTarget.ts";
import type { ChatScrollControls } from "../../scroll/useChatScrollEngine.ts";
import { useChatScrollEngine } from "../../scroll/useChatScrollEngine.ts";
import type { MessageListHandle } from "./messageListHandle.ts";
import type { TimelineListApi } from "./TimelineList.tsx";
import {
  createLiveSession,
  LiveMessageList,
  type LiveSession,
  LiveSessionProvider,
} from "./testing/liveSession.tsx";
import { assistantId, generateSession, userId } from "./testing/sessionFixture.ts";

const HEIGHT = 500;
const TURN = 12;
const USER = userId(TURN);
const REPLY = assistantId(TURN);
const REPLY_TEXT = `${REPLY}-t`;

const frames = async (count = 3) => {
  for (let index = 0; index < count; index++)
    await act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
};

interface Harness {
  controls: ChatScrollControls | null;
}

function HeldTimeline({
  session,
  streamingMessageId,
  smooth,
  harness,
}: {
  session: LiveSession;
  streamingMessageId?: string;
  smooth: boolean;
  harness: Harness;
}) {
  const working = useRef(false);
  working.current = streamingMessageId !== undefined;
  const scroll = useChatScrollEngine({
    holdTurnId: () => (working.current ? USER : null),
    smoothAllowed: () => smooth,
    native: () => false,
  });
  harness.controls = scroll;
  const handle = useRef<MessageListHandle | null>(null);
  const target = useRef<ListScrollTarget | null>(null);
  const { registerList: registerTarget } = scroll;
  const registerList = useCallback(
    (list: TimelineListApi | null) => {
      const node = list?.getScrollNode();
      target.current = list && node ? createListScrollTarget(list, node, () => handle.current) : null;
      registerTarget(target.current);
    },
    [registerTarget],
  );
  const onTimelineDataChange = useCallback(() => target.current?.notify(), []);
  return (
    <LiveSessionProvider session={session}>
      <div style={{ width: 720, height: HEIGHT, display: "flex", flexDirection: "column" }}>
        <LiveMessageList
          session={session}
          streamingMessageId={streamingMessageId}
          handleRef={handle}
          registerList={registerList}
          onTimelineDataChange={onTimelineDataChange}
          endPinningReleased={scroll.endPinningReleased}
          scrollContainerProps={{ style: { flex: 1, minHeight: 0 }, "data-testid": "scroll" }}
        />
      </div>
    </LiveSessionProvider>
  );
}

/** A settled session, then the sent prompt and the reply's first empty text part. */
async function sendPrompt(smooth: boolean) {
  const session = createLiveSession();
  session.seed(generateSession(TURN));
  const harness: Harness = { controls: null };
  const view = render(<HeldTimeline session={session} smooth={smooth} harness={harness} />);
  const node = view.getByTestId("scroll");
  await vi.waitFor(() => expect(distanceToEnd(node)).toBeLessThanOrEqual(1));
  const created = 2_000_000;
  await act(async () => {
    session.updateMessage({ id: USER, sessionID: "s", role: "user", time: { created } } as MessageInfo);
    session.addPart({
      id: `${USER}-t`,
      sessionID: "s",
      messageID: USER,
      type: "text",
      text: "Explain the refactor step by step.",
    } as Part);
    session.updateMessage({
      id: REPLY,
      sessionID: "s",
      role: "assistant",
      parentID: USER,
      time: { created: created + 5 },
    } as MessageInfo);
    session.addPart({ id: REPLY_TEXT, sessionID: "s", messageID: REPLY, type: "text", text: "" } as Part);
  });
  view.rerender(
    <HeldTimeline session={session} smooth={smooth} harness={harness} streamingMessageId={REPLY} />,
  );
  await vi.waitFor(() => expect(topOfTurn(node)).not.toBeNull());
  await vi.waitFor(() => expect(distanceToEnd(node)).toBeLessThanOrEqual(1));
  const engine = () => (harness.controls as ChatScrollControls).engine;
  return { session, node, engine };
}

const distanceToEnd = (node: HTMLElement) => node.scrollHeight - node.clientHeight - node.scrollTop;

/** The top of the new turn's first row, from the top of the view; null while it is not drawn. */
function topOfTurn(node: HTMLElement): number | null {
  const rows = node.querySelectorAll(`[data-turn-row="${USER}"]`);
  if (rows.length === 0) return null;
  const tops = Array.from(rows, (row) => row.getBoundingClientRect().top);
  return Math.min(...tops) - node.getBoundingClientRect().top;
}

/**
 * Streams paragraphs into the reply, a paragraph's deltas per frame, as the agent's events arrive in
 * bursts. One render per burst keeps the run short on a busy machine.
 */
async function stream(session: LiveSession, paragraphs: number, onFrame?: () => void) {
  for (let index = 0; index < paragraphs; index++) {
    await act(async () => {
      for (const word of ["The", "agent", "changes", "one", "function", "and", "runs", "the", "tests."])
        session.delta(REPLY, REPLY_TEXT, ` ${word}`);
      session.delta(REPLY, REPLY_TEXT, "\n\n");
    });
    await frames(1);
    onFrame?.();
  }
  await frames(4);
}

afterEach(cleanup);

describe("the list under the scroll engine while a reply streams", () => {
  it.each([
    ["by the spring", true],
    ["written at once", false],
  ])("follows a short reply to the end (%s)", async (_name, smooth) => {
    const { session, node, engine } = await sendPrompt(smooth);
    await stream(session, 3);
    await vi.waitFor(() => expect(distanceToEnd(node)).toBeLessThanOrEqual(1));
    expect(engine().followMode).toBe("following-end");
    expect(topOfTurn(node)).toBeGreaterThan(0);
  });

  it.each([
    ["by the spring", true],
    ["written at once", false],
  ])("holds the new turn's start at the top once the reply outgrows the view (%s)", async (_name, smooth) => {
    const { session, node, engine } = await sendPrompt(smooth);
    let lowest = Number.POSITIVE_INFINITY;
    await stream(session, 30, () => {
      const top = topOfTurn(node);
      if (top !== null) lowest = Math.min(lowest, top);
    });
    await vi.waitFor(() => expect(engine().followMode).toBe("holding"));
    await frames(20);
    // The user's message never left the view at the top, and the view stays on it, short of the end.
    expect(lowest).toBeGreaterThan(-2);
    expect(Math.abs(topOfTurn(node) as number)).toBeLessThanOrEqual(1);
    expect(distanceToEnd(node)).toBeGreaterThan(100);
    const held = node.scrollTop;
    await stream(session, 5);
    expect(node.scrollTop).toBe(held);

    // Scroll to bottom: the spent hold lets the follow pass to the end.
    await act(async () => engine().resume());
    await stream(session, 3);
    await vi.waitFor(() => expect(distanceToEnd(node)).toBeLessThanOrEqual(1));
    expect(engine().followMode).toBe("following-end");
  });

  it.each([
    [
      "scrolled up by the wheel",
      async (node: HTMLElement) => {
        await userEvent.wheel(node, { delta: { y: -200 } });
      },
    ],
    [
      "took at the end with a scrolling key",
      async (node: HTMLElement) => {
        node.focus();
        await userEvent.keyboard("{End}");
      },
    ],
  ])("leaves a position the user %s where it is while the reply streams", async (_name, take) => {
    const { session, node, engine } = await sendPrompt(true);
    await stream(session, 2);
    await take(node);
    await vi.waitFor(() => expect(engine().followMode).toBe("user"));
    await frames(20);
    const reading = node.scrollTop;
    await stream(session, 12);
    expect(node.scrollTop).toBe(reading);
    expect(distanceToEnd(node)).toBeGreaterThan(100);
  });
});
