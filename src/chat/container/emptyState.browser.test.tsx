/*
 * Renders the whole ChatContainer in a real browser layout and checks which text the timeline area
 * shows when there is no message to list. The tests steer it from outside through three inputs:
 * the global sync store handed over by the sources port, the selected session in the UI store, and
 * the live session built by mount. Inputs are set before mounting and changed inside act
 * afterwards, and visibleText then judges the outcome by laid-out boxes, so text that is in the
 * DOM but hidden counts as absent.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { t } from "../../i18n/index.ts";
import "../../styles/app.css";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import type { HistorySnapshot } from "../../sync/history/historyTypes.ts";
import {
  createLiveSession,
  LIVE_DIRECTORY,
  LIVE_SESSION,
  LiveSessionProvider,
} from "../timeline/list/testing/liveSession.tsx";
import { generateSession } from "../timeline/list/testing/sessionFixture.ts";
import { ChatContainer } from "./ChatContainer.tsx";
import { type GlobalSyncErrorState, containerSourcesPort } from "./sources.ts";

/**
 * The port hands out this very store, so a setState in a test reaches the chat that is already
 * mounted. It outlives each test, hence the reset in afterEach.
 */
const globalSync = createStore<GlobalSyncErrorState>(() => ({ error: null }));
let restore: () => void = () => undefined;
beforeAll(() => {
  restore = containerSourcesPort.install({
    // These calls load nothing: the history the chat sees is the snapshot that mount assigns, and
    // messages arrive only through session.seed.
    history: () => ({
      ensure: async () => undefined,
      loadOlder: async () => undefined,
      retain: () => () => undefined,
      hasOlder: () => false,
    }),
    messageReader: () => ({ getSessionMessage: () => Promise.reject(new Error("unused")) }),
    globalSync: () => globalSync,
  });
});
afterAll(() => restore());
afterEach(() => {
  // Unmounting comes first, so the two store resets below do not update a chat that is still on
  // screen.
  cleanup();
  globalSync.setState({ error: null });
  sessionUiStore().setState({ currentSessionId: null, currentSessionDirectory: null });
});

/** A loaded history that holds no message: the agent answered, the session is new. */
const loadedEmpty: HistorySnapshot = {
  status: "ready",
  loadingKind: null,
  error: null,
  generation: 1,
  resolved: true,
  limit: 50,
  cursor: undefined,
  complete: true,
  updatedAt: 1,
  olderCompletedReplyIds: new Set(),
};

function mount() {
  const session = createLiveSession();
  // Set before rendering, so the first draw already sees a finished, empty history. The
  // subscription never calls back, so this snapshot stays the same even after a message is seeded.
  session.sync.history = { getSnapshot: () => loadedEmpty, subscribe: () => () => undefined };
  const view = render(
    <LiveSessionProvider session={session}>
      <div style={{ height: 600, width: 900, display: "flex", flexDirection: "column" }}>
        <ChatContainer />
      </div>
    </LiveSessionProvider>,
  );
  return { session, ...view };
}

/** The text when it is laid out visibly inside the chat's timeline area, else null. */
function visibleText(container: HTMLElement, key: string): DOMRect | null {
  const area = container.querySelector<HTMLElement>("[data-chat-timeline-area]") as HTMLElement;
  // The whole text of a paragraph must equal the translation; a paragraph with extra words around
  // it does not match.
  const node = [...area.querySelectorAll<HTMLElement>("p")].find((element) => element.textContent === t(key));
  if (!node) return null;
  const box = node.getBoundingClientRect();
  const style = getComputedStyle(node);
  // A paragraph under display: none has a zero box, and visibility: hidden is inherited, so hiding
  // an ancestor either way also gives null.
  if (box.width === 0 || box.height === 0 || style.visibility === "hidden") return null;
  return box;
}

describe("the empty chat", () => {
  it("says the agent cannot be reached, with the failure's message, while the global bootstrap failed", async () => {
    globalSync.setState({ error: { message: "OpenCode process is not running" } });
    const { container } = mount();
    expect(visibleText(container, "chat.emptyState.opencodeUnreachable")).not.toBeNull();
    expect(container.textContent).toContain("OpenCode process is not running");
    expect(visibleText(container, "chat.emptyState.startNewChat")).toBeNull();

    // The agent comes back (a later bootstrap succeeds): the ordinary empty state replaces the failure.
    act(() => globalSync.setState({ error: null }));
    expect(visibleText(container, "chat.emptyState.opencodeUnreachable")).toBeNull();
    expect(visibleText(container, "chat.emptyState.startNewChat")).not.toBeNull();
  });

  it("asks for a new chat in a reachable session without messages, centred in the timeline, until the first message", async () => {
    // Selected before mounting, which sets this case apart from the one above, where no session is
    // chosen.
    sessionUiStore().setState({ currentSessionId: LIVE_SESSION, currentSessionDirectory: LIVE_DIRECTORY });
    const { container, session } = mount();
    const box = visibleText(container, "chat.emptyState.startNewChat");
    expect(box).not.toBeNull();
    expect(visibleText(container, "chat.emptyState.opencodeUnreachable")).toBeNull();
    const area = (
      container.querySelector("[data-chat-timeline-area]") as HTMLElement
    ).getBoundingClientRect();
    const middle = (box as DOMRect).left + (box as DOMRect).width / 2;
    // Allows for subpixel rounding. With an area from 0 to 900 the centre is 450, so a text 200
    // wide passes while its left edge lies between 348 and 352.
    expect(Math.abs(middle - (area.left + area.width / 2))).toBeLessThan(2);

    const [question] = generateSession(1);
    await act(async () => session.seed([question!]));
    expect(visibleText(container, "chat.emptyState.startNewChat")).toBeNull();
  });
});
