import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SESSION_SEARCH_DEBOUNCE_MS, SessionSearchInput } from "./SessionSearchInput.tsx";

beforeEach(() => vi.useFakeTimers());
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
  const [value, setValue] = useState(options.initial ?? "");
  return (
    <SessionSearchInput
      value={value}
      onSearch={(query) => {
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
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  return { field, onSearch, type, wait };
}

describe("the omni search input", () => {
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

  it("clears a committed search at once when only spaces are left, and keeps the spaces typed", () => {
    const { field, type, wait, onSearch } = mount({ initial: "wombat" });
    type("   ");
    expect(onSearch.mock.calls).toEqual([[""]]);
    expect(field.value).toBe("   ");
    wait(SESSION_SEARCH_DEBOUNCE_MS * 2);
    expect(onSearch).toHaveBeenCalledTimes(1);
  });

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
    type("quokka  ");
    fireEvent.keyDown(field, { key: "Enter" });
    expect(onSearch).toHaveBeenCalledTimes(1);
  });

  it("starts nothing for the keys and changes of an input-method composition, then searches the composed text", () => {
    const { field, type, wait, onSearch } = mount();
    fireEvent.compositionStart(field);
    type("にほ");
    fireEvent.keyDown(field, { key: "Enter", keyCode: 229 });
    wait(SESSION_SEARCH_DEBOUNCE_MS * 2);
    expect(onSearch).not.toHaveBeenCalled();
    field.value = "日本";
    fireEvent.compositionEnd(field);
    wait(SESSION_SEARCH_DEBOUNCE_MS);
    expect(onSearch.mock.calls).toEqual([["日本"]]);
    fireEvent.keyDown(field, { key: "Enter", keyCode: 229 });
    expect(onSearch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["clears text and reports an empty query", "wombat", true, [[""]], 0],
    ["calls onClose on an empty field", "", true, [], 1],
    ["is left to other handlers on an empty field without onClose", "", false, [], 0],
  ])("Escape %s", (_name, initial, withClose, calls, closes) => {
    const onClose = vi.fn();
    const outer = vi.fn();
    document.addEventListener("keydown", outer);
    const { field, onSearch } = mount({ initial, ...(withClose ? { onClose } : {}) });
    fireEvent.keyDown(field, { key: "Escape" });
    document.removeEventListener("keydown", outer);
    expect(onSearch.mock.calls).toEqual(calls);
    expect(onClose).toHaveBeenCalledTimes(closes);
    expect(outer).toHaveBeenCalledTimes(initial || withClose ? 0 : 1);
    expect(field.value).toBe("");
  });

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
    cleanup();
    act(() => vi.advanceTimersByTime(SESSION_SEARCH_DEBOUNCE_MS * 2));
    expect(onSearch).not.toHaveBeenCalled();
  });
});
