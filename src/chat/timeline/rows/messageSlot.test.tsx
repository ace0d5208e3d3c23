/*
 * Renders the default message component by itself and checks the resulting DOM: how an assistant
 * message that ended is marked, when a message fades in, and where a prompt's context items land.
 * Contexts a test does not provide fall back to their defaults. The fade-in cases depend on one
 * animation timer shared through its singleton, so a session start has to be recorded before
 * drawing and cleared afterwards.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MessageAnimationTimer } from "../../../session/btw/message-animation-timer.ts";
import type { Message } from "../../../sync/model/types.ts";
import { assistant, other, text, user } from "../testing/messages.ts";
import { DefaultChatMessage, MessageSliceContext } from "./messageSlot.tsx";
import { createPromptContextStore, PromptContextStoreContext } from "./promptContext.ts";

afterEach(cleanup);

/**
 * A null slice stands for a message drawn whole, which counts as its own last row, so its error
 * may show.
 */
function draw(message: Message, slice: { index: number; count: number } | null = null) {
  return render(
    <MessageSliceContext.Provider value={slice}>
      <DefaultChatMessage
        message={message}
        isInActiveTurn={false}
        activeStreamingPhase={null}
        animateUserOnMount={false}
      />
    </MessageSliceContext.Provider>,
  );
}

describe("DefaultChatMessage: how an assistant message ended", () => {
  // Both cases have finish "error" and error type "unknown"; they differ in the error's message
  // and in whether any text was written.
  it.each([
    {
      name: "a turn that failed before writing anything shows its error",
      message: assistant("a1", [], {
        finish: "error",
        error: { type: "unknown", message: "HTTP transport failed" },
      }),
      slot: "message-error",
      text: "HTTP transport failed",
    },
    {
      name: "a stopped reply keeps its partial text and is marked stopped",
      message: assistant("a2", [text("a2", "t1", "Half an ans")], {
        finish: "error",
        error: { type: "unknown", message: "Provider turn interrupted" },
      }),
      slot: "message-interrupted",
      text: "Half an ans",
    },
  ])("$name", ({ message, slot, text: shown }) => {
    const { container } = draw(message);
    expect(container.querySelector(`[data-slot='${slot}']`)).not.toBeNull();
    expect(container.textContent).toContain(shown);
  });

  it("a message drawn in several rows shows its error in the last row only", () => {
    const failed = assistant("a3", [text("a3", "t1", "before")], {
      error: { type: "unknown", message: "boom" },
    });
    // Index 0 of 2 is not the last slice (0 is not 2 - 1), so the error is withheld; index 1 of 2
    // is, and shows it.
    expect(
      draw(failed, { index: 0, count: 2 }).container.querySelector("[data-slot='message-error']"),
    ).toBeNull();
    cleanup();
    expect(
      draw(failed, { index: 1, count: 2 }).container.querySelector("[data-slot='message-error']"),
    ).not.toBeNull();
  });

  it("a reply that finished well shows no error", () => {
    // Drawn without a slice, so the missing notice comes from the message having no error, not
    // from the row rule.
    const { container } = draw(assistant("a4", [text("a4", "t1", "done")]));
    expect(
      container.querySelector(
        "[data-slot='message-error'], [data-slot='message-interrupted'], [data-slot='message-retrying']",
      ),
    ).toBeNull();
  });
});

describe("DefaultChatMessage: entering", () => {
  // The timer outlives a render, so a session start left in it would make the "never opened" case
  // depend on test order.
  afterEach(() => MessageAnimationTimer.getInstance().clearAll());
  // Unmounting before returning makes a second call mount a new component whose ref is empty, so
  // the timer is asked again instead of the first answer being reused.
  const faded = (message: Message) => {
    const shown = draw(message).container.querySelector("[data-fade-in-entry]") !== null;
    cleanup();
    return shown;
  };

  it("an assistant message that arrives after the session was opened fades in once", () => {
    // Recorded before the message is built, so the message's creation time is not earlier than the
    // session start.
    MessageAnimationTimer.getInstance().recordSessionStart("s");
    const arrived = assistant("new", [text("new", "t1", "hi")], { time: { created: Date.now() } });
    expect([faded(arrived), faded(arrived)]).toEqual([true, false]);
  });

  // Each case drops one condition of the fading message above: the first is created a minute
  // before the session start, the second has no recorded start, the third has the user role.
  it.each([
    [
      "the history of an opened session",
      true,
      assistant("old", [], { time: { created: Date.now() - 60_000 } }),
    ],
    [
      "a message of a session that was never opened",
      false,
      assistant("x", [], { time: { created: Date.now() } }),
    ],
    ["a user message", true, user("u", "hello", { time: { created: Date.now() } })],
  ])("%s does not fade in", (_name, opened, message) => {
    if (opened) MessageAnimationTimer.getInstance().recordSessionStart("s");
    expect(faded(message)).toBe(false);
  });
});

describe("DefaultChatMessage: a prompt's context", () => {
  it("draws the context items sent with the prompt above its text, from the list's store", () => {
    // The context item is a message of its own, placed before the prompt in the list; the store
    // files it under the prompt's id, m2.
    const comment = other("m1", "synthetic", {
      text: "Comment on main.ts",
      metadata: {
        quorvaneContext: {
          kind: "code-comment",
          fileLabel: "src/main.ts",
          startLine: 3,
          endLine: 3,
          code: "x",
          text: "why",
        },
      },
    });
    const prompt = user("m2", "Fix it");
    const store = createPromptContextStore();
    // Filled before the render, so the row's first read already finds the item and no notify is
    // needed.
    store.update([comment, prompt]);
    const { container } = render(
      <PromptContextStoreContext.Provider value={store}>
        <DefaultChatMessage
          message={prompt}
          isInActiveTurn={false}
          activeStreamingPhase={null}
          animateUserOnMount={false}
        />
      </PromptContextStoreContext.Provider>,
    );
    const block = container.querySelector("[data-slot='context-block']");
    expect(block?.textContent).toBe("main.ts:3: why");
    // If the prompt's text were missing, its index would be -1 and the comparison would fail. A
    // missing context item would pass here, which is why the block is checked first.
    expect(container.textContent?.indexOf("main.ts:3")).toBeLessThan(
      container.textContent?.indexOf("Fix it") ?? -1,
    );
  });
});
