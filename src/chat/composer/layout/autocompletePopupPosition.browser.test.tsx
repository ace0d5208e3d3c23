/*
 * Checks where the autocomplete popup stands, first in a real browser layout and then as plain
 * arithmetic. The browser tests render the composer at the bottom or top of the page, type an "@"
 * and compare the popup's rectangle with that character's. The last group calls the placement
 * function directly with made-up rectangles, so its numbers depend on no font or rendering.
 */
import { cleanup, render } from "@testing-library/react";
import { page, userEvent } from "vitest/browser";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import { ChatInput } from "../ChatInput.tsx";
import { setUpComposerSession } from "../testing/composer-session.ts";
import { placeAutocompletePopup } from "./useAutocompletePopupPosition.ts";

// The composer reads its session model through this module; the tests stand in for it there.
vi.mock(import("../support/composerEnvironment.ts"), (original) =>
  import("../testing/composerEnvironmentMock.ts").then((mock) => mock.withEnvironmentOverride(original)),
);

let undo: () => void;
beforeEach(() => {
  undo = setUpComposerSession({ config: { agents: [] }, status: () => "idle", onSend: () => undefined });
});
// The composer is unmounted before its session setup is undone, so it never renders without it.
afterEach(() => {
  cleanup();
  undo();
});

/** The composer at the top or the bottom of a full-height page. */
function Page({ at }: { at: "top" | "bottom" }) {
  return (
    <main
      style={{
        height: "100vh",
        display: "flex",
        flexDirection: "column",
        justifyContent: at === "top" ? "flex-start" : "flex-end",
      }}
    >
      <div style={{ width: 700, marginLeft: 40 }}>
        <ChatInput sessionId="s1" />
      </div>
    </main>
  );
}

const rect = (element: Element | null) => (element as HTMLElement).getBoundingClientRect();

async function typeCommand(container: HTMLElement) {
  await userEvent.click(container.querySelector(".cm-content") as HTMLElement);
  await userEvent.keyboard("explain the build then @");
  // The popups are fetched when one first opens: a loaded machine takes its time.
  await expect.poll(() => container.querySelector("[data-autocomplete]"), { timeout: 15_000 }).not.toBeNull();
}

/** Where the "@" that opened the popup stands. */
function slashRect(container: HTMLElement) {
  // Measures the character itself through a DOM range, as it has no element of its own. This
  // relies on the line's first child being the text node that holds the "@"; without one the index
  // is -1 and setStart throws.
  const content = container.querySelector(".cm-content") as HTMLElement;
  const text = content.querySelector(".cm-line")?.firstChild as Text;
  const range = document.createRange();
  const index = (text.textContent ?? "").indexOf("@");
  range.setStart(text, index);
  range.setEnd(text, index + 1);
  return range.getBoundingClientRect();
}

describe("the autocomplete popup at the caret", () => {
  it("stands above the line at the '@' that opened it, when the composer is low on the page", async () => {
    await page.viewport(1280, 800);
    const { container } = render(<Page at="bottom" />);
    await typeCommand(container);
    // Measured anew on every call, since the popup still moves and grows while the test polls.
    const popup = () => rect(container.querySelector("[data-autocomplete]"));
    const slash = slashRect(container);
    await expect.poll(() => Math.abs(popup().left - slash.left)).toBeLessThanOrEqual(2);
    expect(popup().bottom).toBeLessThanOrEqual(slash.top);
    // Together with the line before, this keeps the popup's bottom edge above the character by
    // less than 20 pixels, so a popup floating far up the page fails too.
    expect(popup().bottom).toBeGreaterThan(slash.top - 20);
    // Measured once the entrance animation has grown it to its size.
    await expect.poll(() => Math.round(popup().width)).toBe(420);
  });

  it("drops below the line when the composer sits at the top with no room above", async () => {
    await page.viewport(1280, 800);
    const { container } = render(<Page at="top" />);
    await typeCommand(container);
    const slash = slashRect(container);
    await expect
      .poll(() => rect(container.querySelector("[data-autocomplete]")).top)
      .toBeGreaterThanOrEqual(slash.bottom);
    expect(rect(container.querySelector("[data-autocomplete]")).bottom).toBeLessThanOrEqual(
      window.innerHeight,
    );
  });
});

describe("the placement step", () => {
  // Caret and limits are in viewport coordinates, while the wanted top and left are relative to
  // this box. A caret at left 200 gives 200 - 100 = 100. Above, 520 - 500 less a gap of 8 gives
  // 12; below, 110 + 8 - 500 gives -382, with 300 - 110 - 8 = 182 of height left. A caret at 650
  // would give 550, but a popup 420 wide fits no further right than 600 - 420 = 180.
  const container = { left: 100, top: 500, width: 600 };
  it.each([
    {
      name: "room above: above, its bottom a gap over the caret",
      caret: { left: 200, top: 520, bottom: 540 },
      limits: { top: 0, bottom: 800 },
      want: { place: "above", top: 12, left: 100, width: 420, maxHeight: 256 },
    },
    {
      name: "little room above, more below: below, limited by the viewport",
      caret: { left: 300, top: 90, bottom: 110 },
      limits: { top: 40, bottom: 300 },
      want: { place: "below", top: -382, maxHeight: 182 },
    },
    {
      name: "near the end of the line: kept inside the container",
      caret: { left: 650, top: 520, bottom: 540 },
      limits: { top: 0, bottom: 800 },
      want: { left: 180, width: 420 },
    },
  ])("$name", ({ caret, limits, want }) => {
    // toMatchObject compares just the fields a case names, so the second case says nothing about
    // left and the third nothing about the side chosen.
    expect(placeAutocompletePopup({ caret, container, limits, width: 420 })).toMatchObject(want);
  });
});
