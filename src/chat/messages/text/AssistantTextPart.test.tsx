/*
 * Renders single message parts and checks what comes out: a result card or markdown, the marks on
 * the wrapper, nothing at all, or links to extensions. The builders vary the two inputs that
 * decide most of this, whether the part has an end time and which phase its message is in.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { guestLinksPort } from "../../../guests/guestLinkActions.ts";
import type { Part } from "../../../sync/model/index.ts";
import { AssistantTextPart } from "./AssistantTextPart.tsx";
import type { StreamPhase } from "./partText.ts";

// One installed extension whose identifier message text may name.
vi.mock("../../../guests/index.ts", async (original) => ({
  ...(await original<object>()),
  useGuestLinkEntries: () => [{ guestId: "g1", action: "open", identifier: "acme.board" }],
}));

afterEach(cleanup);

const json = '{"subject":"Fix login","highlights":["a"]}';
/**
 * Only `ended` adds an end time, and that is what makes a part finalised; the message's phase is
 * passed separately.
 */
const textPart = (text: string, ended: boolean, type: "text" | "reasoning" = "text") =>
  ({
    id: "p1",
    sessionID: "s",
    messageID: "m1",
    type,
    text,
    time: { start: 1, ...(ended ? { end: 2 } : {}) },
  }) as Part;

const draw = (part: Part, streamPhase: StreamPhase, range?: { start: number; end?: number }) =>
  render(<AssistantTextPart part={part} messageId="m1" streamPhase={streamPhase} range={range} />).container;

describe("AssistantTextPart", () => {
  // The card needs a finalised part drawn whole. The third case shows that the part's own end
  // outweighs a message still streaming; the last shows that a range rules the card out even when
  // it covers the full text.
  it.each<[string, Part, StreamPhase, { start: number; end?: number } | undefined, boolean]>([
    ["a settled finalised JSON answer", textPart(json, true), "completed", undefined, true],
    ["a streaming part, even with valid JSON", textPart(json, false), "streaming", undefined, false],
    ["a finalised part of a message still streaming", textPart(json, true), "streaming", undefined, true],
    ["a part not finalised after the stream", textPart(json, false), "completed", undefined, false],
    ["a sliced part", textPart(json, true), "completed", { start: 0, end: json.length }, false],
  ])("%s → card %s", (_, part, phase, range, card) => {
    const container = draw(part, phase, range);
    expect(container.querySelector("[data-component='generated-json-result']") !== null).toBe(card);
  });

  it("marks slices and the streaming reply on its wrapper", () => {
    const part = textPart("first half second half", false);
    // Offset 11 skips "first half " including its space, so this slice starts at "second half" and
    // runs to the end.
    const container = draw(part, "streaming", { start: 11 });
    const wrapper = container.firstElementChild!;
    expect(wrapper.hasAttribute("data-answer-continues")).toBe(true);
    expect(wrapper.getAttribute("data-answer-part")).toBe("m1:p1");
    expect(wrapper.hasAttribute("data-streaming-reply")).toBe(true);
  });

  it("draws nothing for a blank text or another part type", () => {
    expect(draw(textPart("   ", true), "completed").innerHTML).toBe("");
    // This part has no text field, so the text read from it is empty.
    const tool = { id: "t", sessionID: "s", messageID: "m1", type: "step-start" } as Part;
    expect(draw(tool, "completed").innerHTML).toBe("");
  });

  it.each([
    ["text", 1],
    ["reasoning", 0],
  ] as const)("a %s part links the identifiers of installed extensions %i times", async (type, links) => {
    const board = { id: "g1", name: "Board", capabilities: ["links"] };
    // The returned uninstall function runs when the test ends, so the port does not stay filled
    // for other tests.
    onTestFinished(guestLinksPort.install({ useExtension: (id) => (id === "g1" ? board : null) }));
    const container = draw(textPart("Open acme.board to see it.", true, type), "completed");
    // Waits for the text first; otherwise the count of 0 for reasoning could pass before anything
    // was drawn.
    await vi.waitFor(() => expect(container.textContent).toContain("acme.board"));
    expect(container.querySelectorAll("[data-qv-guest-link]")).toHaveLength(links);
  });
});
