import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useSyncExternalStore } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChatView, type ChatViewServices, ChatViewServicesContext } from "./ChatView.tsx";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A tiny current-session store and a chat that throws while its session is in `broken`. */
function setup(initial: string | null) {
  let current = initial;
  const listeners = new Set<() => void>();
  const broken = new Set<string>();
  const drawnFor: string[] = [];
  function Chat({ sessionId }: { sessionId: string | null }) {
    drawnFor.push(sessionId ?? "none");
    if (broken.has(sessionId ?? "none")) throw new Error(`cannot draw ${sessionId}`);
    return <p>chat of {sessionId ?? "none"}</p>;
  }
  function useCurrentSessionId() {
    return useSyncExternalStore(
      (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      () => current,
    );
  }
  const services: ChatViewServices = {
    useCurrentSessionId,
    renderChat: (props) => <ChatForSurface pinned={props.pinnedSession?.sessionId} />,
  };
  function ChatForSurface({ pinned }: { pinned?: string }) {
    const currentId = pinned === undefined ? useCurrentSessionId() : pinned;
    return <Chat sessionId={currentId} />;
  }
  const switchTo = (id: string) =>
    act(() => {
      current = id;
      for (const listener of listeners) listener();
    });
  return { services, broken, drawnFor, switchTo };
}

describe("ChatView and its error boundary", () => {
  it("shows the card with the session line, resets on a session switch, and fails again at once", () => {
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
    act(() => fireEvent.click(screen.getByRole("button", { name: "Try again" })));
    expect(screen.getByText("The chat stopped working")).toBeTruthy();
    switchTo("s2");
    expect(screen.getByText("chat of s2")).toBeTruthy();
  });

  it("shows no session line without a session", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { services, broken } = setup(null);
    broken.add("none");
    render(
      <ChatViewServicesContext.Provider value={services}>
        <ChatView />
      </ChatViewServicesContext.Provider>,
    );
    expect(screen.getByText("The chat stopped working")).toBeTruthy();
    expect(screen.queryByText(/^Session:/)).toBeNull();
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
    expect(drawnFor).toEqual(["p1"]);
  });
});
