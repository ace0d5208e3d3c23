/*
 * Checks the logic behind the session menus and rows without rendering a sidebar: which session an
 * open menu key belongs to, how two menus share one key, what a click with modifiers does, in
 * which order a session is opened, and when an extension's action runs. The collaborators are
 * mocks or small fakes passed in as arguments, so the assertions look at calls, their order and
 * the resulting key. Only the menu state needs React, through a hook that holds the shared key for
 * two menus.
 */
import { act, renderHook } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { handleSessionRowClick, type RowClickInput } from "./clickRules.ts";
import { runSessionGuestAction } from "./guestAction.ts";
import { menuOpenSessionIdForRow, sessionMenuKey, useSidebarMenuOpenState } from "./menuOpenState.ts";
import { handleSessionSelect } from "./sessionSelect.ts";

describe("menu key to session", () => {
  // An archived row with a row key and no render context; each case below overrides just the
  // fields it is about.
  const row = { rowKey: "r", session: { id: "s" }, archivedBucket: true };
  // Row keys resolve to the row's own session "s", expansion keys to the id they contain. The last
  // two cases fail on the prefix: an active row expects `project:active:`, and a `tree-chat` key
  // does not match the default "project".
  it.each([
    [null, {}, null],
    [sessionMenuKey("r"), {}, "s"],
    ["session-context:r", {}, "s"],
    ["project:archived:x", {}, "x"],
    ["project:archived:x", { renderContext: "project" }, "x"],
    ["project:archived:x", { archivedBucket: false }, null],
    ["tree-chat:archived:x", {}, null],
  ] as const)("%s", (key, over, expected) => {
    expect(menuOpenSessionIdForRow({ ...row, openSidebarMenuKey: key, ...over })).toBe(expected);
  });
});

/**
 * Two menus over one shared key, as two rows of the sidebar would have; `deferred` decides for
 * both whether a close has to wait.
 */
function useTwoMenus(deferred: () => boolean, onCloseComplete: () => void) {
  const [key, setKey] = useState<string | null>(null);
  const common = {
    openSidebarMenuKey: key,
    setOpenSidebarMenuKey: setKey,
    hasDeferredCloseWork: deferred,
    onCloseComplete,
  };
  return {
    key,
    a: useSidebarMenuOpenState({ ...common, menuInstanceKey: "session-menu:a" }),
    b: useSidebarMenuOpenState({ ...common, menuInstanceKey: "session-menu:b" }),
  };
}

describe("menu open state", () => {
  it("a second menu closes the first at once, even with deferred work", () => {
    const { result } = renderHook(() =>
      useTwoMenus(
        () => true,
        () => {},
      ),
    );
    // Separate `act` calls let the hook render in between, so menu b's handlers are read from the
    // result that already has a's key.
    act(() => result.current.a.handleMenuOpenChange(true));
    act(() => result.current.b.handleMenuOpenChange(true));
    // Menu a closes because the key now names b. No close was requested, so its deferred work has
    // no say in this.
    expect([result.current.a.isMenuOpen, result.current.b.isMenuOpen]).toEqual([false, true]);
  });

  it("with deferred close work it reports closed at once and completes once", () => {
    const complete = vi.fn();
    const { result } = renderHook(() => useTwoMenus(() => true, complete));
    act(() => result.current.a.handleMenuOpenChange(true));
    act(() => result.current.a.handleMenuOpenChange(false));
    expect(result.current.a.isMenuOpen).toBe(false);
    // The menu reads as closed while the key still names it; only the completed close below sets
    // the key to null.
    expect(result.current.key).toBe("session-menu:a");
    act(() => result.current.a.handleMenuOpenChangeComplete(false));
    expect(complete).toHaveBeenCalledTimes(1);
    expect(result.current.key).toBeNull();
  });
});

/**
 * `target` becomes `currentTarget`, the element a plain click is expected to pass on to
 * `anchorRow`. The event methods are mocks, so a test can see whether the default was prevented.
 */
function clickEvent(
  over: Partial<{ ctrlKey: boolean; shiftKey: boolean; altKey: boolean }> = {},
  target?: Element,
) {
  return {
    ctrlKey: false,
    shiftKey: false,
    altKey: false,
    currentTarget: target ?? null,
    preventDefault: vi.fn(),
    stopPropagation: vi.fn(),
    ...over,
  };
}

/**
 * Fresh mocks on every call, so call counts do not leak between inputs. `over` replaces whole
 * fields: a test that changes `selection` has to supply the complete object.
 */
function clickInput(over: Partial<RowClickInput> = {}): RowClickInput {
  return {
    sessionId: "s2",
    directory: "/p",
    rowKey: "k2",
    scopeKey: "scope",
    archived: false,
    unread: true,
    selection: {
      selectionModeEnabled: false,
      anchorId: null,
      anchorRowKey: null,
      toggle: vi.fn(),
      selectRange: vi.fn(),
    },
    rowData: null,
    toggleReadMark: vi.fn(),
    anchorRow: vi.fn(),
    select: vi.fn(),
    ...over,
  };
}

describe("session row click", () => {
  it("Alt toggles the read mark; a plain or Shift click opens after anchoring", () => {
    const alt = clickInput();
    handleSessionRowClick(clickEvent({ altKey: true }), alt);
    // The second argument is the row's current `unread` value, true in the defaults, not the state
    // wanted afterwards.
    expect(alt.toggleReadMark).toHaveBeenCalledWith("s2", true);
    expect(alt.select).not.toHaveBeenCalled();
    // Outside selection mode Shift makes no difference: both rounds must anchor the clicked
    // element and select the session.
    for (const shiftKey of [false, true]) {
      const plain = clickInput();
      const element = document.createElement("div");
      handleSessionRowClick(clickEvent({ shiftKey }, element), plain);
      expect(plain.anchorRow).toHaveBeenCalledWith(element);
      expect(plain.select).toHaveBeenCalledWith("s2", "/p");
    }
  });

  it("Ctrl outside selection mode does nothing", () => {
    const input = clickInput();
    handleSessionRowClick(clickEvent({ ctrlKey: true }), input);
    expect(
      [input.select, input.toggleReadMark].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length),
    ).toEqual([0, 0]);
  });

  it("Shift in selection mode without a data context ranges over the document rows from anchorId", () => {
    // The middle row has an empty id and must be left out of the range, so three rows give the two
    // entries "s1" and "s2".
    document.body.innerHTML = `<div data-session-row="s1"></div><div data-session-row=""></div><div data-session-row="s2"></div>`;
    const selection = {
      ...clickInput().selection,
      selectionModeEnabled: true,
      anchorId: "s1",
      anchorRowKey: "k1",
    };
    // `rowData` stays null from the defaults, which is what makes the handler take its range from
    // the document.
    const input = clickInput({ selection });
    const event = clickEvent({ shiftKey: true });
    handleSessionRowClick(event, input);
    expect(event.preventDefault).toHaveBeenCalled();
    const call = (selection.selectRange as ReturnType<typeof vi.fn>).mock.calls[0]![0];
    expect(call.anchor).toBe("s1");
    expect(call.entries.map((e: { id: string }) => e.id)).toEqual(["s1", "s2"]);
    expect(call.descendantIds).toEqual([]);
    // `clicked` pairs the clicked session's id with its row key, here "s2" with "k2".
    expect([...call.clicked]).toEqual([["s2", "k2"]]);
  });
});

describe("opening a session from a row", () => {
  // Performance marks and the closing of the surfaces write into the same list, so a single
  // comparison proves their order.
  const env = (current: string | null, allowReselect = false) => {
    const marks: string[] = [];
    return {
      marks,
      services: { markPerformance: (n: string) => marks.push(n), setCurrentSession: vi.fn() },
      currentSessionId: () => current,
      closeMainSurfaces: vi.fn(() => marks.push("closed")),
      isPhoneLayout: () => false,
      setSessionSwitcherOpen: vi.fn(),
      allowReselect,
      onSessionSelected: vi.fn(),
    };
  };

  it("marks, closes the main surfaces, marks again and selects", () => {
    const e = env("other");
    handleSessionSelect(e, "s", "/p");
    // The surfaces must be closed between the two marks; the second mark belongs to the state
    // change that follows.
    expect(e.marks).toEqual(["navigation.session_select", "closed", "navigation.session_state_set"]);
    expect(e.services.setCurrentSession).toHaveBeenCalledWith("s", "/p");
    expect(e.onSessionSelected).toHaveBeenCalledWith("s");
  });

  // `current` equals the selected id and `allowReselect` defaults to false, so the second mark,
  // the state change and the callback are all expected to be missing.
  it("the current session only closes the main surfaces when reselecting is off", () => {
    const e = env("s");
    handleSessionSelect(e, "s", "/p");
    expect(e.marks).toEqual(["navigation.session_select", "closed"]);
    expect(e.services.setCurrentSession).not.toHaveBeenCalled();
    expect(e.onSessionSelected).not.toHaveBeenCalled();
  });
});

describe("extension action for a session", () => {
  // The capability here and the action's `conversation` flag are both needed for the loading path;
  // the last test removes only the capability.
  const guest = { id: "g", name: "G", capabilities: ["conversation"] };
  const action = { id: "a", label: "A", conversation: true };
  const session = { id: "s", title: "", directory: "/p" };

  it("a failed load reports and runs nothing; a runtime switch neither runs nor reports", async () => {
    let key = "k1";
    let switchListener = () => {};
    const run = vi.fn();
    const env = {
      runtimeKey: () => key,
      onRuntimeSwitched: (l: () => void) => {
        // Keeps the listener so that the fake load can announce a switch while it is still
        // running.
        switchListener = l;
        return () => {};
      },
      runGuestAction: run,
    };
    const failed = vi.fn();
    await runSessionGuestAction(env, {
      entry: { guest, action },
      session,
      t: (k) => k,
      // Resolves to null instead of rejecting; both count as a failed load.
      loadRecords: async () => null,
      onLoadFailed: failed,
    });
    expect([failed.mock.calls.length, run.mock.calls.length]).toEqual([1, 0]);
    const failed2 = vi.fn();
    await runSessionGuestAction(env, {
      entry: { guest, action },
      session,
      t: (k) => k,
      // Changes the key and notifies the listener before returning records, so the result arrives
      // for a runtime that is no longer current.
      loadRecords: async () => {
        key = "k2";
        switchListener();
        return [{}];
      },
      onLoadFailed: failed2,
    });
    expect([failed2.mock.calls.length, run.mock.calls.length]).toEqual([0, 0]);
  });

  it("runs at once without the conversation capability, titled by the id", async () => {
    const run = vi.fn();
    await runSessionGuestAction(
      { runtimeKey: () => "k", onRuntimeSwitched: () => () => {}, runGuestAction: run },
      {
        entry: { guest: { ...guest, capabilities: [] }, action },
        session,
        t: (k) => k,
        loadRecords: vi.fn(),
        onLoadFailed: vi.fn(),
      },
    );
    // The whole object is compared: there must be no `messages` key, and the empty title falls
    // back to the id "s".
    expect(run.mock.calls[0]![1]).toEqual({
      kind: "session",
      action: "a",
      sessionId: "s",
      sessionTitle: "s",
      directory: "/p",
    });
  });
});
