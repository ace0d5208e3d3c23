/*
 * Checks the upward, non-compact layout on rendered elements, because that path reads computed
 * styles and rectangles while it walks up the anchor's ancestors.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { layoutModelMultiSelectDropdown } from "./layout-dropdown.ts";

// Removes the previous render, so that each test finds just one element with the id "anchor".
afterEach(() => cleanup());

describe("layoutModelMultiSelectDropdown in the flow", () => {
  it.each([
    // The anchor sits 260 px below the clipping element's top: 260 - 16 = 244 px of room.
    ["a scroller with hidden overflow", { overflow: "hidden" }, {}, 244],
    ["a dialog", {}, { role: "dialog" }, 244],
    ["a scroll-shadow scroller", {}, { "data-scroll-shadow-scroller": "" }, 244],
  ])("opening above measures the room up to %s", (_label, style, attributes, height) => {
    // The outer 100 px of padding tells the two origins apart: counted from the window, the room
    // would be at least 344 px and be capped at 300.
    const { getByTestId } = render(
      <div style={{ paddingTop: 100 }}>
        <div data-testid="outer" style={{ ...style, paddingTop: 260, height: 400 }} {...attributes}>
          <div>
            <button type="button" data-testid="anchor">
              add
            </button>
          </div>
        </div>
      </div>,
    );
    const anchor = getByTestId("anchor");
    expect(layoutModelMultiSelectDropdown(anchor, "top", false).listHeight).toBe(height);
  });

  it("without a clipping ancestor counts from the window's top, within 150 to 300 px", () => {
    const { getByTestId } = render(
      <div style={{ paddingTop: 90 }}>
        <button type="button" data-testid="anchor">
          add
        </button>
      </div>,
    );
    // About 90 px less the 16 px margin is far below the minimum, so 150 applies.
    expect(layoutModelMultiSelectDropdown(getByTestId("anchor"), "top", false).listHeight).toBe(150);
  });
});
