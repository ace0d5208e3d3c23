/*
 * Measures real scroll offsets in a browser at three levels: the full message list with the keeper
 * hook, the keeper function on a plain scroll box, and the phone pin alone. The plain box has rows
 * of fixed height, so the expected offsets can be worked out by hand. Tests of the function first
 * run one pass to record the committed window, then put rows in front and run a second pass, the
 * way two layouts of the view would follow each other.
 */
import { act, cleanup, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Message } from "../../../sync/model/types.ts";
import { useSessionMessageRecords } from "../../../sync/provider/selectorHooks.ts";
import type { MessageListHandle } from "../list/messageListHandle.ts";
import { createLiveSession, type LiveSession, LiveSessionProvider } from "../list/testing/liveSession.tsx";
import { assistantId, generateSession } from "../list/testing/sessionFixture.ts";
import { MessageList } from "../list/MessageList.tsx";
import {
  createPositionKeeperState,
  keepPositionOnPrepend,
  type PositionKeeperState,
} from "./keepPositionOnPrepend.ts";
import { PHONE_PIN_FRAMES, pinScrollTopOnPhone } from "./pinScrollTopOnPhone.ts";
import { usePositionKeeper } from "./usePositionKeeper.ts";

/**
 * Waits frame by frame inside `act`, so updates made in one frame are flushed before the next
 * begins.
 */
const frames = async (count = 3) => {
  for (let index = 0; index < count; index++)
    await act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
};

afterEach(() => {
  cleanup();
  // The plain boxes are appended to the body by hand, so the library's cleanup does not remove
  // them.
  document.body.innerHTML = "";
});

/**
 * Set by `History` on render, so that a test can take the snapshot from outside the component.
 */
let capture: () => void = () => undefined;

function History({ session }: { session: LiveSession }) {
  const messages = useSessionMessageRecords(session.sessionID, { directory: session.directory });
  const handle = useRef<MessageListHandle | null>(null);
  const keeper = usePositionKeeper({
    getNode: () => document.querySelector<HTMLElement>('[data-testid="scroll"]'),
    messages,
    handle,
    identity: session.sessionID,
    pinnedToEnd: false,
    scrollToBottom: () => handle.current?.scrollToBottom(),
  });
  capture = keeper.captureSnapshot;
  return (
    <div style={{ width: 800, height: 500, display: "flex" }}>
      <MessageList
        sessionKey={session.sessionID}
        messages={messages as unknown as Message[]}
        sessionIsWorking={false}
        endPinningReleased
        directory={session.directory}
        handleRef={handle}
        scrollContainerProps={{ style: { flex: 1 }, "data-testid": "scroll" }}
      />
    </div>
  );
}

describe("keeping the position when older messages are prepended", () => {
  it("keeps the message the user reads in mid-history within 1 px", async () => {
    const all = generateSession(120);
    // The loaded window starts one message before the one of assistant 60; what lies before it is
    // the page prepended later.
    const newer = all.slice(all.findIndex((message) => message.info.id === assistantId(60)) - 1);
    const session = createLiveSession();
    session.seed(newer);
    render(
      <LiveSessionProvider session={session}>
        <History session={session} />
      </LiveSessionProvider>,
    );
    await frames(4);
    const scroll = document.querySelector<HTMLElement>('[data-testid="scroll"]') as HTMLElement;
    scroll.scrollTop = scroll.scrollHeight / 2;
    await frames(4);
    // Picks the first row starting more than 40 px below the container's top edge, so it is not
    // cut off there.
    const reading = [...scroll.querySelectorAll<HTMLElement>("[data-message-id]")].find(
      (element) => element.getBoundingClientRect().top > scroll.getBoundingClientRect().top + 40,
    ) as HTMLElement;
    const id = reading.getAttribute("data-message-id");
    // Looks the row up by id on each call, since the list may have drawn it as a new element after
    // the prepend.
    const topOf = () =>
      (scroll.querySelector(`[data-message-id="${id}"]`) as HTMLElement).getBoundingClientRect().top -
      scroll.getBoundingClientRect().top;
    const before = topOf();
    // Comes before the older messages arrive, because the snapshot must hold the old height and
    // offset.
    capture();
    // The slice ends where `newer` begins, so the two do not overlap.
    await act(async () => session.seed(all.slice(0, all.length - newer.length)));
    await frames(6);
    expect(Math.abs(topOf() - before)).toBeLessThanOrEqual(1);
  });
});

/**
 * A scroll box with rows of 100 px, where each prepended row grows the height by exactly 100.
 * `overflow-anchor: none` switches off the browser's own scroll anchoring, which would move the
 * offset as well and spoil the sums.
 */
function plainHistory(count: number) {
  const node = document.createElement("div");
  node.style.cssText = "height: 300px; overflow-y: auto; width: 400px; overflow-anchor: none";
  document.body.append(node);
  const messages: { info: { id: string } }[] = [];
  const add = (id: string, atStart: boolean) => {
    const element = document.createElement("div");
    element.style.height = "100px";
    element.setAttribute("data-message-id", id);
    if (atStart) node.prepend(element);
    else node.append(element);
    // The list mirrors the order of the elements, since the keeper finds a prepend by ids and its
    // size by the DOM.
    if (atStart) messages.unshift({ info: { id } });
    else messages.push({ info: { id } });
  };
  for (let index = 0; index < count; index++) add(`m${100 + index}`, false);
  return { node, messages, add };
}

/**
 * One keeper pass, as a layout would run it. The defaults are a desktop view without a list
 * handle; `extra` is spread last and so wins.
 */
function keep(
  node: HTMLElement,
  messages: { info: { id: string } }[],
  state: PositionKeeperState,
  extra: Partial<Parameters<typeof keepPositionOnPrepend>[0]> = {},
) {
  keepPositionOnPrepend({
    node,
    messages: [...messages],
    handle: null,
    state,
    identity: "s1",
    pinnedToEnd: false,
    scrollToBottom: () => undefined,
    isPhone: () => false,
    ...extra,
  });
}

describe("keepPositionOnPrepend without a virtualised list", () => {
  it("shifts the offset by the growth, goes to the end when pinned, and ignores another session's snapshot", () => {
    const { node, messages, add } = plainHistory(10);
    const state = createPositionKeeperState();
    // Records m100..m109 at a height of 1000; without a committed window the prepend below would
    // go unnoticed.
    keep(node, messages, state);
    node.scrollTop = 250;
    // Its numbers would give themselves away: 9999 plus the growth would be clamped to the end of
    // the box, at 900.
    state.snapshot = {
      identity: "other",
      height: 1,
      top: 9999,
      anchor: null,
      historyVirtualized: false,
      oldestId: "m100",
      newestId: "m109",
    };
    add("m099", true);
    add("m098", true);
    keep(node, messages, state);
    // The other session's snapshot is dropped; the measured growth of the committed window moves the view.
    expect(state.snapshot).toBeNull();
    // Two rows add 200 to the offset of 250.
    expect(node.scrollTop).toBe(450);

    const scrollToBottom = vi.fn();
    // Compared with the window committed by the pass before, which began at m098.
    add("m097", true);
    keep(node, messages, state, { pinnedToEnd: true, scrollToBottom });
    expect(scrollToBottom).toHaveBeenCalledWith("instant");
  });
});

describe("keepPositionOnPrepend with a virtualised list", () => {
  // The last column is how often the anchor is expected to be restored.
  it.each([
    ["a snapshot taken under virtualisation is left to the list", true, 0],
    ["a snapshot taken before the list virtualised restores its anchor", false, 1],
  ])("%s", (_name, historyVirtualized, restores) => {
    const { node, messages, add } = plainHistory(10);
    const anchor = { messageId: "m100", offsetTop: -30 };
    const restoreViewportAnchor = vi.fn(() => true);
    const handle = {
      isHistoryVirtualized: () => true,
      captureViewportAnchor: () => anchor,
      restoreViewportAnchor,
    } as unknown as MessageListHandle;
    const state = createPositionKeeperState();
    // `isHistoryVirtualized` is true in both passes, so only the flag inside the snapshot differs
    // between the two cases.
    keep(node, messages, state, { handle });
    node.scrollTop = 250;
    state.snapshot = {
      identity: "s1",
      height: node.scrollHeight,
      top: 250,
      anchor,
      historyVirtualized,
      oldestId: "m100",
      newestId: "m109",
    };
    add("m099", true);
    keep(node, messages, state, { handle });
    expect(restoreViewportAnchor).toHaveBeenCalledTimes(restores);
    if (restores) expect(restoreViewportAnchor).toHaveBeenCalledWith(anchor);
    // The keeper itself moves nothing: the list holds the visible content in place.
    expect(node.scrollTop).toBe(250);
    expect(state.snapshot).toBeNull();
  });
});

describe("keepPositionOnPrepend on the phone surface", () => {
  it("pins the snapshot's offset plus the growth, so a fling cannot undo it", async () => {
    const { node, messages, add } = plainHistory(10);
    const state = createPositionKeeperState();
    keep(node, messages, state, { isPhone: () => true });
    node.scrollTop = 300;
    state.snapshot = {
      identity: "s1",
      height: node.scrollHeight,
      top: 300,
      anchor: null,
      historyVirtualized: false,
      oldestId: "m100",
      newestId: "m109",
    };
    add("m099", true);
    keep(node, messages, state, { isPhone: () => true });
    expect(state.snapshot).toBeNull();
    // The snapshot's 300 plus one row of 100.
    expect(node.scrollTop).toBe(400);
    expect(state.cancelPhonePin).not.toBeNull();
    // A drift upward during the pin frames is put back.
    node.scrollTop = 380;
    // One frame runs one pin step, and 380 lies below the limit of 398.
    await frames(1);
    expect(node.scrollTop).toBe(400);
    // Ends the pin's remaining frames here instead of letting them run on into the next test.
    state.cancelPhonePin?.();
  });
});

describe("pinScrollTopOnPhone", () => {
  it("puts back an upward drift of more than 2 px and lets a smaller one be", async () => {
    const { node } = plainHistory(20);
    pinScrollTopOnPhone(node, 500);
    expect(node.scrollTop).toBe(500);
    // Exactly at the limit: the pin acts only below 500 - 2, so 498 stays.
    node.scrollTop = 498;
    await frames(1);
    expect(node.scrollTop).toBe(498);
    node.scrollTop = 480;
    await frames(1);
    expect(node.scrollTop).toBe(500);
    // Outlasts the pin, which has already used up some of its frames; the offset set next is no
    // longer held.
    await frames(PHONE_PIN_FRAMES);
    node.scrollTop = 300;
    await frames(2);
    expect(node.scrollTop).toBe(300);
  });

  it("stops at once when a touch starts", async () => {
    const { node } = plainHistory(20);
    pinScrollTopOnPhone(node, 500);
    // Dispatching runs the listener synchronously, so the pin has ended before the next line moves
    // the offset.
    node.dispatchEvent(new Event("touchstart"));
    node.scrollTop = 200;
    await frames(2);
    expect(node.scrollTop).toBe(200);
  });
});
