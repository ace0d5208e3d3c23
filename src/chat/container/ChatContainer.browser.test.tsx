/*
 * Mounts the real chat container in a browser page over fixture sessions and checks scrolling,
 * links, slots, forms and kept panes through layout and data attributes. A typical case seeds a
 * live session, mounts it in a fixed-height box, waits for the timeline to be revealed, then
 * streams text or turns the wheel and polls the scroll node. The session store, UI store, history
 * stub, contribution slots and URL hash are shared across the module, so hooks and finally blocks
 * undo changes to them. Hashes, docks and the selected session are set before mounting, so the
 * container finds them when it first appears.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { t } from "../../i18n/index.ts";
import "../../styles/app.css";
import { announceOutgoingPrompt } from "../../session/send/outgoing-prompts.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import type { Part } from "../../sync/model/types.ts";
import {
  createLiveSession,
  LIVE_DIRECTORY,
  LIVE_SESSION,
  type LiveSession,
  LiveSessionProvider,
} from "../timeline/list/testing/liveSession.tsx";
import { assistantId, generateSession } from "../timeline/list/testing/sessionFixture.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { ChatContainer } from "./ChatContainer.tsx";
import { ChatRequestDocks } from "../permissions/docks/ChatRequestDocks.tsx";
import { type ChatComposerSlotProps, chatContainerSlots } from "./slots.ts";
import { containerSourcesPort } from "./sources.ts";
import { preloadRequestViews } from "../permissions/docks/testing/preloadRequestViews.ts";

// The request views are fetched on first use; the cases draw them as a page that has them.
beforeAll(() => preloadRequestViews());

/**
 * The distance left below the viewport, with 2px allowed for fractional offsets. With a
 * scrollHeight of 5000, a clientHeight of 700 and a scrollTop of 4299 the rest is 1, which counts
 * as the end; at 4290 it is 10, which does not.
 */
const atEnd = (node: HTMLElement) => Math.abs(node.scrollHeight - node.clientHeight - node.scrollTop) <= 2;
/**
 * Takes the first scroll node in document order, and the cast hides a null before the list exists.
 * With several kept panes that first node may be a hidden one, so those cases use visibleNode
 * instead.
 */
const scrollNode = () => document.querySelector<HTMLElement>("[data-chat-scroll]") as HTMLElement;
const floating = () =>
  document.querySelector<HTMLElement>("[data-qv-floating-scroll-to-bottom]") as HTMLElement;
/** The scroll offset once it stood still for a few frames (a wheel's scroll may still be running). */
async function settledOffset(node: HTMLElement): Promise<number> {
  // A scroll container's offset here starts at 0 or more, so -1 cannot match the first reading and
  // the first frame does not count as still.
  let last = -1;
  let still = 0;
  // Needs five readings in a row equal to the one before, so at least six frames pass. Movement
  // sets the count back to 0, and there is no limit of its own: a view that kept moving would run
  // into the test's timeout.
  while (still < 5) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    still = node.scrollTop === last ? still + 1 : 0;
    last = node.scrollTop;
  }
  return last;
}
/**
 * The attribute's mere presence means the reveal is pending, whatever its value. This is also true
 * while nothing is mounted, so it only says something after mount().
 */
const revealed = () => !document.querySelector("[data-timeline-reveal]");

/**
 * A no-op until beforeAll replaces it with the function that takes the stubbed sources out again.
 */
let restoreSources: () => void = () => undefined;
/**
 * One stub serves the whole module, so its mocks gather calls from case to case; the cases that
 * assert on calls clear the mocks they look at first.
 */
const history = {
  ensure: vi.fn(async () => undefined),
  loadOlder: vi.fn(async () => undefined),
  retain: vi.fn(() => () => undefined),
  hasOlder: vi.fn(() => false),
};
beforeAll(() => {
  restoreSources = containerSourcesPort.install({
    history: () => history,
    messageReader: () => ({
      // By default a single-message read fails the way a missing message does, with status 404, so
      // a case must install its own reader to observe such reads.
      getSessionMessage: () => Promise.reject(Object.assign(new Error("gone"), { status: 404 })),
    }),
  });
});
afterAll(() => restoreSources());
beforeEach(() => {
  sessionUiStore().setState({ currentSessionId: LIVE_SESSION, currentSessionDirectory: LIVE_DIRECTORY });
});
// Unmounts before the session is cleared, so the container does not render once more for a null
// session. Replacing the URL with the bare path drops the hash, which would otherwise open the
// next case at a link.
afterEach(() => {
  cleanup();
  sessionUiStore().setState({ currentSessionId: null, currentSessionDirectory: null });
  window.history.replaceState(null, "", window.location.pathname);
});

/**
 * The fixed 700px column gives the container's full-height layout something to fill. Without a
 * bounded height the list would grow with its content and there would be nothing to scroll.
 */
function mount(session: LiveSession) {
  return render(
    <LiveSessionProvider session={session}>
      <div style={{ height: 700, width: "100%", display: "flex", flexDirection: "column" }}>
        <ChatContainer />
      </div>
    </LiveSessionProvider>,
  );
}

/**
 * Collects the props of each Composer render, newest last. It outlives a case, so the case that
 * reads it empties it first.
 */
const seen: ChatComposerSlotProps[] = [];
function Composer(props: ChatComposerSlotProps) {
  seen.push(props);
  return <textarea aria-label="composer" />;
}
function Dock() {
  return <div data-testid="dock">dock</div>;
}

/** A long finished session plus a question whose answer is still being written. */
function streamingSession() {
  const session = createLiveSession();
  session.seed(generateSession(60, { streaming: true }));
  // Turns count from zero, so 59 is the last of the 60. The part below is only built here, with
  // empty text; a case has to add it to the session before sending deltas to its id.
  const streaming = assistantId(59);
  const part: Part = {
    id: `${streaming}-live`,
    sessionID: LIVE_SESSION,
    messageID: streaming,
    type: "text",
    text: "",
  };
  return { session, streaming, part };
}

describe("the chat container over a streaming session", () => {
  it("keeps a long session at its end while parts stream, lets a wheel-up release it, and resumes from the floating control", async () => {
    const { session, streaming, part } = streamingSession();
    mount(session);
    await vi.waitFor(() => expect(revealed()).toBe(true));
    const node = scrollNode();
    await vi.waitFor(() => expect(atEnd(node)).toBe(true));
    // Guards the setup: with less than five viewports of content the wheel steps below might have
    // too little room to leave the end.
    expect(node.scrollHeight).toBeGreaterThan(node.clientHeight * 5);

    await act(async () => session.addPart(part));
    for (let index = 0; index < 4; index++) {
      // Waits for the end after each delta, so a follow that falls behind on one line fails there
      // and is not hidden by a later catch-up.
      await act(async () => session.delta(streaming, part.id, ` streamed line ${index}.\n\n`));
      await vi.waitFor(() => expect(atEnd(node)).toBe(true));
    }
    expect(floating().dataset.visible).toBe("false");

    await userEvent.wheel(node, { delta: { y: -400 } });
    await vi.waitFor(() => expect(floating().dataset.visible).toBe("true"));
    // The baseline is read only after the wheel's own scroll has stopped; otherwise its remaining
    // movement would look like a jump caused by the delta.
    const readingAt = await settledOffset(node);
    await act(async () => session.delta(streaming, part.id, " more words that arrive while the user reads."));
    // Nothing is expected to happen, so there is no condition to poll for. The fixed pause gives
    // an unwanted scroll time to show before the offset is compared.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(Math.abs(node.scrollTop - readingAt)).toBeLessThanOrEqual(1);
    expect(atEnd(node)).toBe(false);

    await act(async () => screen.getByRole("button", { name: t("chat.scrollToBottom.aria") }).click());
    await vi.waitFor(() => expect(atEnd(node)).toBe(true));
    // Being at the end after the click could be a single jump. Another delta shows that following
    // has resumed too.
    await act(async () => session.delta(streaming, part.id, "\n\nAnd the answer goes on after the resume."));
    await vi.waitFor(() => expect(atEnd(node)).toBe(true));
    await vi.waitFor(() => expect(floating().dataset.visible).toBe("false"));
  });

  it("a prompt sent into the session brings a released view back to the end; one sent elsewhere does not", async () => {
    const { session } = streamingSession();
    mount(session);
    await vi.waitFor(() => expect(revealed()).toBe(true));
    const node = scrollNode();
    await vi.waitFor(() => expect(atEnd(node)).toBe(true));
    await userEvent.wheel(node, { delta: { y: -600 } });
    await vi.waitFor(() => expect(floating().dataset.visible).toBe("true"));
    const readingAt = await settledOffset(node);
    await act(async () => announceOutgoingPrompt("ses_elsewhere"));
    // settledOffset watches several frames, so a scroll set off by the other session's prompt
    // would show up as a different offset.
    expect(await settledOffset(node)).toBe(readingAt);
    await act(async () => announceOutgoingPrompt(LIVE_SESSION));
    await vi.waitFor(() => expect(atEnd(node)).toBe(true));
    await vi.waitFor(() => expect(floating().dataset.visible).toBe("false"));
  });

  it("draws the composer slot and its docks below the timeline, and the status row while the agent works", async () => {
    seen.length = 0;
    // Contributions go into module-level slots, so they are added before mounting and removed in
    // the finally block even when an assertion fails.
    const removeComposer = chatContainerSlots.composer.add({
      id: "test-composer",
      order: 0,
      component: Composer,
    });
    const removeDock = chatContainerSlots.docks.add({ id: "test-dock", order: 0, component: Dock });
    try {
      const { session } = streamingSession();
      mount(session);
      const composer = await screen.findByRole("textbox", { name: "composer" });
      const dock = screen.getByTestId("dock");
      // compareDocumentPosition returns a bit mask. The FOLLOWING bit is set when the composer
      // comes after the dock in the document.
      expect(dock.compareDocumentPosition(composer) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      expect(seen.at(-1)).toMatchObject({
        sessionId: LIVE_SESSION,
        directory: LIVE_DIRECTORY,
        readOnly: false,
      });
      const area = document.querySelector("[data-chat-timeline-area]") as HTMLElement;
      // The extra pixel absorbs fractional layout; beyond that the timeline must not reach under
      // the composer.
      expect(area.getBoundingClientRect().bottom).toBeLessThanOrEqual(
        composer.getBoundingClientRect().top + 1,
      );
      expect(document.querySelector("[data-chat-status-row]")).not.toBeNull();
    } finally {
      removeComposer();
      removeDock();
    }
  });
});

describe("opening sessions", () => {
  it("loads the history of the opened session and keeps it while shown", async () => {
    history.ensure.mockClear();
    history.retain.mockClear();
    const session = createLiveSession();
    session.seed(generateSession(3));
    mount(session);
    await vi.waitFor(() =>
      expect(history.ensure).toHaveBeenCalledWith({ sessionID: LIVE_SESSION, directory: LIVE_DIRECTORY }),
    );
    // One retain for one shown session: a second call would mean the hold was taken again on a
    // later render.
    expect(history.retain).toHaveBeenCalledTimes(1);
  });

  it('opens a "#turn-" link of the session at that turn instead of the end', async () => {
    const session = createLiveSession();
    const messages = generateSession(80);
    session.seed(messages);
    const turnId = messages[20]?.info.id as string;
    window.history.replaceState(null, "", `#turn-${turnId}`);
    mount(session);
    const node = await vi.waitFor(() => {
      const found = scrollNode();
      expect(found).not.toBeNull();
      return found;
    });
    // The list may not have drawn the turn yet, so lookup and measurement are retried together.
    // The offset is taken from the scroller's top edge, and up to 60px either way counts as opened
    // at the turn.
    await vi.waitFor(() => {
      const head = node.querySelector<HTMLElement>(`[data-turn-id="${turnId}"]`);
      expect(head).not.toBeNull();
      const offset = (head as HTMLElement).getBoundingClientRect().top - node.getBoundingClientRect().top;
      expect(Math.abs(offset)).toBeLessThanOrEqual(60);
    });
    expect(atEnd(node)).toBe(false);
  });
});

describe("message links", () => {
  it('a "#message-" link to a message the agent does not hold scrolls nowhere and loads nothing', async () => {
    history.loadOlder.mockClear();
    // Older history is offered on purpose. With hasOlder false, the absence of a loadOlder call at
    // the end would prove little.
    history.hasOlder.mockReturnValue(true);
    const read = vi.fn(() => Promise.reject(Object.assign(new Error("gone"), { status: 404 })));
    const restore = containerSourcesPort.install({ messageReader: () => ({ getSessionMessage: read }) });
    try {
      const session = createLiveSession();
      session.seed(generateSession(60));
      window.history.replaceState(null, "", "#message-msg_never_written");
      mount(session);
      await vi.waitFor(() =>
        expect(read).toHaveBeenCalledWith(LIVE_SESSION, "msg_never_written", LIVE_DIRECTORY),
      );
      await vi.waitFor(() => expect(revealed()).toBe(true));
      // Leaves time for a late scroll or load to show, since the assertions that follow are about
      // things not happening.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(atEnd(scrollNode())).toBe(true);
      expect(history.loadOlder).not.toHaveBeenCalled();
    } finally {
      restore();
      // A mocked return value stays in force after the case, so the module's default is put back
      // by hand.
      history.hasOlder.mockReturnValue(false);
    }
  });
});

describe("waiting forms", () => {
  const form = {
    id: "form_1",
    sessionID: LIVE_SESSION,
    title: "Which database?",
    fields: [{ key: "db", type: "string", title: "Database" }],
  };
  it.each([
    ["in the chat on the desktop layout, with a pointer in the dock", false, true],
    ["in the dock on the phone layout", true, false],
  ])("an open form shows %s", async (_name, isMobile, inChat) => {
    // The container derives formsInChat as the opposite of isMobile. For the first row false
    // becomes true: the card sits in the list footer and the composer slot holds only the dock
    // title. The second row reverses both.
    uiStore.setState({ isMobile });
    const removeDock = chatContainerSlots.docks.add({
      id: "requests",
      order: 0,
      component: ChatRequestDocks,
    });
    try {
      const session = createLiveSession();
      session.seed(generateSession(4));
      session.store.setState({ form: { [LIVE_SESSION]: [form] } } as never);
      mount(session);
      const card = await vi.waitFor(() => {
        const found = document.querySelector('[data-qv-form-card="form_1"]');
        expect(found).not.toBeNull();
        return found as Element;
      });
      const footer = document.querySelector("[data-chat-list-footer]") as HTMLElement;
      const slot = document.querySelector("[data-chat-composer-slot]") as HTMLElement;
      expect(footer.contains(card)).toBe(inChat);
      expect(slot.contains(card)).toBe(!inChat);
      expect(!!slot.querySelector("[data-qv-form-dock-title]")).toBe(inChat);
    } finally {
      uiStore.setState({ isMobile: false });
      removeDock();
    }
  });
});

describe("kept panes", () => {
  /** Two sessions in two directories, behind one live sync context. */
  function twoSessions() {
    const a = createLiveSession("/a", "ses_a");
    const b = createLiveSession("/b", "ses_b");
    a.seed(generateSession(80));
    b.seed(generateSession(80));
    const both = {
      ...a,
      sync: {
        ...a.sync,
        // Routes by directory: "/a" reads the first session's state and any other directory the
        // second's. The remaining members come from the first session, so both share one context
        // and one runtime key.
        getState: (dir: string) => (dir === "/a" ? a.sync.getState(dir) : b.sync.getState(dir)),
        subscribe: (dir: string, listener: () => void) =>
          dir === "/a" ? a.sync.subscribe(dir, listener) : b.sync.subscribe(dir, listener),
      },
    };
    return both as LiveSession;
  }
  const show = (sessionId: string, directory: string) =>
    act(async () =>
      sessionUiStore().setState({ currentSessionId: sessionId, currentSessionDirectory: directory }),
    );
  // offsetParent is null inside a display: none subtree, which is how a hidden pane is told from
  // the shown one while both are in the document.
  const visibleNode = () =>
    [...document.querySelectorAll<HTMLElement>("[data-chat-scroll]")].find(
      (node) => node.offsetParent !== null,
    ) as HTMLElement | undefined;

  it("a session shown again is its kept pane, back where it was read; a following one is at its end", async () => {
    await show("ses_a", "/a");
    mount(twoSessions());
    await vi.waitFor(() => expect(revealed()).toBe(true));
    const paneA = visibleNode() as HTMLElement;
    await vi.waitFor(() => expect(atEnd(paneA)).toBe(true));
    await userEvent.wheel(paneA, { delta: { y: -1500 } });
    const readAt = await settledOffset(paneA);
    expect(atEnd(paneA)).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 250));

    await show("ses_b", "/b");
    await vi.waitFor(() => expect(visibleNode()).not.toBe(paneA));
    const paneB = visibleNode() as HTMLElement;
    await vi.waitFor(() => expect(atEnd(paneB)).toBe(true));
    // Both scroll nodes are present, so the first pane was hidden and not unmounted.
    expect(document.querySelectorAll("[data-chat-scroll]")).toHaveLength(2);

    await show("ses_a", "/a");
    // Compares the DOM node itself: a rebuilt pane at the same offset would not pass.
    await vi.waitFor(() => expect(visibleNode()).toBe(paneA));
    const back = await settledOffset(paneA);
    expect(Math.abs(back - readAt)).toBeLessThanOrEqual(2);
    await vi.waitFor(() => expect(floating().dataset.visible).toBe("true"));

    await show("ses_b", "/b");
    await vi.waitFor(() => expect(visibleNode()).toBe(paneB));
    // The second pane was never wheeled away from its end, so it must return there, unlike the
    // first, which comes back to its reading offset.
    await vi.waitFor(() => expect(atEnd(paneB)).toBe(true));
  });
});
