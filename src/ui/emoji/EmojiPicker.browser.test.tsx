/*
 * Exercises the emoji picker in a real browser, since loading, focus, scrolling and pixel
 * positions are what it checks. Some tests drive EmojiPicker directly through its imperative
 * handle, others type into a textarea wired to the caret picker, and small probe components record
 * what useUpwardPopupMaxHeight returns. Expected emoji are computed with searchEmoji on the loaded
 * table rather than written down, so the tests follow the data. The table loads asynchronously, so
 * tests poll for rows before they act, and the very first test depends on nothing having loaded it
 * yet.
 */
import { act, cleanup, render } from "@testing-library/react";
import { createRef, useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import "../../styles/app.css";
import { useTextareaInlinePickers } from "../inline-pickers/useTextareaInlinePickers.ts";
import type { InlinePickerHandle } from "../inline-pickers/types.ts";
import { useUpwardPopupMaxHeight } from "../layers/useUpwardPopupMaxHeight.ts";
import { EmojiPicker, emojiInlinePicker } from "./EmojiPicker.tsx";
import { loadEmojiTable, searchEmoji } from "./emojiTable.ts";

// The position tests compare pixels, so the window size has to be the same for each of them.
beforeEach(async () => {
  await page.viewport(800, 900);
});
// Unmounts the rendered trees; several tests search the whole document and would otherwise find a
// picker left by an earlier one.
afterEach(cleanup);

/**
 * Reads the browser's resource timing entries, which build up over the life of the page. Once the
 * table has been fetched this stays true for later tests.
 */
const emojiDataRequested = () =>
  performance.getEntriesByType("resource").some((entry) => entry.name.includes("qv-emoji-table"));

describe("EmojiPicker", () => {
  // First in the file: the data set is not loaded yet.
  it("loads the data only when first shown, and closes on no match once it has loaded", async () => {
    expect(emojiDataRequested()).toBe(false);
    const onClose = vi.fn();
    const { container } = render(
      <EmojiPicker searchQuery="qqqzzz" onEmojiSelect={() => undefined} onClose={onClose} />,
    );
    // While the data is loading the picker draws nothing and does not treat the missing rows as
    // "no match"; otherwise it would close before a search was possible.
    expect(container.innerHTML).toBe("");
    expect(onClose).not.toHaveBeenCalled();
    // The first load builds the data module: allow for a busy machine.
    await expect.poll(() => onClose.mock.calls.length, { timeout: 15_000 }).toBe(1);
    expect(emojiDataRequested()).toBe(true);
  });

  it("wraps the highlight at both ends and chooses with Enter or Tab", async () => {
    const table = await loadEmojiTable();
    // Looks for a name with exactly three results, so that wrapping upwards must land on index 2.
    // The test relies on the data holding such a name.
    const query = table.entries
      .flatMap((entry) => entry.names)
      .find((name) => searchEmoji(table.entries, name).length === 3)!;
    const expected = searchEmoji(table.entries, query).map((entry) => entry.emoji);
    const handle = createRef<InlinePickerHandle>();
    const onEmojiSelect = vi.fn();
    const onClose = vi.fn();
    const screen = render(
      <EmojiPicker ref={handle} searchQuery={query} onEmojiSelect={onEmojiSelect} onClose={onClose} />,
    );
    await expect.poll(() => screen.queryAllByRole("option").length, { timeout: 10_000 }).toBe(3);
    const highlighted = () =>
      screen.getAllByRole("option").findIndex((row) => row.getAttribute("aria-selected") === "true");
    expect(handle.current!.hasResults!()).toBe(true);
    // The highlight starts at 0: up wraps to 2, down wraps back to 0, and another down reaches 1,
    // which is why Tab must choose `expected[1]`. `act` flushes the state change, as these calls
    // come from outside a React event.
    act(() => handle.current!.handleKeyDown("ArrowUp"));
    expect(highlighted()).toBe(2);
    act(() => handle.current!.handleKeyDown("ArrowDown"));
    expect(highlighted()).toBe(0);
    act(() => handle.current!.handleKeyDown("ArrowDown"));
    act(() => handle.current!.handleKeyDown("Tab"));
    expect(onEmojiSelect).toHaveBeenLastCalledWith(expected[1]);
    // The callbacks are bare mocks, so nothing unmounts the picker after a choice and it can be
    // used again. Enter brings the choices to two; Escape then adds a close but no third choice.
    act(() => handle.current!.handleKeyDown("Enter"));
    expect(onEmojiSelect).toHaveBeenCalledTimes(2);
    act(() => handle.current!.handleKeyDown("Escape"));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onEmojiSelect).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole("option")[0]!.textContent).toContain(
      `:${searchEmoji(table.entries, query)[0]!.names[0]}:`,
    );
  });

  it("closes on a press outside the list, and a click on a row chooses it", async () => {
    const onClose = vi.fn();
    const onEmojiSelect = vi.fn();
    const screen = render(
      <>
        <button type="button">outside</button>
        <div style={{ position: "relative", marginTop: 400 }}>
          <EmojiPicker searchQuery="smile" onEmojiSelect={onEmojiSelect} onClose={onClose} />
        </div>
      </>,
    );
    await expect.poll(() => screen.queryAllByRole("option").length, { timeout: 10_000 }).toBeGreaterThan(0);
    await userEvent.click(screen.getAllByRole("option")[0]!);
    const first = searchEmoji((await loadEmojiTable()).entries, "smile")[0]!.emoji;
    expect(onEmojiSelect).toHaveBeenCalledWith(first);
    // Checked before the outside press, so that a click on a row is shown not to count as an
    // outside one.
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText("outside"));
    expect(onClose).toHaveBeenCalled();
  });
});

/**
 * A real textarea joined to the picker through the hook, which returns the element to draw. The
 * padding leaves room for the list to open upwards.
 */
function EmojiField() {
  const ref = useRef<HTMLTextAreaElement | null>(null);
  const picker = useTextareaInlinePickers(ref, [emojiInlinePicker]);
  return (
    <div style={{ paddingTop: 400 }}>
      <textarea ref={ref} aria-label="comment" style={{ width: 400, height: 60 }} />
      {picker}
    </div>
  );
}

describe("the emoji caret picker", () => {
  it("replaces a typed short name with the chosen emoji", async () => {
    const screen = render(<EmojiField />);
    const area = screen.getByRole("textbox", { name: "comment" }) as HTMLTextAreaElement;
    await userEvent.click(area);
    await userEvent.keyboard("nice :smile");
    await expect
      .poll(() => document.querySelector('[data-slot="emoji-picker"]'), { timeout: 10_000 })
      .not.toBeNull();
    await userEvent.keyboard("{Enter}");
    const first = searchEmoji((await loadEmojiTable()).entries, "smile")[0]!.emoji;
    // Only ":smile" is replaced: "nice " stays in front and nothing is added after the emoji.
    expect(area.value).toBe(`nice ${first}`);
    expect(document.querySelector('[data-slot="emoji-picker"]')).toBeNull();
  });

  it("needs two characters after the colon, and a colon that starts a word", async () => {
    const screen = render(<EmojiField />);
    const area = screen.getByRole("textbox", { name: "comment" }) as HTMLTextAreaElement;
    await userEvent.click(area);
    // The first colon follows a letter, so "sm" does not count despite its two characters; the
    // second starts a word but has just one character after it.
    await userEvent.keyboard("a:sm :s");
    // A poll for absence would succeed at once, so a fixed wait gives a wrongly opened picker time
    // to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.querySelector('[data-slot="emoji-picker"]')).toBeNull();
  });
});

/**
 * The hook's result from each probe render, oldest first. The last entry is the settled value;
 * each test empties the list before rendering.
 */
let heights: Array<number | undefined> = [];

/** A main area 100 px below the page top, holding the measured element `bottom` px into it. */
function HeightProbe({ bottom }: { bottom: number }) {
  // The box is 20 px high and starts at `bottom - 20`, which puts its lower edge exactly `bottom`
  // px below the top of `main`.
  const ref = useRef<HTMLDivElement | null>(null);
  heights.push(useUpwardPopupMaxHeight(ref, true, 240));
  return (
    <div style={{ paddingTop: 100 }}>
      <main style={{ position: "relative", height: 700 }}>
        <div ref={ref} style={{ position: "absolute", top: bottom - 20, height: 20, width: 10 }} />
      </main>
    </div>
  );
}

/** The probe's element, only drawn once `shown` (as a list draws its popup only once it has rows). */
function LateProbe({ shown }: { shown: boolean }) {
  // While `shown` is false the ref stays null, yet the hook runs on every render and must notice
  // the element later.
  const ref = useRef<HTMLDivElement | null>(null);
  heights.push(useUpwardPopupMaxHeight(ref, true, 240));
  return (
    <div style={{ paddingTop: 100 }}>
      <main style={{ position: "relative", height: 700 }}>
        {shown ? <div ref={ref} style={{ position: "absolute", top: 180, height: 20, width: 10 }} /> : null}
      </main>
    </div>
  );
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe("useUpwardPopupMaxHeight", () => {
  it("measures an element that appears only in a later render of its holder", async () => {
    heights = [];
    const view = render(<LateProbe shown={false} />);
    // Past the first observations of the main area, so only the render itself can measure.
    await nextFrame();
    await nextFrame();
    expect(heights[heights.length - 1]).toBeUndefined();
    // The new box ends at 180 + 20 = 200 px, so the result equals the 200 case in the table below.
    // It is read straight after the rerender, without waiting for a frame.
    view.rerender(<LateProbe shown />);
    expect(heights[heights.length - 1]).toBe(192);
  });

  // The expected height is the distance less 8 px, rounded down: 200 gives 192, and 200.6 gives
  // 192.6 and so 192 too. At 100 the 92 px left are raised to 120. At 400 the 392 px left exceed
  // the 240 passed to the hook, and no limit is returned.
  it.each([
    [200, 192],
    [200.6, 192],
    [100, 120],
    [400, undefined],
  ])("an element %d px below the main area's top gets %s", (bottom, expected) => {
    heights = [];
    render(<HeightProbe bottom={bottom} />);
    expect(heights[heights.length - 1]).toBe(expected);
  });
});

describe("the emoji list's rows and place", () => {
  /** A query with at least `count` results in the shipped data. */
  async function queryWith(count: number) {
    const table = await loadEmojiTable();
    return table.entries
      .flatMap((entry) => entry.names)
      .find((name) => searchEmoji(table.entries, name).length >= count)!;
  }
  const highlighted = (screen: ReturnType<typeof render>) =>
    screen.getAllByRole("option").findIndex((row) => row.getAttribute("aria-selected") === "true");

  it("goes back to the first row when the matches change, and follows the pointer", async () => {
    const query = await queryWith(3);
    const handle = createRef<InlinePickerHandle>();
    const props = { onEmojiSelect: () => undefined, onClose: () => undefined };
    // Rerendering through the same function keeps the picker mounted, so its highlight survives
    // and has to be reset by the changed matches, not by a fresh mount.
    const view = (q: string) => (
      <div style={{ position: "relative", marginTop: 400 }}>
        <EmojiPicker ref={handle} searchQuery={q} {...props} />
      </div>
    );
    const screen = render(view(query));
    await expect.poll(() => screen.queryAllByRole("option").length, { timeout: 10_000 }).toBeGreaterThan(2);
    act(() => handle.current!.handleKeyDown("ArrowDown"));
    expect(highlighted(screen)).toBe(1);
    // Dropping the last character widens the search, and the highlight must return from row 1 to
    // row 0.
    screen.rerender(view(query.slice(0, -1)));
    expect(highlighted(screen)).toBe(0);
    await userEvent.hover(screen.getAllByRole("option")[2]!);
    expect(highlighted(screen)).toBe(2);
    // Gives the selection colour a known value, so the computed background can be compared
    // exactly: transparent for the first row, this blue for the hovered third.
    document.documentElement.style.setProperty("--interactive-selection", "rgb(0, 0, 200)");
    try {
      const [first, , third] = screen
        .getAllByRole("option")
        .map((row) => getComputedStyle(row).backgroundColor);
      expect([first, third]).toEqual(["rgba(0, 0, 0, 0)", "rgb(0, 0, 200)"]);
    } finally {
      // Runs even when the comparison fails, so the colour does not leak into later tests.
      document.documentElement.style.removeProperty("--interactive-selection");
    }
  });

  it("scrolls the highlighted row into view", async () => {
    const query = await queryWith(12);
    const handle = createRef<InlinePickerHandle>();
    const screen = render(
      <div style={{ position: "relative", marginTop: 400 }}>
        <EmojiPicker
          ref={handle}
          searchQuery={query}
          onEmojiSelect={() => undefined}
          onClose={() => undefined}
        />
      </div>,
    );
    await expect.poll(() => screen.queryAllByRole("option").length, { timeout: 10_000 }).toBeGreaterThan(11);
    // Up from the first row wraps to the last, which lies beyond the visible part of a list of
    // twelve or more rows until it is scrolled.
    act(() => handle.current!.handleKeyDown("ArrowUp"));
    const rows = screen.getAllByRole("option");
    const last = rows[rows.length - 1]!.getBoundingClientRect();
    const list = screen.getByRole("listbox").getBoundingClientRect();
    // One pixel of slack on either side allows for fractional layout positions.
    expect(last.bottom).toBeLessThanOrEqual(list.bottom + 1);
    expect(last.top).toBeGreaterThanOrEqual(list.top - 1);
  });

  it("keeps its rows out of the Tab order, so the keyboard stays with the text field", async () => {
    const screen = render(
      <div style={{ position: "relative", marginTop: 400 }}>
        <EmojiPicker searchQuery="smile" onEmojiSelect={() => undefined} onClose={() => undefined} />
        <button type="button">after</button>
      </div>,
    );
    await expect.poll(() => screen.queryAllByRole("option").length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Starts with nothing focused, so the Tab presses walk the page from a neutral point. The
    // button after the list gives focus somewhere to go.
    (document.activeElement as HTMLElement | null)?.blur();
    for (let press = 0; press < 3; press++) {
      await userEvent.keyboard("{Tab}");
      expect(document.activeElement?.getAttribute("role")).not.toBe("option");
    }
  });

  it("with nothing matching has no results, and any key closes it", async () => {
    await loadEmojiTable();
    const handle = createRef<InlinePickerHandle>();
    const onClose = vi.fn();
    const onEmojiSelect = vi.fn();
    render(<EmojiPicker ref={handle} searchQuery="qqqzzz" onEmojiSelect={onEmojiSelect} onClose={onClose} />);
    await expect.poll(() => onClose.mock.calls.length, { timeout: 10_000 }).toBe(1);
    expect(handle.current!.hasResults!()).toBe(false);
    act(() => handle.current!.handleKeyDown("ArrowDown"));
    act(() => handle.current!.handleKeyDown("Enter"));
    // One close comes from the finished search, one from ArrowDown and one from Enter, which makes
    // three. With no rows even an arrow key closes, and Enter chooses nothing.
    expect(onClose).toHaveBeenCalledTimes(3);
    expect(onEmojiSelect).not.toHaveBeenCalled();
  });

  it("closes on an outside press that stops there", async () => {
    const onClose = vi.fn();
    // The button stops its pointer press from bubbling, so a picker that waited for the press to
    // reach the document would miss it. The count of one also shows that a whole click closes
    // once, not once per event.
    const screen = render(
      <>
        <button type="button" onPointerDown={(event) => event.stopPropagation()}>
          guarded
        </button>
        <div style={{ position: "relative", marginTop: 400 }}>
          <EmojiPicker searchQuery="smile" onEmojiSelect={() => undefined} onClose={onClose} />
        </div>
      </>,
    );
    await expect.poll(() => screen.queryAllByRole("option").length, { timeout: 10_000 }).toBeGreaterThan(0);
    await userEvent.click(screen.getByText("guarded"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // `as const` keeps `position` and the last column as literal types, so each style fits the prop
  // and `where` can select the branch below.
  it.each([
    ["without a caller position, above its anchor with an 8 px gap, at most 256 px", undefined, "above"],
    [
      "at the caller's position and height",
      { position: "fixed", top: 50, left: 20, maxHeight: 130 },
      "placed",
    ],
    [
      "at the caller's bottom, keeping the caller's height",
      { position: "fixed", bottom: 50, left: 20, maxHeight: 150 },
      "placed",
    ],
  ] as const)("sits %s", async (_name, style, where) => {
    // 500 px above the anchor is more than the 256 px list and its 8 px gap need, and a one-letter
    // query yields enough rows to fill the greatest height.
    const screen = render(
      <div style={{ paddingTop: 500 }}>
        <div data-testid="anchor" style={{ position: "relative", width: 400, height: 30 }}>
          <EmojiPicker
            searchQuery="s"
            style={style}
            onEmojiSelect={() => undefined}
            onClose={() => undefined}
          />
        </div>
      </div>,
    );
    await expect.poll(() => screen.queryAllByRole("option").length, { timeout: 10_000 }).toBeGreaterThan(0);
    const list = screen.getByRole("listbox").getBoundingClientRect();
    const anchor = screen.getByTestId("anchor").getBoundingClientRect();
    if (where === "above") {
      expect(Math.round(anchor.top - list.bottom)).toBe(8);
      expect(list.left).toBe(anchor.left);
      expect([list.width, list.height]).toEqual([280, 256]);
    } else {
      // Fixed positioning is relative to the window, so the anchor's place has no influence here.
      expect(list.left).toBe(20);
      expect(list.height).toBe(style!.maxHeight);
      // A case sets either `top` or `bottom`; the latter is measured up from the lower edge of the
      // window.
      if ("top" in style!) expect(list.top).toBe(50);
      else expect(window.innerHeight - list.bottom).toBe(50);
    }
  });

  it("keeps under the main area's top when no height is given", async () => {
    const screen = render(
      <main style={{ paddingTop: 200 }}>
        <div data-testid="anchor" style={{ position: "relative", width: 400, height: 30 }}>
          <EmojiPicker searchQuery="s" onEmojiSelect={() => undefined} onClose={() => undefined} />
        </div>
      </main>,
    );
    await expect.poll(() => screen.queryAllByRole("option").length, { timeout: 10_000 }).toBeGreaterThan(0);
    const main = document.querySelector("main")!.getBoundingClientRect();
    // The anchor starts 200 px below the top of `main` and the list ends 8 px above it, at 192.
    // Keeping 8 px free at the top leaves 184 px, so the list must shrink below its usual 256.
    // Polled, since the limit follows a measurement.
    await expect
      .poll(() => Math.round(screen.getByRole("listbox").getBoundingClientRect().top - main.top))
      .toBe(8);
  });
});
