/*
 * Checks the markup and click handling of the sheet rows, then the click guard set up by
 * suppressNextClick. The guard listens on window and swallows one click, until a new touch or 400
 * ms after a release ends it. Its tests use fake timers to step through that time exactly. Each of
 * them leaves the guard ended, because a listener still on window could swallow the click of the
 * next test.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MobileSheetItem, MobileSheetSearch, MobileSheetSection } from "./MobileSheetRows.tsx";
import { suppressNextClick } from "./suppressNextClick.ts";

afterEach(cleanup);

describe("sheet rows", () => {
  it("shows the icon only when given both an icon and a leading node", () => {
    const { container } = render(
      <MobileSheetItem icon="add" leading={<span data-testid="leading" />}>
        New
      </MobileSheetItem>,
    );
    expect(container.querySelector('[data-icon="add"]')).not.toBeNull();
    expect(container.querySelector('[data-testid="leading"]')).toBeNull();
  });

  it("marks only the selected row current, with its check", () => {
    const view = render(
      <MobileSheetSection title="Models" hint="2">
        <MobileSheetItem selected>One</MobileSheetItem>
        <MobileSheetItem>Two</MobileSheetItem>
      </MobileSheetSection>,
    );
    const [one, two] = view.getAllByRole("button");
    expect(one!.getAttribute("aria-current")).toBe("true");
    expect(one!.querySelector('[data-icon="check"]')).not.toBeNull();
    // The attribute has to be absent, not set to false, on a row that is not selected.
    expect(two!.hasAttribute("aria-current")).toBe(false);
    expect(two!.querySelector('[data-icon="check"]')).toBeNull();
    // The section's title names the group through its aria-label, and the hint is part of the
    // group's text.
    expect(view.getByRole("group", { name: "Models" }).textContent).toContain("2");
  });

  it("keeps the action beside the row button, so pressing it does not press the row", () => {
    const onClick = vi.fn();
    const view = render(
      <MobileSheetItem onClick={onClick} action={<button type="button">Star</button>}>
        Row
      </MobileSheetItem>,
    );
    // The action is a sibling of the row button, so its click bubbles to the row's wrapper and
    // never passes through the button that holds onClick.
    fireEvent.click(view.getByText("Star"));
    expect(onClick).not.toHaveBeenCalled();
    fireEvent.click(view.getByText("Row"));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("hands the search field's text to onChange and names the field by its placeholder", () => {
    const onChange = vi.fn();
    const view = render(<MobileSheetSearch value="" onChange={onChange} placeholder="Search models" />);
    // The field is controlled and its value stays empty here, so the test looks only at what the
    // callback receives: the text itself, not the event.
    fireEvent.change(view.getByRole("textbox", { name: "Search models" }), { target: { value: "gpt" } });
    expect(onChange).toHaveBeenCalledWith("gpt");
  });
});

describe("suppressNextClick", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The button must be in the document, because a click on a detached element never reaches the
  // capturing listener on window. It is not made by render, so cleanup does not remove it and each
  // test does so itself.
  const tapTarget = () => {
    const button = document.createElement("button");
    const onClick = vi.fn();
    button.addEventListener("click", onClick);
    document.body.append(button);
    return { button, onClick };
  };

  it("cancels the click that follows the release within 400 ms, then lets clicks through", () => {
    const { button, onClick } = tapTarget();
    suppressNextClick();
    window.dispatchEvent(new Event("pointerup"));
    // One millisecond before the guard would end by itself.
    vi.advanceTimersByTime(399);
    button.click();
    expect(onClick).not.toHaveBeenCalled();
    // No time has passed since the swallowed click, so this one gets through only because the
    // guard works once.
    button.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    button.remove();
  });

  it("cancels the swallowed click's default action as well", () => {
    const { button, onClick } = tapTarget();
    suppressNextClick();
    // It must be cancelable, or defaultPrevented would stay false whatever the guard did. No
    // release comes first, which shows that the guard already works before one.
    const swallowed = new MouseEvent("click", { bubbles: true, cancelable: true });
    button.dispatchEvent(swallowed);
    expect(swallowed.defaultPrevented).toBe(true);
    expect(onClick).not.toHaveBeenCalled();
    button.remove();
  });

  it("counts the 400 ms from the last release", () => {
    const { button, onClick } = tapTarget();
    suppressNextClick();
    window.dispatchEvent(new Event("pointerup"));
    vi.advanceTimersByTime(300);
    window.dispatchEvent(new Event("pointerup"));
    // Now 600 ms after the first release but only 300 after the second. A guard timed from the
    // first would have ended at 400 and let the click through.
    vi.advanceTimersByTime(300);
    button.click();
    expect(onClick).not.toHaveBeenCalled();
    button.remove();
  });

  it("lets a click through when it comes more than 400 ms after the release", () => {
    const { button, onClick } = tapTarget();
    suppressNextClick();
    window.dispatchEvent(new Event("pointerup"));
    vi.advanceTimersByTime(401);
    button.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    button.remove();
  });

  // Just the part of a spy that is read below, so the spies on both functions fit it.
  type Calls = { mock: { calls: unknown[][] } };
  /** The window listeners added and not yet removed: [type, listener, capture]. */
  const liveWindowListeners = (add: Calls, remove: Calls): unknown[][] => {
    // The browser matches listeners by type, function and capture flag alone, so true and an
    // object with capture set to true count as the same, and other options are ignored.
    const capture = (options: unknown) =>
      options === true ||
      (typeof options === "object" && options !== null && "capture" in options && options.capture === true);
    const key = ([type, listener, options]: unknown[]): unknown[] => [type, listener, capture(options)];
    const removed = remove.mock.calls.map(key);
    // An added listener counts as gone when some removal matches it in all three parts. Only
    // explicit removals are seen, and the order of adding and removing is not considered.
    return add.mock.calls
      .map(key)
      .filter((added) => !removed.some((gone) => gone.every((part, index) => part === added[index])));
  };

  it.each([
    ["the swallowed click", (button: HTMLButtonElement) => button.click()],
    [
      "a new touch",
      (button: HTMLButtonElement) => button.dispatchEvent(new Event("pointerdown", { bubbles: true })),
    ],
    [
      "the 400 ms after the release",
      () => {
        window.dispatchEvent(new Event("pointerup"));
        // Timers due at exactly 400 ms run in this step, so the guard ends at 400 while a click at
        // 399 is still swallowed.
        vi.advanceTimersByTime(400);
      },
    ],
  ])("leaves no window listener behind once %s ends the guard", (_name, end) => {
    const { button } = tapTarget();
    // The spies have to be in place before the guard starts, or its listeners would not be
    // recorded. They still call the real functions.
    const add = vi.spyOn(window, "addEventListener");
    const remove = vi.spyOn(window, "removeEventListener");
    suppressNextClick();
    expect(liveWindowListeners(add, remove).map(([type, , capture]) => [type, capture])).toEqual([
      ["click", true],
      ["pointerdown", true],
      ["pointerup", true],
    ]);
    end(button);
    expect(liveWindowListeners(add, remove)).toEqual([]);
    add.mockRestore();
    remove.mockRestore();
    button.remove();
  });

  it("ends the guard at a new touch without cancelling anything", () => {
    const { button, onClick } = tapTarget();
    suppressNextClick();
    // Bubbling is set as for a real touch; the click after it must arrive although no release and
    // no time has passed.
    button.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    button.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    button.remove();
  });
});
