/*
 * Checks in a real DOM that a settled answer is not drawn again while the message beside it
 * streams. It mounts both, then counts part renders through the perf recorder as the streaming
 * text grows.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import "../../../styles/app.css";
import type { Part } from "../../../sync/model/index.ts";
import { setPerfRecorder } from "../../timeline/diagnostics.ts";
import { MessageBody } from "./MessageBody.tsx";

afterEach(cleanup);

/**
 * An ended part carries an end time; a streaming one leaves the key out entirely.
 */
const part = (messageID: string, text: string, ended: boolean): Part => ({
  id: `${messageID}-t`,
  sessionID: "s",
  messageID,
  type: "text",
  text,
  time: { start: 1, ...(ended ? { end: 2 } : {}) },
});

/**
 * Kept outside the component so that each rerender passes the same array; a fresh one would defeat
 * the memo on MessageBody.
 */
const settledParts = [part("m1", "A settled answer.", true)];

function Chat({ streaming }: { streaming: readonly Part[] }) {
  return (
    <>
      <MessageBody isUser={false} messageId="m1" sessionId="s" streamPhase="completed" parts={settledParts} />
      <MessageBody isUser={false} messageId="m2" sessionId="s" streamPhase="streaming" parts={streaming} />
    </>
  );
}

describe("MessageBody while a neighbour streams", () => {
  it("redraws only the streaming message's part", async () => {
    const view = render(<Chat streaming={[part("m2", "Str", false)]} />);
    const counts = new Map<string, number>();
    // Installed after the first render, so the mounting of both messages is not counted.
    setPerfRecorder({ count: (name) => counts.set(name, (counts.get(name) ?? 0) + 1), record: () => {} });
    try {
      for (const text of ["Stre", "Strea", "Stream"])
        view.rerender(<Chat streaming={[part("m2", text, false)]} />);
      await expect.poll(() => view.container.textContent).toContain("Stream");
    } finally {
      // The recorder is shared by the whole module, so it is cleared even when an expectation
      // fails.
      setPerfRecorder(null);
    }
    // Every render counted was a streaming one: the settled neighbour never redrew.
    expect(counts.get("ui.assistant_text_part.render.streaming")).toBeGreaterThanOrEqual(3);
    expect(counts.get("ui.assistant_text_part.render")).toBe(
      counts.get("ui.assistant_text_part.render.streaming"),
    );
    expect(view.container.textContent).toContain("A settled answer.");
    expect(view.container.querySelectorAll("[data-streaming-reply]")).toHaveLength(1);
  });
});
