/*
 * Runs the whole sessions sidebar in a real browser against stores filled with one project. The
 * sources are plugged in once for the file, and each test mounts the body in a box of fixed
 * height, then changes a store or acts as a user. Results are read from data attributes,
 * accessible roles and render counters, the counters compared as differences because they keep
 * counting across tests. The session store is shared too, so tests that depend on its records put
 * them back first, and services installed by a test are undone in a finally block.
 */
import "../../styles/app.css";
import { cleanup, render } from "@testing-library/react";
import { flushSync } from "react-dom";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { createStore } from "zustand/vanilla";
import type { SidebarSession, SidebarWorktree } from "../data/inputs.ts";
import { readPerformanceCounter } from "../data/perf.ts";
import { configureSidebarSources, type GlobalSessionsView, type ProjectsView } from "../data/sources.ts";
import { DRAGGABLE_ROW_RENDER_COUNTER } from "../drag/DraggableSessionRow.tsx";
import { SESSION_ROW_RENDER_COUNTER } from "../rows/SessionRow.tsx";
import { createSidebarPreferencesStore, setSidebarPreferencesStore } from "../preferences/store.ts";
import { SECTION_ORDER_SCAN_COUNTER } from "../sections/sectionBlocks.ts";
import { sidebarViewPort } from "./services.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { SessionWorktreeSubmenu } from "../menus/move/SessionWorktreeSubmenu.tsx";
import { sessionRowMenuItems } from "../menus/rowMenuItems.ts";
import { SCROLL_BODY_RENDER_COUNTER, SessionSidebarBody } from "./SessionSidebarBody.tsx";

afterEach(cleanup);
/**
 * Resolves in the next animation frame. Awaiting it twice gives work that the first frame
 * scheduled a chance to run before anything is measured.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

// One project with sessions in its root, in two worktrees and a parent with a child: rows at
// several depths, so that tree guides are drawn.
const worktrees: Record<string, SidebarWorktree[]> = {
  "/work/app": [
    { path: "/work/app/.wt/a", branch: "feat-a" },
    { path: "/work/app/.wt/b", branch: "feat-b" },
  ],
};
/**
 * The parent id is spread in only when given, so a root session has no such key at all instead of
 * one holding undefined.
 */
const record = (id: string, directory: string, updated: number, parentID?: string): SidebarSession => ({
  id,
  title: `Session ${id}`,
  directory,
  ...(parentID ? { parentID } : {}),
  time: { created: updated - 10, updated },
});
/**
 * The update times fall from 100 to 50, so no two sessions tie. The child c1 names r2 as its
 * parent, which makes the deeper row.
 */
const active = [
  record("r1", "/work/app", 100),
  record("r2", "/work/app", 90),
  record("a1", "/work/app/.wt/a", 80),
  record("a2", "/work/app/.wt/a", 70),
  record("b1", "/work/app/.wt/b", 60),
  record("c1", "/work/app", 50, "r2"),
];
const sessions = createStore<GlobalSessionsView>(() => ({
  activeSessions: active,
  archivedSessions: [],
  structure: { activeRootIds: [], activeChildrenByParentId: {} },
  status: "ready",
}));
// The sources are configured while the file loads, before a test mounts the sidebar. The function
// this call returns is what runs after the last test, to undo it.
afterAll(
  configureSidebarSources({
    globalSessions: sessions,
    projects: createStore<ProjectsView>(() => ({
      projects: [{ id: "app", path: "/work/app", label: "app" }],
      manualProjectOrder: [],
    })),
    worktrees: createStore(() => ({ availableWorktreesByProject: worktrees })),
  }),
);

/** Plugs items into the session menus as the sidebar's install does; answers their removal. */
function installMenuItems(items: (typeof sessionRowMenuItems)[number][]): () => void {
  // The array is changed in place because the menus share this same list; a new array would not
  // reach them.
  sessionRowMenuItems.push(...items);
  // Items are looked up by identity when removed, so others added to the list in the meantime keep
  // their places.
  return () => {
    for (const item of items) sessionRowMenuItems.splice(sessionRowMenuItems.indexOf(item), 1);
  };
}

/** A typed query waits for its pause and the search: a loaded machine takes longer than a second. */
const SEARCHED = { timeout: 5000 };

describe("sessions sidebar", () => {
  it("draws again only the row of the session that changed, drag wrapper included", async () => {
    const view = render(
      <div style={{ height: 600, display: "flex", flexDirection: "column" }}>
        <SessionSidebarBody />
      </div>,
    );
    // The first draws must be over before the counters are read, or late renders of the mount
    // would be counted as caused by the change.
    await frame();
    await frame();
    const drawn = view.container.querySelectorAll("[data-sidebar-row-key*=':session:']").length;
    // Guards the counts below: with a single row on screen, one render would prove nothing.
    expect(drawn).toBeGreaterThanOrEqual(4);
    const before = readPerformanceCounter(SESSION_ROW_RENDER_COUNTER);
    const wrappersBefore = readPerformanceCounter(DRAGGABLE_ROW_RENDER_COUNTER);
    const bodyBefore = readPerformanceCounter(SCROLL_BODY_RENDER_COUNTER);
    // Only a2 becomes a new object. The other records keep their identity, which is how an
    // unchanged row can be recognised by reference.
    const changed = active.map((s) => (s.id === "a2" ? { ...s, title: "Renamed a2" } : s));
    // The flush makes React commit before the next line, so the text and the counters can be read
    // without waiting.
    flushSync(() => sessions.setState({ activeSessions: changed }));
    expect(view.container.textContent).toContain("Renamed a2");
    expect(readPerformanceCounter(SESSION_ROW_RENDER_COUNTER) - before).toBe(1);
    // The drag kit hands its rows the same context while the sensors are the same.
    expect(readPerformanceCounter(DRAGGABLE_ROW_RENDER_COUNTER) - wrappersBefore).toBe(1);
    // The scroll area, the drag context and the context menu root around the list are not drawn again.
    expect(readPerformanceCounter(SCROLL_BODY_RENDER_COUNTER) - bodyBefore).toBe(0);
  });
});

/**
 * Sends one primary mouse event with the left button. The buttons field is 1 for a press or a move
 * and 0 for a release, as a real mouse reports it, and the event bubbles so that listeners on the
 * document receive it too.
 */
function pointer(target: Element | Document, type: string, x: number, y: number) {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      pointerId: 1,
      pointerType: "mouse",
      isPrimary: true,
      button: 0,
      buttons: type === "pointerup" ? 0 : 1,
    }),
  );
}

describe("dragging a session in the sidebar", () => {
  it("fetches the drag kit at the first press, then carries a copy of the row under the pointer until the drop", async () => {
    const view = render(
      <div style={{ height: 600, display: "flex", flexDirection: "column" }}>
        <SessionSidebarBody />
      </div>,
    );
    const row = await vi.waitUntil(() =>
      view.container.querySelector<HTMLElement>(
        "[data-sidebar-row-key*=':session:r2'] [data-qv-draggable-session]",
      ),
    );
    const box = row.getBoundingClientRect();
    // The middle of the row, so the press lands well inside it whatever its size.
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    expect(view.container.querySelector("[data-qv-sidebar-drag]")).toBeNull();
    // This press and release carry nothing: they only make the sidebar fetch the drag kit, whose
    // marker was absent a line earlier and is awaited next.
    pointer(row, "pointerdown", x, y);
    pointer(document, "pointerup", x, y);
    await vi.waitUntil(() => view.container.querySelector("[data-qv-sidebar-drag]"));
    // The row the press landed on is the same element once the kit is here.
    expect(row.isConnected).toBe(true);
    // The second press meets the loaded kit. One move of 6 px down is enough for the copy to
    // appear.
    pointer(row, "pointerdown", x, y);
    pointer(document, "pointermove", x, y + 6);
    const copy = await vi.waitUntil(() => document.querySelector("[data-qv-drag-copy]"));
    expect(copy.textContent).toContain("Session r2");
    // The original row stays in the document during the drag, so ids in the copy would exist
    // twice.
    expect(copy.querySelector("[id]")).toBeNull();
    pointer(document, "pointerup", x, y + 6);
    // The copy may outlive the release for a moment, so its removal is awaited instead of checked
    // at once.
    await vi.waitUntil(() => !document.querySelector("[data-qv-drag-copy]"));
  });
});

describe("the sidebar header's options menu", () => {
  it("marks every unread session read, and sorts the projects by the chosen order with the menu kept open", async () => {
    // A store of its own, without storage and with a save that succeeds at once, so the chosen
    // order is neither read from nor written to anything that outlives the test.
    const preferences = createSidebarPreferencesStore({
      storage: null,
      saveSettings: async () => ({ ok: true }),
    });
    setSidebarPreferencesStore(preferences);
    const markSessionRead = vi.fn(async (_id: string) => true);
    // Two of the six sessions are unread, one in the project's root and one in a worktree, so the
    // action has to reach both places and skip the other four.
    const unread = new Set(["r1", "a1"]);
    const undo = sidebarViewPort.install({
      sessions: createStore(() => ({ entityById: Object.fromEntries(active.map((s) => [s.id, s])) })),
      isSessionUnread: (session) => unread.has(session.id),
      readMarks: { canMarkRead: () => true, markSessionRead, markSessionUnread: async () => true },
    });
    try {
      render(
        <div style={{ height: 600, display: "flex", flexDirection: "column" }}>
          <SessionSidebarBody />
        </div>,
      );
      await userEvent.click(page.getByRole("button", { name: "Sidebar options" }));
      await userEvent.click(page.getByRole("menuitem", { name: "Mark all as read" }));
      // The ids are sorted before comparing because the order of marking is not part of what is
      // promised.
      await vi.waitFor(() =>
        expect(markSessionRead.mock.calls.map(([id]) => id).sort()).toEqual(["a1", "r1"]),
      );

      await userEvent.click(page.getByRole("button", { name: "Sidebar options" }));
      const sort = page.getByRole("menuitem", { name: /Sort projects/ });
      // The item's label and its current value are separate texts without a space between them, so
      // they read as one run.
      await expect.element(sort).toHaveTextContent("Sort projectsManually");
      await userEvent.click(sort);
      await userEvent.click(page.getByRole("menuitem", { name: "Name Z–A", exact: true }));
      expect(preferences.getState().projectSortOrder).toBe("z-a");
      // Looked up again after the click: finding it visible shows that choosing an order did not
      // close the menu.
      const chosen = page.getByRole("menuitem", { name: "Name Z–A", exact: true });
      await expect.element(chosen).toBeVisible();
      // The icon marks the chosen order. It is awaited here, and after that its absence on the
      // former choice can be checked directly.
      await vi.waitFor(() => expect(chosen.element().querySelector("svg")).not.toBeNull());
      expect(
        page.getByRole("menuitem", { name: "Manually", exact: true }).element().querySelector("svg"),
      ).toBeNull();
      await expect.element(sort).toHaveTextContent("Sort projectsName Z–A");
    } finally {
      // Both are shared by the whole module, so they are reset even when an expectation above
      // fails; otherwise later tests would see these services and preferences.
      undo();
      setSidebarPreferencesStore(null);
    }
  });

  // The item stays in the menu and is marked disabled, so the test looks for the attribute and not
  // for a missing item.
  it("offers no mark-all-read while no session is unread", async () => {
    render(
      <div style={{ height: 600, display: "flex", flexDirection: "column" }}>
        <SessionSidebarBody />
      </div>,
    );
    await userEvent.click(page.getByRole("button", { name: "Sidebar options" }));
    await expect
      .element(page.getByRole("menuitem", { name: "Mark all as read" }))
      .toHaveAttribute("aria-disabled", "true");
    await userEvent.keyboard("{Escape}");
  });
});

describe("the sidebar's list", () => {
  it("shown again over the same records, scans no session order for its sections", async () => {
    const mount = async () => {
      const view = render(
        <div style={{ height: 600, display: "flex", flexDirection: "column" }}>
          <SessionSidebarBody />
        </div>,
      );
      await frame();
      return view;
    };
    // The first mount does the scanning and is thrown away. The counter is read after it, so the
    // second mount alone is measured.
    (await mount()).unmount();
    const before = readPerformanceCounter(SECTION_ORDER_SCAN_COUNTER);
    const view = await mount();
    expect(readPerformanceCounter(SECTION_ORDER_SCAN_COUNTER)).toBe(before);
    // Shows that the list was really drawn; an empty sidebar would also scan nothing.
    expect(view.container.querySelectorAll("[data-sidebar-row-key]").length).toBeGreaterThanOrEqual(6);
    view.unmount();
  });

  it("over stores plugged in anew (a page that just loaded), keeps nothing from the last page", async () => {
    const mount = async () => {
      const view = render(
        <div style={{ height: 600, display: "flex", flexDirection: "column" }}>
          <SessionSidebarBody />
        </div>,
      );
      await frame();
      return view;
    };
    (await mount()).unmount();
    const before = readPerformanceCounter(SECTION_ORDER_SCAN_COUNTER);
    // The very same store object is plugged in again. The act of configuring, not a change of
    // data, is what must drop the results kept from the first mount.
    const undo = configureSidebarSources({ globalSessions: sessions });
    try {
      const view = await mount();
      expect(readPerformanceCounter(SECTION_ORDER_SCAN_COUNTER)).toBeGreaterThan(before);
      expect(view.container.querySelectorAll("[data-sidebar-row-key]").length).toBeGreaterThanOrEqual(6);
      view.unmount();
    } finally {
      undo();
    }
  });

  it("shown again over the same stores, draws its sticky headers into the hosts it drew before", async () => {
    const mount = async () => {
      const view = render(
        <div style={{ height: 600, display: "flex", flexDirection: "column" }}>
          <SessionSidebarBody />
        </div>,
      );
      await frame();
      // The elements are collected before the unmount. The references stay valid after they leave
      // the document, so two mounts can be compared by identity.
      const hosts = [...view.container.querySelectorAll("[data-sidebar-sticky-host]")];
      view.unmount();
      return hosts;
    };
    const first = await mount();
    // Without at least one host the loops below would pass over nothing.
    expect(first.length).toBeGreaterThan(0);
    const again = await mount();
    expect(again.length).toBe(first.length);
    // This compares the elements themselves, not their markup: the second mount must reuse the
    // nodes of the first. After the sources are configured again, the same check is turned round
    // and no old node may return.
    for (const host of again) expect(first).toContain(host);
    const undo = configureSidebarSources({ globalSessions: sessions });
    try {
      const anew = await mount();
      expect(anew.length).toBe(first.length);
      for (const host of anew) expect(first).not.toContain(host);
    } finally {
      undo();
    }
  });

  it("draws its rows at the heights it assumed, so it is not sized again once they are measured", async () => {
    // The container is made by hand so that the observer can watch it before the first render; one
    // attached afterwards could miss an early resize.
    const container = document.createElement("div");
    container.style.cssText = "height: 600px; display: flex; flex-direction: column";
    document.body.append(container);
    const resized: string[] = [];
    // Keeps style changes of the virtual list itself and ignores those of its rows. Each entry
    // pairs the old style with the height at the time of the callback, so a failure shows what was
    // resized. The style a node already has when it is inserted is no attribute change and is not
    // reported.
    const observer = new MutationObserver((records) => {
      for (const record of records)
        if ((record.target as Element).matches("[data-qv-virtual-list]"))
          resized.push(`${record.oldValue} -> ${(record.target as HTMLElement).style.height}`);
    });
    observer.observe(container, {
      subtree: true,
      attributes: true,
      attributeFilter: ["style"],
      attributeOldValue: true,
    });
    const view = render(<SessionSidebarBody />, { container });
    await frame();
    await frame();
    // Mutation records are delivered in microtasks, so those of both frames have arrived before
    // observing stops.
    observer.disconnect();
    expect(view.container.querySelectorAll("[data-sidebar-row-key]").length).toBeGreaterThanOrEqual(6);
    expect(resized).toEqual([]);
    view.unmount();
    container.remove();
  });
});

describe("searching the sidebar", () => {
  const mount = async () => {
    const view = render(
      <div style={{ height: 600, display: "flex", flexDirection: "column" }}>
        <SessionSidebarBody />
      </div>,
    );
    await frame();
    return view;
  };
  // Ids of the results in document order, so comparing the first entries also checks their
  // ranking.
  const results = (container: HTMLElement) =>
    [...container.querySelectorAll("[data-conversation-result]")].map((row) =>
      row.getAttribute("data-conversation-result"),
    );

  it("lists title matches as results, keeps the tree rows still while other sessions change, and shows the empty state", async () => {
    // The store outlives each test and an earlier one renamed a2, so the known titles are put back
    // before searching.
    sessions.setState({ activeSessions: active });
    const view = await mount();
    const field = view.getByRole("textbox", { name: "Search sessions" });
    await userEvent.type(field, "Session a");
    // Title matches first; the project's name ("app") lets the other sessions match by their combined text.
    await expect.poll(() => results(view.container).slice(0, 2), SEARCHED).toEqual(["a1", "a2"]);
    expect(view.container.querySelector("[data-conversation-title] mark")?.textContent).toBe("Session a");
    // The results replace the tree: no session row is left while a query is shown.
    expect(view.container.querySelectorAll("[data-session-row]")).toHaveLength(0);
    const before = readPerformanceCounter(SESSION_ROW_RENDER_COUNTER);
    flushSync(() =>
      sessions.setState({
        activeSessions: active.map((s) => (s.id === "r1" ? { ...s, title: "Elsewhere" } : s)),
      }),
    );
    // The renamed session is not among the top results, and its tree row must not be drawn behind
    // them either, so the counter stands still.
    expect(readPerformanceCounter(SESSION_ROW_RENDER_COUNTER)).toBe(before);
    expect(results(view.container).slice(0, 2)).toEqual(["a1", "a2"]);
    await userEvent.clear(field);
    // No title or project name contains this text, which leads to the empty state.
    await userEvent.type(field, "zzqx");
    await expect
      .poll(() => view.container.querySelector("[data-sidebar-no-matches]"), SEARCHED)
      .not.toBeNull();
    // Escape ends the search from the field, and the tree's rows come back.
    await userEvent.keyboard("{Escape}");
    await expect
      .poll(() => view.container.querySelectorAll("[data-session-row]").length, SEARCHED)
      .toBeGreaterThan(0);
  });

  it("shows in the tree, once the search ends, what changed while the results showed", async () => {
    sessions.setState({ activeSessions: active });
    const view = await mount();
    const field = view.getByRole("textbox", { name: "Search sessions" });
    await userEvent.type(field, "Session b");
    // Waiting for the result first makes sure the changes below happen while the search is showing
    // and not during the pause before it.
    await expect.poll(() => results(view.container)[0], SEARCHED).toBe("b1");
    // Meanwhile a session is renamed, another moves from its worktree to the project's root, and one goes.
    flushSync(() =>
      sessions.setState({
        activeSessions: active
          .filter((s) => s.id !== "a2")
          .map((s) =>
            s.id === "r1"
              ? { ...s, title: "Renamed meanwhile" }
              : s.id === "a1"
                ? { ...s, directory: "/work/app" }
                : s.id === "b1"
                  ? { ...s, title: "Session b renamed" }
                  : s,
          ),
      }),
    );
    // The result shows its session's new title at once.
    expect(view.container.querySelector('[data-conversation-result="b1"]')?.textContent).toContain(
      "Session b renamed",
    );
    await userEvent.keyboard("{Escape}");
    const rowKeys = () =>
      [...view.container.querySelectorAll("[data-sidebar-row-key]")].map((row) =>
        row.getAttribute("data-sidebar-row-key"),
      );
    await expect.poll(() => view.container.textContent, SEARCHED).toContain("Renamed meanwhile");
    const keys = rowKeys();
    // A key ends in its session's id and starts with its group. The removed a2 must have no row,
    // and a1 must now sit under the project's root instead of its worktree.
    expect(keys.some((key) => key?.endsWith("session:a2"))).toBe(false);
    expect(keys.find((key) => key?.endsWith("session:a1"))).toMatch(/^app:root:/);
    // Puts the records back for the tests that follow.
    sessions.setState({ activeSessions: active });
  });

  it("opens the session menu of a result on a right click, with its work item, move submenu and actions", async () => {
    sessions.setState({ activeSessions: active });
    const archiveSession = vi.fn(async () => true);
    const undoServices = sidebarViewPort.install({
      sessions: createStore(() => ({ entityById: Object.fromEntries(active.map((s) => [s.id, s])) })),
      archiveSession,
    });
    const undoItems = installMenuItems([SessionWorktreeSubmenu]);
    // Without the deletion dialog, choosing Archive calls the service directly. The second flag is
    // set for the work item expected in the menu.
    uiStore.setState({ showDeletionDialog: false, sessionWorkEnabled: true });
    try {
      const view = await mount();
      await userEvent.type(view.getByRole("textbox", { name: "Search sessions" }), "Session r1");
      await expect.poll(() => results(view.container)[0], SEARCHED).toBe("r1");
      const result = view.container.querySelector('[data-conversation-result="r1"]') as HTMLElement;
      await userEvent.click(result, { button: "right" });
      const menu = page.getByRole("menu");
      await expect.element(menu.getByRole("menuitem", { name: "Put in work" })).toBeVisible();
      await expect.element(menu.getByText("Move to")).toBeVisible();
      await menu.getByRole("menuitem", { name: "Archive" }).click();
      // Comparing the whole call list checks three things at once: one call, one argument, and the
      // id of the session that was clicked.
      await expect.poll(() => archiveSession.mock.calls).toEqual([["r1"]]);
    } finally {
      undoItems();
      undoServices();
    }
  });

  it("focuses the search with its text selected when the search shortcut's event comes", async () => {
    const view = await mount();
    const field = view.getByRole("textbox", { name: "Search sessions" }) as HTMLInputElement;
    await userEvent.type(field, "app");
    // The field is left first, so that focus found on it afterwards must come from the event.
    field.blur();
    // Dispatching runs the listeners before it returns, so focus and selection are checked without
    // waiting.
    window.dispatchEvent(new CustomEvent("quorvane:sidebar-session-search"));
    expect(document.activeElement).toBe(field);
    // The query "app" has three characters, so a selection from 0 to 3 covers it whole.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 3]);
  });
});
