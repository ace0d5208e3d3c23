/**
 * A sidebar mounted over an empty memory (a page that just loaded) draws its first frame from the rows
 * that fill the view, then the whole list, without moving what is on screen.
 */
import "../../styles/app.css";
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import type { SidebarSession } from "../data/inputs.ts";
import { configureSidebarSources, type GlobalSessionsView, type ProjectsView } from "../data/sources.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { SessionSidebarBody } from "./SessionSidebarBody.tsx";
import { sidebarViewPort } from "./services.ts";

const FIRST_ROWS = "[data-qv-sidebar-first-rows]";
const PROJECTS = 30;

/**
 * Stores with 30 projects of 12 sessions each, plugged in anew: the sidebar's memory is empty. With
 * `later`, the session list is still loading and `arrive` writes it.
 */
function plugFreshStores(): () => void;
function plugFreshStores(later: true): { undo: () => void; arrive: () => void };
function plugFreshStores(later?: true) {
  const projects = Array.from({ length: PROJECTS }, (_, p) => ({
    id: `p${p}`,
    path: `/work/p${p}`,
    label: `p${p}`,
  }));
  let time = 1_000;
  const active: SidebarSession[] = projects.flatMap((project) =>
    Array.from({ length: 12 }, (_, i) => {
      time += 10;
      return {
        id: `${project.id}-s${i}`,
        title: `Session ${i}`,
        directory: project.path,
        time: { created: time, updated: time },
      };
    }),
  );
  const loaded: GlobalSessionsView = {
    activeSessions: active,
    archivedSessions: [],
    structure: { activeRootIds: [], activeChildrenByParentId: {} },
    status: "ready",
  };
  const globalSessions = createStore<GlobalSessionsView>(() =>
    later ? { ...loaded, activeSessions: [], status: "loading" } : loaded,
  );
  const undo = configureSidebarSources({
    globalSessions,
    projects: createStore<ProjectsView>(() => ({ projects, manualProjectOrder: [] })),
    worktrees: createStore(() => ({ availableWorktreesByProject: {} })),
  });
  return later ? { undo, arrive: () => globalSessions.setState(loaded, true) } : undo;
}

const mounted: { root: Root; host: HTMLElement; undo: () => void }[] = [];
afterEach(() => {
  for (const { root, host, undo } of mounted.splice(0)) {
    root.unmount();
    host.remove();
    undo();
  }
});

/** Mounts the sidebar as the page does, its first frame committed and laid out when this returns. */
function mount(undo: () => void = () => {}) {
  const host = document.createElement("div");
  host.style.cssText = "width: 300px; height: 600px; display: flex; flex-direction: column";
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() => root.render(createElement(SessionSidebarBody)));
  mounted.push({ root, host, undo });
  const scroller = host.querySelector<HTMLElement>("[data-qv-sidebar-scroll]")!;
  const list = host.querySelector<HTMLElement>("[data-qv-virtual-list]")!;
  return { host, scroller, list };
}

/** The keys and tops (in the scroller's box) of the rows that show in the scroller. */
function rowsOnScreen(scroller: HTMLElement) {
  const box = scroller.getBoundingClientRect();
  return [...scroller.querySelectorAll<HTMLElement>("[data-sidebar-row-key]")]
    .map((row) => ({ key: row.dataset.sidebarRowKey, top: row.getBoundingClientRect().top - box.top }))
    .filter(({ top }) => top >= 0 && top < box.height);
}

describe("a fresh sidebar's first frame", () => {
  it("shows the first rows of the list, then the whole list with the rows on screen and the scroll kept", async () => {
    const { host, scroller, list } = mount(plugFreshStores());
    expect(host.querySelector(FIRST_ROWS)).not.toBeNull();
    const firstHeight = list.offsetHeight;
    // The first frame draws the rows in view.
    const before = rowsOnScreen(scroller);
    expect(before.length).toBeGreaterThanOrEqual(15);
    expect(before.at(-1)!.top + 28).toBeGreaterThan(scroller.clientHeight);
    // Scrolled within the first rows before the whole list comes.
    scroller.scrollTop = 120;
    await vi.waitFor(() => expect(host.querySelector(FIRST_ROWS)).toBeNull());
    expect(list.offsetHeight).toBeGreaterThan(firstHeight);
    expect(scroller.scrollTop).toBe(120);
    // The rows of the first frame stand where the scroll put them, the whole list's rows below them.
    const moved = before.map(({ key, top }) => ({ key, top: top - 120 })).filter(({ top }) => top >= 0);
    await vi.waitFor(() => expect(rowsOnScreen(scroller).slice(0, moved.length)).toEqual(moved));
    expect(rowsOnScreen(scroller).length).toBeGreaterThan(moved.length);
    // The last project's rows are in the whole list.
    scroller.scrollTop = scroller.scrollHeight;
    await vi.waitFor(() =>
      expect(host.querySelector(`[data-sidebar-row-key="project:p${PROJECTS - 1}:header"]`)).not.toBeNull(),
    );
  });

  it("takes the first rows path when the session list arrives after the sidebar drew", async () => {
    const { undo, arrive } = plugFreshStores(true);
    const { host, scroller } = mount(undo);
    // The projects drawn without their sessions: the budget waits for the sessions' first frame.
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
    expect(host.querySelector(`[data-sidebar-row-key="project:p0:header"]`)).not.toBeNull();
    expect(host.querySelector("[data-sidebar-row-key*=':session:']")).toBeNull();
    flushSync(arrive);
    expect(host.querySelector(FIRST_ROWS)).not.toBeNull();
    expect(host.querySelector("[data-sidebar-row-key*=':session:']")).not.toBeNull();
    await vi.waitFor(() => expect(host.querySelector(FIRST_ROWS)).toBeNull());
    scroller.scrollTop = scroller.scrollHeight;
    await vi.waitFor(() =>
      expect(host.querySelector(`[data-sidebar-row-key="project:p${PROJECTS - 1}:header"]`)).not.toBeNull(),
    );
  });

  it.each<[string, () => Event]>([
    ["a press", () => new PointerEvent("pointerdown", { bubbles: true, button: 0, pointerType: "mouse" })],
    ["a key", () => new KeyboardEvent("keydown", { bubbles: true, key: "ArrowDown" })],
    ["the focus", () => new FocusEvent("focusin", { bubbles: true })],
    ["a wheel", () => new WheelEvent("wheel", { bubbles: true, deltaY: 40 })],
  ])(
    "lays out the whole list before %s in the list acts, and a mount over the kept memory draws it at once",
    (_, event) => {
      const undo = plugFreshStores();
      const { host, scroller } = mount();
      expect(host.querySelector(FIRST_ROWS)).not.toBeNull();
      const row = scroller.querySelector<HTMLElement>("[data-sidebar-row-key*=':session:']")!;
      row.dispatchEvent(event());
      expect(host.querySelector(FIRST_ROWS)).toBeNull();
      const { root } = mounted.pop()!;
      root.unmount();
      host.remove();
      const again = mount(undo);
      expect(again.host.querySelector(FIRST_ROWS)).toBeNull();
      expect(again.host.querySelector(`[data-sidebar-row-key="project:p0:header"]`)).not.toBeNull();
    },
  );

  it("opens no draft and switches no session for an active project beyond its rows, and switches projects after it", async () => {
    const openNewSessionDraft = vi.fn();
    const setCurrentSession = vi.fn();
    const undoPort = sidebarViewPort.install({ openNewSessionDraft, setCurrentSession });
    const last = `p${PROJECTS - 1}`;
    const before = projectsStore().getState().activeProjectId;
    projectsStore().setState({ activeProjectId: last });
    try {
      const { host } = mount(plugFreshStores());
      expect(host.querySelector(FIRST_ROWS)).not.toBeNull();
      expect(host.querySelector(`[data-sidebar-row-key="project:${last}:header"]`)).toBeNull();
      await vi.waitFor(() => expect(host.querySelector(FIRST_ROWS)).toBeNull());
      expect(openNewSessionDraft).not.toHaveBeenCalled();
      expect(setCurrentSession).not.toHaveBeenCalled();
      // The switch reads the whole sections from then on: another project opens its newest session.
      flushSync(() => projectsStore().setState({ activeProjectId: "p5" }));
      expect(setCurrentSession).toHaveBeenCalledWith("p5-s11", "/work/p5");
      expect(openNewSessionDraft).not.toHaveBeenCalled();
    } finally {
      projectsStore().setState({ activeProjectId: before });
      undoPort();
    }
  });
});
