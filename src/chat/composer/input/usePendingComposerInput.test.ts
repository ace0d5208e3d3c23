/*
 * Mounts the pending-input hook, and the side-question hook, over the real stores and checks who
 * takes a waiting request. The requests sit in shared stores until a matching composer consumes
 * them, so the tests look both at what a composer received and at what is left in the store. A
 * request can be made before or after the mount, and either order has to work.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { composerInput, provideComposerInput } from "../../../session/composer/composer-restore.ts";
import { useBtwComposerRequests } from "../../composerSlot.tsx";
import { composerInputStore } from "../data/attachments/composerInputStore.ts";
import { usePendingComposerInput } from "./usePendingComposerInput.ts";

// The stores outlive a test, so a leftover request would be taken by the next test's composer.
// Unmounting comes first, so that no mounted hook reacts to the reset.
afterEach(() => {
  cleanup();
  composerInputStore.setState({ pendingDraftSubmit: null, pendingBtwComposerRequest: null });
  provideComposerInput(null);
});

/** A composer's text, what it sent, and the hook over it. */
function composer(props: { sessionId: string | null; draftId: string | null }) {
  let text = "";
  const sent: string[] = [];
  const view = renderHook(
    (current: typeof props) =>
      usePendingComposerInput({
        target: null,
        sessionId: current.sessionId,
        draftId: current.draftId,
        // Reads the text at the moment of sending. The hook must therefore call setMessage before
        // submit; the other way round, an empty string would be recorded.
        submit: () => sent.push(text),
        text: () => text,
        setMessage: (next) => {
          text = next;
        },
        focus: () => undefined,
      }),
    { initialProps: props },
  );
  return { sent, text: () => text, view };
}

describe("a new-session draft's first message handed to its composer", () => {
  it("sends the text once, in the composer of that draft, also when the request came before it showed", () => {
    composerInputStore.getState().requestDraftSubmit("w1", "Start the migration");
    const draft = composer({ sessionId: null, draftId: "w1" });
    expect(draft.sent).toEqual(["Start the migration"]);
    // Consuming the request has already cleared it, so another render with the same props finds
    // nothing to send.
    draft.view.rerender({ sessionId: null, draftId: "w1" });
    expect(draft.sent).toHaveLength(1);
  });

  it("is not taken by a session's composer, and a request for another draft is dropped unsent", () => {
    // This composer has the right draft id, but a session id too, and the hook returns before
    // consuming. The request stays pending until the composer of "w2" consumes it: the ids differ,
    // so it gets no text, yet the request is gone.
    const session = composer({ sessionId: "ses_1", draftId: "w1" });
    act(() => composerInputStore.getState().requestDraftSubmit("w1", "Hello"));
    expect(session.sent).toEqual([]);
    expect(composerInputStore.getState().pendingDraftSubmit).not.toBeNull();
    const other = composer({ sessionId: null, draftId: "w2" });
    expect(other.sent).toEqual([]);
    expect(other.text()).toBe("");
    expect(composerInputStore.getState().pendingDraftSubmit).toBeNull();
  });
});

describe("a reverted message's text waiting for its session", () => {
  it("goes into that session's composer once", () => {
    composerInput().getState().setPendingSessionRestore("ses_1", "my words");
    const view = composer({ sessionId: "ses_1", draftId: null });
    expect(view.text()).toBe("my words");
    expect(composerInput().getState().pendingSessionRestores).toEqual({});
    expect(composerInput().getState().consumePendingSessionRestore("ses_1")).toBeNull();
  });
});

describe("a side-question request", () => {
  it("puts the composer of its parent session into side-question mode, and no other", () => {
    const entered: string[] = [];
    const hook = (sessionId: string) =>
      renderHook(() => useBtwComposerRequests(sessionId, () => entered.push(sessionId)));
    // The hook that must stay quiet is mounted first, so it gets the chance to take the request
    // wrongly.
    hook("ses_b");
    hook("ses_a");
    act(() => composerInputStore.getState().requestBtwComposer({ parentSessionId: "ses_a" }));
    expect(entered).toEqual(["ses_a"]);
    expect(composerInputStore.getState().pendingBtwComposerRequest).toBeNull();
  });
});
