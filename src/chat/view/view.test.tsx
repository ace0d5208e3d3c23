import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useSyncExternalStore } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fixturePart } from "../tools/fixtures/toolFixtures.ts";
import { MessageBody } from "../messages/body/MessageBody.tsx";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { ChatView, type ChatViewServices, ChatViewServicesContext, chatViewPort } from "./ChatView.tsx";
import { preloadChatErrorFallback } from "./ChatErrorBoundary.tsx";
import { preloadToolPartViews } from "./ChatToolParts.tsx";

// The tool parts' views come with the history view; the cases draw them as a page that has them.
// The tool parts' views and the failure card come with the history view, as the page has them.
beforeAll(() => Promise.all([preloadToolPartViews(), preloadChatErrorFallback()]));

// Unmounts first, then restores the spies, so the silenced console.error does not carry over into
// the next case.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A tiny current-session store and a chat that throws while its session is in `broken`. */
const store = { current: null as string | null, listeners: new Set<() => void>() };
const broken = new Set<string>();
/**
 * One entry for each run of Chat's render, so its length also shows redraws.
 */
const drawnFor: string[] = [];

/**
 * The snapshot is a string or null compared by value, so a notification without a change of
 * session causes no redraw.
 */
function useCurrentSessionId() {
  return useSyncExternalStore(
    (listener) => {
      store.listeners.add(listener);
      return () => store.listeners.delete(listener);
    },
    () => store.current,
  );
}

function Chat({ sessionId }: { sessionId: string | null }) {
  // Recorded before the throw, so failed draws are listed too. A null session goes under the key
  // "none", both here and in the broken set.
  drawnFor.push(sessionId ?? "none");
  if (broken.has(sessionId ?? "none")) throw new Error(`cannot draw ${sessionId}`);
  return <p>chat of {sessionId ?? "none"}</p>;
}

/**
 * Subscribes in its own component, so a pinned Chat, which is drawn without it, has no
 * subscription to the current session.
 */
function CurrentChat() {
  return <Chat sessionId={useCurrentSessionId()} />;
}

const services: ChatViewServices = {
  useCurrentSessionId,
  renderChat: (props) =>
    props.pinnedSession ? <Chat sessionId={props.pinnedSession.sessionId} /> : <CurrentChat />,
};

/**
 * Empties the shared collections in place, because Chat and the services refer to these same
 * objects.
 */
function setup(initial: string | null) {
  store.current = initial;
  store.listeners.clear();
  broken.clear();
  drawnFor.length = 0;
  const switchTo = (id: string) =>
    act(() => {
      // The value is set before the listeners run, since React reads the snapshot when notified;
      // in the other order it would still see the old session and skip the redraw.
      store.current = id;
      for (const listener of store.listeners) listener();
    });
  return { services, broken, drawnFor, switchTo };
}

describe("ChatView and its error boundary", () => {
  it("shows the card with the session line, resets on a session switch, and fails again at once", () => {
    // React logs errors that a boundary catches, so the expected ones are silenced here.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { services, broken, switchTo } = setup("s1");
    broken.add("s1");
    render(
      <ChatViewServicesContext.Provider value={services}>
        <ChatView />
      </ChatViewServicesContext.Provider>,
    );
    expect(screen.getByText("The chat stopped working")).toBeTruthy();
    expect(screen.getByText("Session: s1")).toBeTruthy();
    // s1 is still in the broken set, so the retry throws again and the card must come back.
    act(() => fireEvent.click(screen.getByRole("button", { name: "Try again" })));
    expect(screen.getByText("The chat stopped working")).toBeTruthy();
    // s2 is not broken, so its chat appears only if the switch clears the error held for s1.
    switchTo("s2");
    expect(screen.getByText("chat of s2")).toBeTruthy();
  });

  it("shows no session line without a session", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { services, broken } = setup(null);
    // Matches the key Chat uses for a null session, which makes the chat without a session throw.
    broken.add("none");
    render(
      <ChatViewServicesContext.Provider value={services}>
        <ChatView />
      </ChatViewServicesContext.Provider>,
    );
    expect(screen.getByText("The chat stopped working")).toBeTruthy();
    expect(screen.queryByText(/^Session:/)).toBeNull();
  });

  // The chat is drawn for "none" while the UI store holds ses_page, so the session line can only
  // come from the store.
  it("without a provider uses the page's services and the session UI store's current session", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const restore = chatViewPort.install({ renderChat: () => <Chat sessionId="none" /> });
    broken.add("none");
    act(() => sessionUiStore().setState({ currentSessionId: "ses_page" }));
    try {
      render(<ChatView />);
      expect(screen.getByText("Session: ses_page")).toBeTruthy();
    } finally {
      // The installed port and the broken set outlive the case, so they are undone even when an
      // expectation fails.
      restore();
      broken.clear();
    }
  });

  it("keeps a pinned chat on its session when the current one changes", () => {
    const { services, drawnFor, switchTo } = setup("s1");
    render(
      <ChatViewServicesContext.Provider value={services}>
        <ChatView pinnedSession={{ sessionId: "p1" }} />
      </ChatViewServicesContext.Provider>,
    );
    switchTo("s2");
    expect(screen.getByText("chat of p1")).toBeTruthy();
    // A single entry shows that the switch to s2 neither moved the pinned chat nor drew it again.
    expect(drawnFor).toEqual(["p1"]);
  });
});

describe("tool calls in the chat", () => {
  it.each([
    ["bash", "shell"],
    ["grep", "highlighted"],
  ])("a recorded %s call draws as its tool part with the output view of its kind", (scenario, form) => {
    // The part supplies its own session, message and part ids, so the expanded set below names
    // exactly this call and its output view is drawn open.
    const part = fixturePart(scenario);
    const chat: ChatViewServices = {
      useCurrentSessionId: () => part.sessionID,
      useSessionDirectory: () => null,
      renderChat: () => (
        <MessageBody
          isUser={false}
          messageId={part.messageID}
          sessionId={part.sessionID}
          streamPhase="completed"
          parts={[part]}
          expandedToolIds={new Set([part.id])}
        />
      ),
    };
    const { container } = render(
      <ChatViewServicesContext.Provider value={chat}>
        <ChatView />
      </ChatViewServicesContext.Provider>,
    );
    expect(container.querySelector(`[data-tool-output-form="${form}"]`)).not.toBeNull();
  });

  // No expanded ids are passed, and the message body is rendered directly without the chat view
  // around it.
  it("a call without an expandable view draws as its closed header row", () => {
    const part = fixturePart("todowrite");
    render(
      <MessageBody
        isUser={false}
        messageId={part.messageID}
        sessionId={part.sessionID}
        streamPhase="completed"
        parts={[part]}
      />,
    );
    expect(screen.getByRole("button", { expanded: false }).textContent).toContain("Tasks");
  });
});
