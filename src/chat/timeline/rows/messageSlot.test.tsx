import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Message } from "../../../sync/model/types.ts";
import { assistant, text } from "../testing/messages.ts";
import { DefaultChatMessage, MessageSliceContext } from "./messageSlot.tsx";

afterEach(cleanup);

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
    expect(
      draw(failed, { index: 0, count: 2 }).container.querySelector("[data-slot='message-error']"),
    ).toBeNull();
    cleanup();
    expect(
      draw(failed, { index: 1, count: 2 }).container.querySelector("[data-slot='message-error']"),
    ).not.toBeNull();
  });

  it("a reply that finished well shows no error", () => {
    const { container } = draw(assistant("a4", [text("a4", "t1", "done")]));
    expect(
      container.querySelector(
        "[data-slot='message-error'], [data-slot='message-interrupted'], [data-slot='message-retrying']",
      ),
    ).toBeNull();
  });
});
