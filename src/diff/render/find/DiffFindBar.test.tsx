/*
 * Renders the find bar on its own and checks that the texts it shows and the callbacks it fires
 * follow from its props. `mount` fills in default props with mocked callbacks, and its `rerender`
 * lays changes over those same props, so a test can alter one value and still inspect the original
 * mocks. Labels of the input and buttons come from the English dictionary, while texts holding a
 * number are compared as written.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { en } from "../../../i18n/en/index.ts";
import { DiffFindBar, type DiffFindBarProps } from "./DiffFindBar.tsx";

// A bar left mounted would give the role queries two inputs to find, and `counter` would read the
// older one.
afterEach(cleanup);

function mount(changes: Partial<DiffFindBarProps> = {}) {
  const props: DiffFindBarProps = {
    query: "needle",
    onQueryChange: vi.fn(),
    total: 3,
    currentIndex: 1,
    isSearching: false,
    failedCount: 0,
    onNext: vi.fn(),
    onPrevious: vi.fn(),
    onClose: vi.fn(),
    focusNonce: 0,
    ...changes,
  };
  const view = render(<DiffFindBar {...props} />);
  const input = screen.getByRole("textbox", { name: en["diffView.find.placeholder"] }) as HTMLInputElement;
  return {
    props,
    input,
    rerender: (next: Partial<DiffFindBarProps>) => view.rerender(<DiffFindBar {...props} {...next} />),
  };
}

/**
 * The counter element stays in the bar for a blank query, so its text is then "" and not
 * undefined, which would mean the element is gone.
 */
const counter = () => document.querySelector("[data-diff-find-count]")?.textContent;

describe("DiffFindBar", () => {
  it.each([
    ["a match of several", { query: "needle", total: 3, currentIndex: 1 }, "2 of 3"],
    ["no match", { query: "needle", total: 0, currentIndex: 0 }, en["diffView.find.none"]],
    ["a blank query", { query: "  ", total: 0, currentIndex: 0 }, ""],
  ])("counts %s", (_name, changes, text) => {
    mount(changes);
    expect(counter()).toBe(text);
  });

  it.each([
    ["Enter", {}, "onNext"],
    ["Enter", { shiftKey: true }, "onPrevious"],
    ["Escape", {}, "onClose"],
  ] as const)("answers %s %o in its input with %s alone", (key, modifiers, called) => {
    const { props, input } = mount();
    const outer = vi.fn();
    // This listener stands for the surrounding surface: it sits on the document, outside the
    // container React listens on, so a stopped event does not get this far.
    document.addEventListener("keydown", outer);
    // The event is built by hand so that `defaultPrevented` can be read after the dispatch. It
    // must be cancelable, or `preventDefault` would leave that flag false.
    const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...modifiers });
    fireEvent(input, event);
    document.removeEventListener("keydown", outer);
    expect(event.defaultPrevented).toBe(true);
    for (const name of ["onNext", "onPrevious", "onClose"] as const)
      expect(props[name]).toHaveBeenCalledTimes(name === called ? 1 : 0);
    // Escape stops here, so the surface's own Escape listener does not close a second time.
    expect(outer).toHaveBeenCalledTimes(key === "Escape" ? 0 : 1);
  });

  it("passes other keys and typing on", () => {
    const { props, input } = mount();
    const event = new KeyboardEvent("keydown", { key: "a", bubbles: true, cancelable: true });
    fireEvent(input, event);
    expect(event.defaultPrevented).toBe(false);
    fireEvent.change(input, { target: { value: "needles" } });
    expect(props.onQueryChange).toHaveBeenCalledWith("needles");
  });

  it("offers previous and next only with matches, and closes from its button", () => {
    const { props, rerender } = mount({ total: 0 });
    const previous = screen.getByRole("button", { name: en["diffView.find.previous"] });
    const next = screen.getByRole("button", { name: en["diffView.find.next"] });
    expect([previous, next].map((button) => (button as HTMLButtonElement).disabled)).toEqual([true, true]);
    // The same button elements are enabled in place, so the references taken while they were
    // disabled can be clicked now.
    rerender({ total: 1 });
    fireEvent.click(previous);
    fireEvent.click(next);
    fireEvent.click(screen.getByRole("button", { name: en["diffView.find.close"] }));
    expect(
      [props.onPrevious, props.onNext, props.onClose].map((fn) => vi.mocked(fn).mock.calls.length),
    ).toEqual([1, 1, 1]);
  });

  it("shows the search running and the files that could not be searched", () => {
    const { rerender } = mount();
    // The `queryBy` lookups answer null for a missing element, where `getBy` would throw before
    // the expectation runs.
    expect(screen.queryByLabelText(en["diffView.find.searching"])).toBeNull();
    expect(screen.queryByText(/could not be searched/)).toBeNull();
    rerender({ isSearching: true, failedCount: 2 });
    expect(screen.getByLabelText(en["diffView.find.searching"])).toBeTruthy();
    expect(screen.getByText("2 files could not be searched")).toBeTruthy();
  });

  it("puts the focus into its input, its text selected, on each new nonce", () => {
    const { input, rerender } = mount();
    expect(document.activeElement).toBe(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, "needle".length]);
    input.blur();
    // A render with an unchanged nonce must leave the focus where the user put it; otherwise each
    // counter update would pull it back into the input.
    rerender({});
    expect(document.activeElement).not.toBe(input);
    rerender({ focusNonce: 1 });
    expect(document.activeElement).toBe(input);
  });
});
