/*
 * Checks column measuring and viewport anchors against real browser layout, since both depend on
 * actual element sizes and positions. Each test builds its own scroll node with fixed pixel sizes,
 * so the expected numbers can be worked out by hand.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureViewportAnchor } from "./viewportAnchor.ts";
import { measureChatColumnWidth } from "./measureChatColumnWidth.ts";

// Removes the nodes of the finished test, so the next one starts with an empty body.
afterEach(() => {
  document.body.innerHTML = "";
});

function scrollNode(width: number, chatWidth?: string): HTMLElement {
  const frame = document.createElement("div");
  if (chatWidth) frame.setAttribute("data-chat-width", chatWidth);
  const node = document.createElement("div");
  // The fixed height with scrolling overflow gives taller content a scroll range, which the anchor
  // tests need.
  node.style.cssText = `width: ${width}px; height: 200px; overflow-y: auto`;
  frame.append(node);
  document.body.append(frame);
  return node;
}

describe("measureChatColumnWidth", () => {
  // There is no column element here, so the width is capped and then reduced by the side space. At
  // 1400 px without a setting that is 768 - 48 = 720; at 900 px under "full" it is 900 - 32 = 868.
  it.each([
    [900, "wider", 868],
    [900, "full", 868],
    [900, undefined, 736],
    [1400, "wider", 976],
    [1400, "full", 1352],
    [1400, undefined, 720],
  ])("a %i px node under %s gives %i px", (width, setting, expected) => {
    expect(measureChatColumnWidth(scrollNode(width, setting))).toBe(expected);
  });

  it("takes the inner width of a measurable reading column", () => {
    const node = scrollNode(900, "full");
    const column = document.createElement("div");
    column.className = "chat-message-column";
    column.style.cssText = "width: 600px; padding: 0 20px; box-sizing: border-box";
    node.append(column);
    // The border box is 600 px wide, and 20 px of padding on each side leaves 560.
    expect(measureChatColumnWidth(node)).toBe(560);
  });
});

describe("captureViewportAnchor", () => {
  it("gives the first visible message with its offset from the top, negative when it starts above", () => {
    const node = scrollNode(400);
    node.innerHTML = `<div style="height: 100px"></div>
      <div data-message-id="m1" data-message-slice="1/3" style="height: 150px"></div>
      <div data-message-id="m2" style="height: 150px"></div>
      <div style="height: 400px"></div>`;
    node.scrollTop = 130;
    // m1 starts at 100 px, so a scroll of 130 puts its top at -30. It ends at 250, where m2
    // becomes the first visible one with offset 0.
    expect(captureViewportAnchor(node)).toEqual({ messageId: "m1", offsetTop: -30, slice: "1/3" });
    node.scrollTop = 250;
    expect(captureViewportAnchor(node)).toEqual({ messageId: "m2", offsetTop: 0 });
  });

  it("does not anchor on an element that merely encloses the real anchor", () => {
    const node = scrollNode(400);
    node.innerHTML = `<div data-message-id="outer" style="padding-top: 50px">
        <div data-message-id="inner" style="height: 300px"></div>
      </div><div style="height: 400px"></div>`;
    node.scrollTop = 20;
    // The inner element starts at 50 px, below the outer one's padding, so a scroll of 20 leaves
    // it at 30.
    expect(captureViewportAnchor(node)).toEqual({ messageId: "inner", offsetTop: 30 });
    expect(captureViewportAnchor(scrollNode(100))).toBeNull();
  });
});
