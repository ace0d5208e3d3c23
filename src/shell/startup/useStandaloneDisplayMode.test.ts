/*
 * Runs the display-mode hook against a stubbed matchMedia that hands out one fake list per query.
 * A test mounts the hook, fetches a list from the returned map and either flips it through set,
 * which notifies the listeners, or assigns matches directly, which notifies nobody. The second way
 * shows what the hook reads by itself at mount or on a window event. The stub is removed after
 * each test.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useStandaloneDisplayMode } from "./useStandaloneDisplayMode.ts";

type Listener = () => void;

/** A media query list whose match can be flipped; `legacy` lists know only addListener/removeListener. */
function fakeList(media: string, legacy: boolean) {
  const listeners = new Set<Listener>();
  const list = {
    media,
    matches: false,
    set(matches: boolean) {
      // matches changes before the listeners run, because the hook reads it from the list and gets
      // no value from the event.
      list.matches = matches;
      // A copy is walked, so a listener that unsubscribes during the call does not disturb the
      // loop.
      for (const listener of [...listeners]) listener();
    },
    listeners,
    ...(legacy
      ? {
          addListener: (listener: Listener) => listeners.add(listener),
          removeListener: (listener: Listener) => listeners.delete(listener),
        }
      : {
          addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
          removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
        }),
  };
  return list;
}

function installQueries(legacy = false) {
  const lists = new Map<string, ReturnType<typeof fakeList>>();
  vi.stubGlobal(
    "matchMedia",
    vi.fn((query: string) => {
      // The same query gets the same list back, so a test changes the very object the hook holds
      // and a later mount sees the change too.
      const list = lists.get(query) ?? fakeList(query, legacy);
      lists.set(query, list);
      return list;
    }),
  );
  return lists;
}

afterEach(() => vi.unstubAllGlobals());

const QUERIES = [
  "(display-mode: standalone)",
  "(display-mode: minimal-ui)",
  "(display-mode: fullscreen)",
  "(display-mode: window-controls-overlay)",
];

describe("the display mode", () => {
  it("starts as a browser tab and watches the four display-mode queries", () => {
    const lists = installQueries();
    const { result } = renderHook(() => useStandaloneDisplayMode());
    expect(result.current).toEqual({ standalone: false, browserTab: true });
    expect([...lists.keys()]).toEqual(QUERIES);
    for (const list of lists.values()) expect(list.listeners.size).toBe(1);
  });

  it.each(QUERIES)("counts %s as installed, at mount and on its change", (query) => {
    const lists = installQueries();
    const first = renderHook(() => useStandaloneDisplayMode());
    act(() => lists.get(query)!.set(true));
    expect(first.result.current).toEqual({ standalone: true, browserTab: false });
    act(() => lists.get(query)!.set(false));
    expect(first.result.current).toEqual({ standalone: false, browserTab: true });
    first.unmount();
    // Set without notifying after the unmount, so the second mount can learn of it only by reading
    // the lists itself.
    lists.get(query)!.matches = true;
    expect(renderHook(() => useStandaloneDisplayMode()).result.current.browserTab).toBe(false);
  });

  it("follows the older listener form where only that exists", () => {
    const lists = installQueries(true);
    const { result, unmount } = renderHook(() => useStandaloneDisplayMode());
    act(() => lists.get(QUERIES[0]!)!.set(true));
    expect(result.current.browserTab).toBe(false);
    unmount();
    for (const list of lists.values()) expect(list.listeners.size).toBe(0);
  });

  it.each(["appinstalled", "focus"])("reads the queries again on the window's %s", (event) => {
    const lists = installQueries();
    const { result } = renderHook(() => useStandaloneDisplayMode());
    // No change event is sent; the window event alone has to make the hook read the lists.
    lists.get(QUERIES[1]!)!.matches = true;
    act(() => void window.dispatchEvent(new Event(event)));
    expect(result.current).toEqual({ standalone: true, browserTab: false });
  });

  it("keeps the same state object while nothing changed", () => {
    const lists = installQueries();
    const { result } = renderHook(() => useStandaloneDisplayMode());
    const before = result.current;
    // Going from false to false still notifies, so update runs, but the hook returns the previous
    // object and toBe compares identity.
    act(() => lists.get(QUERIES[2]!)!.set(false));
    act(() => void window.dispatchEvent(new Event("focus")));
    expect(result.current).toBe(before);
  });

  it("stops listening on unmount", () => {
    const lists = installQueries();
    const { result, unmount } = renderHook(() => useStandaloneDisplayMode());
    // Spied after mounting, so the calls counted are those of the unmount.
    const remove = vi.spyOn(window, "removeEventListener");
    unmount();
    expect(remove.mock.calls.map((call) => call[0]).sort()).toEqual(["appinstalled", "focus"]);
    remove.mockRestore();
    for (const list of lists.values()) expect(list.listeners.size).toBe(0);
    lists.get(QUERIES[0]!)!.matches = true;
    window.dispatchEvent(new Event("focus"));
    window.dispatchEvent(new Event("appinstalled"));
    expect(result.current.browserTab).toBe(true);
  });

  it("without media queries stays a browser tab and watches nothing", () => {
    vi.stubGlobal("matchMedia", undefined);
    // With no list at all the hook returns before adding its window listeners, so focus never
    // reaches addEventListener.
    const add = vi.spyOn(window, "addEventListener");
    const { result } = renderHook(() => useStandaloneDisplayMode());
    expect(result.current).toEqual({ standalone: false, browserTab: true });
    expect(add.mock.calls.map((call) => call[0])).not.toContain("focus");
    add.mockRestore();
  });
});
