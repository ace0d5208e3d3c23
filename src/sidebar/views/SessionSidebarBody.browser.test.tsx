import { cleanup, render } from "@testing-library/react";
import { flushSync } from "react-dom";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import type { SidebarSession, SidebarWorktree } from "../data/inputs.ts";
import { readPerformanceCounter } from "../data/perf.ts";
import { configureSidebarSources, type GlobalSessionsView, type ProjectsView } from "../data/sources.ts";
import { SESSION_ROW_RENDER_COUNTER } from "../rows/SessionRow.tsx";
import { SessionSidebarBody } from "./SessionSidebarBody.tsx";

afterEach(cleanup);
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

// One project with sessions in its root, in two worktrees and a parent with a child: rows at
// several depths, so that tree guides are drawn.
const worktrees: Record<string, SidebarWorktree[]> = {
  "/work/app": [
    { path: "/work/app/.wt/a", branch: "feat-a" },
    { path: "/work/app/.wt/b", branch: "feat-b" },
  ],
};
const record = (id: string, directory: string, updated: number, parentID?: string): SidebarSession => ({
  id,
  title: `Session ${id}`,
  directory,
  ...(parentID ? { parentID } : {}),
  time: { created: updated - 10, updated },
});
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

describe("sessions sidebar", () => {
  it("draws again only the row of the session that changed", async () => {
    const view = render(
      <div style={{ height: 600, display: "flex", flexDirection: "column" }}>
        <SessionSidebarBody />
      </div>,
    );
    await frame();
    await frame();
    const drawn = view.container.querySelectorAll("[data-sidebar-row-key*=':session:']").length;
    expect(drawn).toBeGreaterThanOrEqual(4);
    const before = readPerformanceCounter(SESSION_ROW_RENDER_COUNTER);
    const changed = active.map((s) => (s.id === "a2" ? { ...s, title: "Renamed a2" } : s));
    flushSync(() => sessions.setState({ activeSessions: changed }));
    expect(view.container.textContent).toContain("Renamed a2");
    expect(readPerformanceCounter(SESSION_ROW_RENDER_COUNTER) - before).toBe(1);
  });
});
