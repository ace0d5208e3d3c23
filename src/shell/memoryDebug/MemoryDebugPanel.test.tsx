// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import type { DirectoryChildState } from "../../sync/index.ts";
import { MEMORY_DEBUG_REFRESH_MS, MemoryDebugPanel, MemoryDebugPanelHost } from "./MemoryDebugPanel.tsx";
import { memoryDebugSourcesPort, memoryDebugStore } from "./memoryDebugSources.ts";

/**
 * vi.mock is lifted above the imports, so the data its factory uses must be hoisted too. Tests
 * replace the states array, and each liveSync call reads the current one.
 */
const held = vi.hoisted(() => ({ states: [] as unknown[] }));

// Offers just the path to the children map. Each held state gets a directory key by its position,
// "/dir-0", "/dir-1" and so on.
vi.mock("../../sync/index.ts", () => ({
  liveSync: () => ({
    core: {
      manager: {
        children: new Map(held.states.map((state, index) => [`/dir-${index}`, { getState: () => state }])),
      },
    },
  }),
}));

/**
 * Fills in empty collections, so a test names only the fields it cares about.
 */
const directory = (fields: Partial<Record<keyof DirectoryChildState, unknown>>) => ({
  session: [],
  message: {},
  session_status: {},
  ...fields,
});

beforeEach(() => {
  held.states = [];
  sessionUiStore().setState({ currentSessionId: null });
});

// The open flag lives in a store shared by all tests, and fake timers would carry over as well, so
// both are put back after each one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  memoryDebugStore.setState({ open: false });
});

/**
 * The texts of a row's elements run together without blanks, which is why the expected strings
 * read like "Alpha1 messages": the title "Alpha", then the count 1.
 */
const sessionRows = () =>
  [...document.querySelectorAll<HTMLElement>("[data-qv-memory-session]")].map((row) => row.textContent);

describe("MemoryDebugPanel", () => {
  // "b" comes first with 1 message because it is current, and its busy status adds the streaming
  // flag. The others follow by message count, 3 before 2. "gone" holds messages but has no entry
  // in its directory's session list, so it shows as Untitled with the zombie flag.
  it("lists the held sessions of every directory with their flags and counts, the current one first", () => {
    held.states = [
      directory({
        session: [{ id: "a", title: "Alpha" }],
        message: { a: [{ role: "user" }, { role: "assistant" }, { role: "assistant" }] },
      }),
      directory({
        session: [{ id: "b", title: "Beta" }],
        message: { b: [{ role: "user" }], gone: [{ role: "user" }, { role: "user" }] },
        session_status: { b: { type: "busy" }, gone: { type: "idle" } },
      }),
    ];
    sessionUiStore().setState({ currentSessionId: "b" });
    render(<MemoryDebugPanel onClose={() => undefined} />);
    expect(sessionRows()).toEqual([
      "Betacurrent · streaming1 messages · 1 user · 0 assistant",
      "Alpha3 messages · 1 user · 2 assistant",
      "Untitledzombie2 messages · 2 user · 0 assistant",
    ]);
    expect(screen.queryByText("No session holds messages.")).toBeNull();
  });

  it("says so when no session holds messages, and leaves the monitor out while it does not run", () => {
    // Session "a" has an entry in the message map, but its list is empty, so it does not count as
    // holding messages.
    held.states = [directory({ message: { a: [] } })];
    render(<MemoryDebugPanel onClose={() => undefined} />);
    expect(screen.getByText("No session holds messages.")).toBeTruthy();
    expect(screen.queryByRole("region", { name: "Requests in flight" })).toBeNull();
    expect(screen.getByRole("region", { name: "Event stream" })).toBeTruthy();
    expect(screen.getByRole("region", { name: "Editor webview stream" })).toBeTruthy();
    expect(screen.getByText(/^No counters yet\./)).toBeTruthy();
    expect(screen.getByText("No counters from the editor webview.")).toBeTruthy();
    const panel = screen.getByRole("complementary", { name: "Memory and performance" });
    expect(within(panel).getByRole("heading", { name: "Memory and performance" })).toBeTruthy();
    const sessions = screen.getByRole("region", { name: "Sessions in memory" });
    expect(within(sessions).getByRole("heading", { name: "Sessions in memory" })).toBeTruthy();
  });

  it("draws the requests-in-flight monitor with its newest value, and its reset starts it over", () => {
    const reset = vi.fn();
    // Replaces the sources through their port, giving the monitor fixed samples and a reset that
    // can be counted.
    const uninstall = memoryDebugSourcesPort.install({
      requestsInFlight: () => ({ enabled: true, samples: [1, 3, 2], peak: 4, windowSeconds: 90 }) as never,
      resetRequestsInFlight: reset,
    });
    try {
      render(<MemoryDebugPanel onClose={() => undefined} />);
      const section = screen.getByRole("region", { name: "Requests in flight" });
      expect(
        within(section).getByRole("img", { name: "Requests in flight over the last 90 seconds" }),
      ).toBeTruthy();
      expect(within(section).getByText("max 4")).toBeTruthy();
      expect(within(section).getByRole("heading", { name: "Requests in flight" })).toBeTruthy();
      const legend = within(section).getByText("All").parentElement!;
      // The legend shows the last sample, 2, not the largest sample, 3, nor the peak, 4, which has
      // its own label.
      expect(legend.textContent).toBe("All2");
      expect((legend.firstElementChild as HTMLElement).style.background).toBe(
        "var(--primary-base, currentColor)",
      );
      fireEvent.click(within(section).getByRole("button", { name: "Reset" }));
      expect(reset).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally block, so a failed expectation does not leave the fake sources installed for
      // later tests.
      uninstall();
    }
  });

  it("reads the sessions again every refresh while open", () => {
    // Faked before the render, so the panel's refresh timer is created on the fake clock and can
    // be advanced by hand.
    vi.useFakeTimers();
    render(<MemoryDebugPanel onClose={() => undefined} />);
    expect(sessionRows()).toEqual([]);
    held.states = [directory({ session: [{ id: "a", title: "Alpha" }], message: { a: [{ role: "user" }] } })];
    // Replacing the array above notifies nobody; the new session appears only because one refresh
    // period passes and the panel reads again.
    act(() => vi.advanceTimersByTime(MEMORY_DEBUG_REFRESH_MS));
    expect(sessionRows()).toEqual(["Alpha1 messages · 1 user · 0 assistant"]);
  });

  it("lists at most 30 sessions, the ones holding most", () => {
    // Session s00 holds 1 message and s30 holds 31, so each count differs. With 31 sessions and
    // room for 30, s30 leads and s00, the smallest, is the one left out.
    const message = Object.fromEntries(
      Array.from({ length: 31 }, (_, index) => [
        `s${String(index).padStart(2, "0")}`,
        Array(index + 1).fill({ role: "user" }),
      ]),
    );
    held.states = [directory({ message })];
    render(<MemoryDebugPanel onClose={() => undefined} />);
    const ids = [...document.querySelectorAll<HTMLElement>("[data-qv-memory-session]")].map(
      (row) => row.dataset.qvMemorySession,
    );
    expect(ids).toHaveLength(30);
    expect(ids[0]).toBe("s30");
    expect(ids).not.toContain("s00");
  });

  it("stops its refresh when it closes", () => {
    vi.useFakeTimers();
    const view = render(<MemoryDebugPanel onClose={() => undefined} />);
    // The single pending timer is the panel's refresh. It must be gone after unmounting, or a
    // closed panel would go on reading the sessions.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("is shown by the toggle and hidden by its close button", () => {
    render(<MemoryDebugPanelHost />);
    expect(screen.queryByRole("complementary")).toBeNull();
    act(() => memoryDebugStore.setState({ open: true }));
    // The button has to write the shared store, not just hide the panel, so the flag is checked
    // along with the missing element.
    fireEvent.click(screen.getByRole("button", { name: "Close the memory panel" }));
    expect(memoryDebugStore.getState().open).toBe(false);
    expect(screen.queryByRole("complementary", { name: "Memory and performance" })).toBeNull();
  });
});
