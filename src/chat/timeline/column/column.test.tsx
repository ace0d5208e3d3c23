/*
 * Exercises KeepAlive through its rendered output and ChatEmptyState through its text. The
 * KeepAlive tests render small marked views and rerender with another key, then read which views
 * are still in the DOM, which are hidden and which effects ran. The effect calls go to one mock
 * shared by the whole file, so a test that reads them clears it first.
 */
import { cleanup, render } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { timeline as en } from "../../../i18n/en/timeline.ts";
import { ChatEmptyState, GlobalSyncErrorContext } from "./ChatEmptyState.tsx";
import { KEEP_ALIVE_CAPACITY_ERROR, KeepAlive } from "./KeepAlive.tsx";

afterEach(cleanup);

/**
 * Receives one call when a view's effect starts and one when it is cleaned up, so the call order
 * shows what React paused and resumed.
 */
const effects = vi.fn();
function View({ name }: { name: string }) {
  useEffect(() => {
    effects(`mount:${name}`);
    return () => effects(`unmount:${name}`);
  }, [name]);
  return <div data-view={name}>{name}</div>;
}

/**
 * Lists the views in document order. Hidden ones are included, because a selector matches elements
 * whatever their display style.
 */
const shown = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>("[data-view]")].map((node) => node.getAttribute("data-view"));

describe("KeepAlive", () => {
  // The string "2" covers a caller that gets round the type, hence the cast below; 1.5 is a number
  // but not an integer.
  it.each([0, 1.5, "2", -1])("refuses the capacity %j", (capacity) => {
    // React reports an error thrown while rendering to the console, which would clutter the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() =>
      render(
        <KeepAlive cacheKey="A" capacity={capacity as number}>
          <View name="A" />
        </KeepAlive>,
      ),
    ).toThrow(KEEP_ALIVE_CAPACITY_ERROR);
    vi.restoreAllMocks();
  });

  it("keeps the two most recent views, in key order, and shows a kept one again in place", () => {
    effects.mockClear();
    const show = (key: string | null) => (
      <KeepAlive cacheKey={key} capacity={2}>
        {key ? <View name={key} /> : null}
      </KeepAlive>
    );
    const view = render(show("A"));
    view.rerender(show("B"));
    // The entries go from [A] to [A, B] to [A, B, C], and a capacity of 2 then cuts off the front,
    // leaving [B, C].
    view.rerender(show("C"));
    // A, B, C were shown: B and C stay, A is gone.
    expect(shown(view.container)).toEqual(["B", "C"]);
    expect(effects).toHaveBeenCalledWith("unmount:A");
    const nodeB = view.container.querySelector('[data-view="B"]');
    effects.mockClear();
    // The entries become [C, B], yet the drawn order stays B, C because rendering sorts by key.
    view.rerender(show("B"));
    // The same DOM node shows that B was revealed and not mounted afresh.
    expect(view.container.querySelector('[data-view="B"]')).toBe(nodeB);
    expect(shown(view.container)).toEqual(["B", "C"]);
    // The hidden C runs no effects; the shown B runs its own again.
    expect(effects.mock.calls.map(([call]) => call)).toEqual(["unmount:C", "mount:B"]);
    const hidden = view.container.querySelector<HTMLElement>('[data-view="C"]');
    expect(hidden?.style.display).toBe("none");
  });

  it("replaces a key's children when it is shown with new ones, and makes it the most recent", () => {
    const show = (key: string, label = key) => (
      <KeepAlive cacheKey={key} capacity={2}>
        <div data-view={key}>{label}</div>
      </KeepAlive>
    );
    const view = render(show("A", "first"));
    view.rerender(show("B"));
    // The entries go from [A, B] to [B, A] with A's new children, so B is now the oldest.
    view.rerender(show("A", "second"));
    expect(view.container.querySelector('[data-view="A"]')?.textContent).toBe("second");
    // A was shown last, so C pushes out B, not A.
    view.rerender(show("C"));
    expect(shown(view.container)).toEqual(["A", "C"]);
  });

  it("with a null key hides every view and adds none", () => {
    const view = render(
      <KeepAlive cacheKey="A" capacity={2}>
        <View name="A" />
      </KeepAlive>,
    );
    // With a null key the list of entries stays as it is, so the child X is dropped and A matches
    // no visible key.
    view.rerender(
      <KeepAlive cacheKey={null} capacity={2}>
        <View name="X" />
      </KeepAlive>,
    );
    expect(shown(view.container)).toEqual(["A"]);
    expect(view.container.querySelector<HTMLElement>('[data-view="A"]')?.style.display).toBe("none");
  });
});

describe("ChatEmptyState", () => {
  it("asks for a new chat, or says the agent cannot be reached with the error's message", () => {
    // Without a provider the context's default reader returns null, which selects the idle text.
    const idle = render(<ChatEmptyState />);
    expect(idle.container.textContent).toBe(en["chat.emptyState.startNewChat"]);
    idle.unmount();
    const failed = render(
      <GlobalSyncErrorContext.Provider value={() => ({ message: "connect ECONNREFUSED" })}>
        <ChatEmptyState />
      </GlobalSyncErrorContext.Provider>,
    );
    expect(failed.container.textContent).toContain(en["chat.emptyState.opencodeUnreachable"]);
    expect(failed.container.textContent).toContain("connect ECONNREFUSED");
  });
});
