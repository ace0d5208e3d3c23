/*
 * Tests the search field with fake timers, so the delay before a search passes only when a test
 * advances it. The first group mounts the field under a parent that commits each reported query,
 * which exercises the full loop from typing to report to new value. The second group holds the
 * committed query fixed until the test rerenders, which shows what the field does while a report
 * has not been taken up. Calls to onSearch are compared as whole lists where the order or number
 * of reports matters.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SESSION_SEARCH_DEBOUNCE_MS, SessionSearchInput } from "./SessionSearchInput.tsx";

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the field's own cleanup clears its timer while the fake clock that
// issued it is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

interface MountOptions {
  initial?: string;
  onClose?: () => void;
  active?: boolean;
}

/** The input under a parent that commits what it reports, as the sidebar does. */
function Parent({ options, onSearch }: { options: MountOptions; onSearch: (query: string) => void }) {
  // Starts from the initial text, so a test can begin with a query that already counts as
  // committed.
  const [value, setValue] = useState(options.initial ?? "");
  return (
    <SessionSearchInput
      value={value}
      onSearch={(query) => {
        // The spy records the report before the state changes; the new value then runs the field's
        // effect that compares draft and committed query.
        onSearch(query);
        setValue(query);
      }}
      placeholder="Search"
      clearLabel="Clear"
      {...(options.onClose ? { onClose: options.onClose } : {})}
      {...(options.active === undefined ? {} : { active: options.active })}
    />
  );
}

function mount(options: MountOptions = {}) {
  const onSearch = vi.fn();
  render(<Parent options={options} onSearch={onSearch} />);
  const field = screen.getByRole("textbox", { name: "Search" }) as HTMLInputElement;
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  // Timer callbacks set React state here, so advancing the clock inside act lets the rerender and
  // its effects finish before the next assertion.
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  return { field, onSearch, type, wait };
}

describe("the omni search input", () => {
  // The keystrokes fall at 0, 60 and 120 ms, and each cancels the timer before it. With a delay of
  // 100 ms only the last one survives, and it fires at 220 ms.
  it("starts one search for keystrokes closer than the delay, for the text after the last", () => {
    const { type, wait, onSearch } = mount();
    type("w");
    wait(60);
    type("wo");
    wait(60);
    type("wom");
    expect(onSearch).not.toHaveBeenCalled();
    wait(SESSION_SEARCH_DEBOUNCE_MS);
    expect(onSearch.mock.calls).toEqual([["wom"]]);
  });

  // Blank text takes no timer: the report of an empty query goes out within the change event. The
  // parent then commits "", which equals the trimmed draft, so the three spaces stay in the field.
  it("clears a committed search at once when only spaces are left, and keeps the spaces typed", () => {
    const { field, type, wait, onSearch } = mount({ initial: "wombat" });
    type("   ");
    expect(onSearch.mock.calls).toEqual([[""]]);
    expect(field.value).toBe("   ");
    // Waiting twice the delay shows that no timer was left behind to report the empty query again.
    wait(SESSION_SEARCH_DEBOUNCE_MS * 2);
    expect(onSearch).toHaveBeenCalledTimes(1);
  });

  // The search reports "wombat" without the space. Resetting the draft to that value would delete
  // the space under the user's cursor while a second word is being typed.
  it("keeps a trailing space the user typed when the committed query reads the same", () => {
    const { field, type, wait } = mount();
    type("wombat ");
    wait(SESSION_SEARCH_DEBOUNCE_MS);
    expect(field.value).toBe("wombat ");
  });

  it("commits once on a held Enter, and not at all when the text equals the committed query", () => {
    const { field, type, onSearch } = mount();
    type("quokka");
    fireEvent.keyDown(field, { key: "Enter" });
    fireEvent.keyDown(field, { key: "Enter", repeat: true });
    fireEvent.keyDown(field, { key: "Enter", repeat: true });
    expect(onSearch.mock.calls).toEqual([["quokka"]]);
    // Typing the two spaces starts a timer, and Enter cancels it. The trimmed text equals the
    // committed "quokka", so the count stays at 1.
    type("quokka  ");
    fireEvent.keyDown(field, { key: "Enter" });
    expect(onSearch).toHaveBeenCalledTimes(1);
  });

  it("starts nothing for the keys and changes of an input-method composition, then searches the composed text", () => {
    const { field, type, wait, onSearch } = mount();
    fireEvent.compositionStart(field);
    type("にほ");
    // Key code 229 is what browsers report for a key that an input method is handling, so this
    // Enter picks a candidate and must not search.
    fireEvent.keyDown(field, { key: "Enter", keyCode: 229 });
    wait(SESSION_SEARCH_DEBOUNCE_MS * 2);
    expect(onSearch).not.toHaveBeenCalled();
    // Set directly and without a change event, so the composed text can reach the search only
    // through the handler for the end of the composition.
    field.value = "日本";
    fireEvent.compositionEnd(field);
    wait(SESSION_SEARCH_DEBOUNCE_MS);
    expect(onSearch.mock.calls).toEqual([["日本"]]);
    // The composition is over by now, which leaves the key code as the only sign that this Enter
    // belonged to it.
    fireEvent.keyDown(field, { key: "Enter", keyCode: 229 });
    expect(onSearch).toHaveBeenCalledTimes(1);
  });

  // The columns after the name are the initial text, whether onClose is given, the expected
  // reports and the expected number of closes. Text takes precedence over closing: the first case
  // has onClose and still does not call it.
  it.each([
    ["clears text and reports an empty query", "wombat", true, [[""]], 0],
    ["calls onClose on an empty field", "", true, [], 1],
    ["is left to other handlers on an empty field without onClose", "", false, [], 0],
  ])("Escape %s", (_name, initial, withClose, calls, closes) => {
    const onClose = vi.fn();
    const outer = vi.fn();
    // A listener on the document stands for shortcuts elsewhere in the page. It hears Escape only
    // if the field lets the event through.
    document.addEventListener("keydown", outer);
    const { field, onSearch } = mount({ initial, ...(withClose ? { onClose } : {}) });
    fireEvent.keyDown(field, { key: "Escape" });
    document.removeEventListener("keydown", outer);
    expect(onSearch.mock.calls).toEqual(calls);
    expect(onClose).toHaveBeenCalledTimes(closes);
    expect(outer).toHaveBeenCalledTimes(initial || withClose ? 0 : 1);
    expect(field.value).toBe("");
  });

  // An inactive field still takes edits into its draft, but the text starts no timer and neither
  // key is acted on.
  it("edits text without searching, Enter or Escape while not active", () => {
    const onClose = vi.fn();
    const { field, type, wait, onSearch } = mount({ active: false, onClose });
    type("wombat");
    wait(SESSION_SEARCH_DEBOUNCE_MS);
    fireEvent.keyDown(field, { key: "Enter" });
    fireEvent.keyDown(field, { key: "Escape" });
    expect(field.value).toBe("wombat");
    expect(onSearch).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it("cancels a pending search when it unmounts", () => {
    const { type, onSearch } = mount();
    type("wombat");
    // The unmount happens with the timer still running, so a later call to onSearch would come
    // from a component that is gone.
    cleanup();
    act(() => vi.advanceTimersByTime(SESSION_SEARCH_DEBOUNCE_MS * 2));
    expect(onSearch).not.toHaveBeenCalled();
  });
});

describe("the omni search input's draft, clear button and presses", () => {
  /** The input with a committed query the test sets, as a sidebar that has not taken a report yet. */
  function fixed(value: string, props: { active?: boolean; onClose?: () => void } = {}) {
    const onSearch = vi.fn();
    // Props default to those of the first render, so a rerender with a new query keeps active and
    // onClose unless told otherwise.
    const view = (current: string, extra = props) => (
      <SessionSearchInput
        value={current}
        onSearch={onSearch}
        placeholder="Search"
        clearLabel="Clear"
        {...extra}
      />
    );
    const { rerender } = render(view(value));
    const field = screen.getByRole("textbox", { name: "Search" }) as HTMLInputElement;
    const type = (text: string) => fireEvent.change(field, { target: { value: text } });
    const clearButton = () => screen.queryByRole("button", { name: "Clear" });
    return {
      field,
      onSearch,
      type,
      clearButton,
      rerender: (next: string, extra = props) => rerender(view(next, extra)),
    };
  }

  it("takes a committed query set from outside and drops the search that was pending", () => {
    const { field, type, onSearch, rerender } = fixed("");
    type("wom");
    // "koala" differs from the draft "wom", so it replaces the text, and the same effect cancels
    // the timer that would have searched for "wom".
    rerender("koala");
    expect(field.value).toBe("koala");
    act(() => vi.advanceTimersByTime(SESSION_SEARCH_DEBOUNCE_MS * 2));
    expect(onSearch).not.toHaveBeenCalled();
  });

  // With the committed query already empty, blank text changes nothing, so there is neither an
  // immediate report nor a timer.
  it("reports nothing for spaces typed while nothing is searched", () => {
    const { type, onSearch } = fixed("");
    type("   ");
    act(() => vi.advanceTimersByTime(SESSION_SEARCH_DEBOUNCE_MS * 2));
    expect(onSearch).not.toHaveBeenCalled();
  });

  // The button depends on the draft or the committed query. In the last case the field is emptied
  // by hand while "wombat" stays committed, and the button must remain.
  it.each([
    ["nothing typed and nothing searched", "", "", false],
    ["only a draft", "", "wom", true],
    ["only a committed query", "wombat", "", true],
  ] as const)("shows the clear button by %s", (_name, value, typed, shown) => {
    const { type, clearButton } = fixed(value);
    if (typed) type(typed);
    else if (value) type("");
    expect(clearButton() !== null).toBe(shown);
  });

  it("clears a draft not yet searched without reporting, and puts the focus back in the field", () => {
    const { field, type, onSearch, clearButton } = fixed("");
    type("wom");
    const button = clearButton();
    if (!button) throw new Error("no clear button");
    // Focus is moved to the button first, as a real click would do, so the later check proves that
    // the field takes it back.
    button.focus();
    fireEvent.click(button);
    expect(field.value).toBe("");
    expect(document.activeElement).toBe(field);
    act(() => vi.advanceTimersByTime(SESSION_SEARCH_DEBOUNCE_MS * 2));
    expect(onSearch).not.toHaveBeenCalled();
  });

  // The button is still drawn because a draft exists, but pressing it must leave that draft alone.
  it("leaves the text alone when the clear button is pressed while not active", () => {
    const { field, type, onSearch, clearButton } = fixed("", { active: false });
    type("wom");
    const button = clearButton();
    if (!button) throw new Error("no clear button");
    fireEvent.click(button);
    expect(field.value).toBe("wom");
    expect(onSearch).not.toHaveBeenCalled();
  });

  // In the second case emptying the field reports "" once. The committed query is still "wombat"
  // because this parent does not take the report, so Escape counts as clearing and reports "" a
  // second time.
  it.each([
    ["a draft not yet searched", "", "wom", [], ""],
    ["an emptied field whose committed query still stands", "wombat", "", [[""], [""]], ""],
  ] as const)("Escape clears %s and does not close", (_name, value, typed, calls, text) => {
    const onClose = vi.fn();
    const { field, type, onSearch } = fixed(value, { onClose });
    type(typed);
    fireEvent.keyDown(field, { key: "Escape" });
    expect(field.value).toBe(text);
    expect(onSearch.mock.calls).toEqual(calls);
    expect(onClose).not.toHaveBeenCalled();
  });

  // The clock is not advanced, so the search that typing scheduled stays pending. A report here
  // could come only from the key itself.
  it.each([
    ["a first Enter that repeats", { key: "Enter", repeat: true }],
    ["an Enter of a composition", { key: "Enter", keyCode: 229 }],
    ["another key", { key: "a" }],
  ] as const)("starts no search and keeps the text on %s", (_name, key) => {
    const { field, type, onSearch } = fixed("");
    type("wombat");
    fireEvent.keyDown(field, key);
    expect(field.value).toBe("wombat");
    expect(onSearch).not.toHaveBeenCalled();
  });

  it("a press beside the field focuses the field and keeps the focus from going elsewhere; one on the field or a button is left alone", () => {
    const { field, type, clearButton } = fixed("");
    type("wom");
    const root = field.closest("[data-session-search-input]");
    if (!root) throw new Error("no root");
    // fireEvent returns false when a handler called preventDefault, and true when the default
    // action was left in place.
    expect(fireEvent.mouseDown(root)).toBe(false);
    expect(document.activeElement).toBe(field);
    // Focus is taken away again so that the last assertion can tell whether a press on the button
    // moved it back.
    field.blur();
    expect(fireEvent.mouseDown(field)).toBe(true);
    const button = clearButton();
    if (!button) throw new Error("no clear button");
    expect(fireEvent.mouseDown(button)).toBe(true);
    expect(document.activeElement).not.toBe(field);
  });
});
