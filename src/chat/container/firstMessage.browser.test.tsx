/*
 * Follows a chat from an empty session to its first message, with the history view's code still to
 * be fetched when the message arrives. The composer has to be there from the first draw, without
 * any history box. Seeding one message then makes the chat fetch and reveal the history, which the
 * test awaits by polling the DOM.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import {
  createLiveSession,
  LIVE_DIRECTORY,
  LIVE_SESSION,
  LiveSessionProvider,
} from "../timeline/list/testing/liveSession.tsx";
import { generateSession } from "../timeline/list/testing/sessionFixture.ts";
import { ChatContainer } from "./ChatContainer.tsx";
import { type ChatComposerSlotProps, chatContainerSlots } from "./slots.ts";
import { containerSourcesPort } from "./sources.ts";

// This file runs in a page of its own, so the history view's code has not been fetched yet.
let restore: () => void = () => undefined;
beforeAll(() => {
  // The composer comes from a slot, so a labelled textarea is added for the test to find. The call
  // returns its own removal, kept for the teardown.
  const removeComposer = chatContainerSlots.composer.add({
    id: "test-composer",
    order: 0,
    component: (_props: ChatComposerSlotProps) => <textarea aria-label="composer" />,
  });
  const restoreSources = containerSourcesPort.install({
    history: () => ({
      ensure: async () => undefined,
      loadOlder: async () => undefined,
      retain: () => () => undefined,
      hasOlder: () => false,
    }),
    messageReader: () => ({ getSessionMessage: () => Promise.reject(new Error("unused")) }),
  });
  // Undoes both registrations together, as the slot and the port are module state that outlives a
  // single test.
  restore = () => {
    removeComposer();
    restoreSources();
  };
});
afterAll(() => restore());
beforeEach(() => {
  sessionUiStore().setState({ currentSessionId: LIVE_SESSION, currentSessionDirectory: LIVE_DIRECTORY });
});
afterEach(() => {
  cleanup();
  sessionUiStore().setState({ currentSessionId: null, currentSessionDirectory: null });
});

describe("an empty session's chat", () => {
  it("draws the composer without the history view, and the first message once it arrives", async () => {
    const session = createLiveSession();
    const { container, getByLabelText } = render(
      <LiveSessionProvider session={session}>
        <div style={{ height: 600, display: "flex", flexDirection: "column" }}>
          <ChatContainer />
        </div>
      </LiveSessionProvider>,
    );
    expect(getByLabelText("composer")).toBeTruthy();
    expect(container.querySelector("[data-chat-history]")).toBeNull();

    const [question] = generateSession(1);
    await act(async () => session.seed([question!]));
    // Seeding does not draw the message at once, since the lazy view must load and its reveal must
    // end. A failed expectation throws and makes waitFor try again, also while no node matches;
    // the selector passes over a history box that still carries the reveal mark.
    const scroll = await vi.waitFor(() => {
      const node = container.querySelector<HTMLElement>(
        "[data-chat-history]:not([data-timeline-reveal]) [data-chat-scroll]",
      );
      expect(node?.textContent).toContain("Question 0");
      return node as HTMLElement;
    });
    expect(container.querySelector("[data-timeline-reveal]")).toBeNull();
    // Text content is there even in a collapsed box, so the height shows that the list really
    // takes up room.
    expect(scroll.getBoundingClientRect().height).toBeGreaterThan(0);
  });
});
