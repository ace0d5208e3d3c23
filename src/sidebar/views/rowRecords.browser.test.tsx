/*
 * Mounts the sidebar body over an in-memory session store, replaces records in it and reads the
 * drawn rows back from the page. Some changes must show in the row alone, others must make the
 * model run again, and the model's pass counter, read before and after a change, tells the two
 * apart. The tests share one session store, which is put back to the same four records before each
 * of them. Writes are flushed synchronously, so most expectations read the page right after a
 * change without waiting.
 */
import "../../styles/app.css";
import { cleanup, render } from "@testing-library/react";
import { flushSync } from "react-dom";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { createStore } from "zustand/vanilla";
import type { SidebarSession } from "../data/inputs.ts";
import { readPerformanceCounter } from "../data/perf.ts";
import { configureSidebarSources, type GlobalSessionsView, type ProjectsView } from "../data/sources.ts";
import { createSidebarPreferencesStore, setSidebarPreferencesStore } from "../preferences/store.ts";
import { DEFAULT_SECTION_LIST, defaultSectionFilter } from "../sections/definitions.ts";
import { currentSessionRecord } from "../rows/sessionRecord.ts";
import { formatCompactAge } from "../utils/time-labels.ts";
import { SessionSidebarBody } from "./SessionSidebarBody.tsx";
import { SIDEBAR_MODEL_PASS_COUNTER } from "./useSidebarModel.ts";

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const MINUTE = 60_000;
/**
 * Session ages and expected time labels are both counted from this one instant, so they agree
 * however long the run takes.
 */
const now = Date.now();

// Two projects; in "app" three root sessions a minute, half an hour and two hours old, in "lib" one
// a day old.
const record = (id: string, directory: string, age: number): SidebarSession => ({
  id,
  title: `Session ${id}`,
  directory,
  time: { created: now - age - MINUTE, updated: now - age },
});
/**
 * Listed newest first within each project. The gaps matter: t2, at 30 minutes, can move anywhere
 * between 1 and 120 minutes without changing places with t1 or t3.
 */
const active = [
  record("t1", "/work/app", MINUTE),
  record("t2", "/work/app", 30 * MINUTE),
  record("t3", "/work/app", 120 * MINUTE),
  record("l1", "/work/lib", 24 * 60 * MINUTE),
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
      projects: [
        { id: "app", path: "/work/app", label: "app" },
        { id: "lib", path: "/work/lib", label: "lib" },
      ],
      manualProjectOrder: [],
    })),
  }),
);

let preferences: ReturnType<typeof createSidebarPreferencesStore>;
// Each test gets its own preferences, with no storage behind them and a save that just reports
// success. A changed sort order or section list therefore does not reach the next test.
beforeEach(() => {
  sessions.setState({ activeSessions: active });
  preferences = createSidebarPreferencesStore({ storage: null, saveSettings: async () => ({ ok: true }) });
  setSidebarPreferencesStore(preferences);
});
// The body is unmounted first, so it is no longer on the page when its preferences store is taken
// away.
afterEach(() => {
  cleanup();
  setSidebarPreferencesStore(null);
});

/**
 * Waits two frames after rendering so that work scheduled for the first one is done before a test
 * reads the rows or the pass counter.
 */
async function mount() {
  const view = render(
    <div style={{ height: 600, display: "flex", flexDirection: "column" }}>
      <SessionSidebarBody />
    </div>,
  );
  await frame();
  await frame();
  return view;
}

/** The session rows in their drawn order: id, title and time label. */
const drawnRows = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>("[data-session-row]")].map((row) => ({
    id: row.dataset.sessionRow,
    title: row.querySelector("[data-qv-row-title]")?.textContent,
    time: row.querySelector("[data-qv-row-trailing]")?.textContent,
  }));
const drawnIds = (container: HTMLElement) => drawnRows(container).map((row) => row.id);
/** The project headers in their drawn order. */
const drawnProjects = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>("[data-qv-project-header]")].map(
    (header) => header.dataset.qvProjectHeader,
  );

/** Replaces records of the list by id. */
const change = (
  list: readonly SidebarSession[],
  changes: Record<string, (s: SidebarSession) => SidebarSession>,
) => list.map((session) => changes[session.id]?.(session) ?? session);
/**
 * `flushSync` makes React draw the change before this returns. Without it the expectations on the
 * following line could still read the old rows.
 */
const put = (list: readonly SidebarSession[]) => flushSync(() => sessions.setState({ activeSessions: list }));

describe("a session row reading its own record", () => {
  it.each([
    {
      what: "a new title",
      edit: (s: SidebarSession) => ({ ...s, title: "Deploy the fix" }),
      title: "Deploy the fix",
      age: 30 * MINUTE,
    },
    {
      what: "a newer time that keeps its place",
      // At 10 minutes t2 is still older than t1 (1 minute) and newer than t3 (120 minutes), so the
      // order holds.
      edit: (s: SidebarSession) => ({ ...s, time: { ...s.time, updated: now - 10 * MINUTE } }),
      title: "Session t2",
      age: 10 * MINUTE,
    },
    {
      what: "a new title and an older time that keeps its place",
      // The limit on the other side: 90 minutes is older than before but still newer than t3 at
      // 120.
      edit: (s: SidebarSession) => ({
        ...s,
        title: "Older",
        time: { ...s.time, updated: now - 90 * MINUTE },
      }),
      title: "Older",
      age: 90 * MINUTE,
    },
  ])("shows $what at once, in the same place, without a pass of the model", async ({ edit, title, age }) => {
    const view = await mount();
    expect(drawnIds(view.container)).toEqual(["t1", "t2", "t3", "l1"]);
    // Read after the mount, so the passes that the first drawing needed do not count.
    const passes = readPerformanceCounter(SIDEBAR_MODEL_PASS_COUNTER);
    put(change(active, { t2: edit }));
    expect(drawnRows(view.container)[1]).toEqual({ id: "t2", title, time: formatCompactAge(now - age) });
    expect(drawnIds(view.container)).toEqual(["t1", "t2", "t3", "l1"]);
    expect(readPerformanceCounter(SIDEBAR_MODEL_PASS_COUNTER)).toBe(passes);
  });

  it("gives an action outside a render the record as it is now, not the model's copy", async () => {
    await mount();
    // `change` builds new objects and leaves `active` as it was, so this one keeps the old title
    // and time after the store has moved on.
    const modelCopy = active[1]!;
    put(
      change(active, {
        t2: (s) => ({ ...s, title: "Renamed", time: { ...s.time, updated: now - 10 * MINUTE } }),
      }),
    );
    expect(currentSessionRecord(modelCopy)).toMatchObject({
      id: "t2",
      title: "Renamed",
      time: { updated: now - 10 * MINUTE },
    });
    const gone = record("gone", "/work/app", MINUTE);
    // A session that the store does not hold comes back as the very object passed in, which `toBe`
    // checks by identity.
    expect(currentSessionRecord(gone)).toBe(gone);
  });

  // Age 0 puts t3 ahead of t1 at 1 minute; 20 minutes puts it between t1 and t2 at 30. The session
  // l1 stays last because it belongs to the other project.
  it.each([
    { what: "the newest", age: 0, order: ["t3", "t1", "t2", "l1"] },
    { what: "between its older siblings", age: 20 * MINUTE, order: ["t1", "t3", "t2", "l1"] },
  ])("moves a session whose new time makes it $what", async ({ age, order }) => {
    const view = await mount();
    const passes = readPerformanceCounter(SIDEBAR_MODEL_PASS_COUNTER);
    put(change(active, { t3: (s) => ({ ...s, time: { ...s.time, updated: now - age } }) }));
    expect(drawnIds(view.container)).toEqual(order);
    // A move needs at least one new pass; how many it takes is left open.
    expect(readPerformanceCounter(SIDEBAR_MODEL_PASS_COUNTER)).toBeGreaterThan(passes);
    expect(drawnRows(view.container).find((row) => row.id === "t3")?.time).toBe(formatCompactAge(now - age));
  });

  it("orders by the current records after changes the model passed over", async () => {
    const view = await mount();
    // Two changes rows show by themselves, then one that moves a session past one of them.
    const first = change(active, {
      // At 5 minutes t2 stays between t1 and t3, so its row can show this without a reorder.
      t2: (s) => ({ ...s, title: "Renamed", time: { ...s.time, updated: now - 5 * MINUTE } }),
    });
    put(first);
    // Built on `first`, not on `active`, so that t2 keeps its new title and time.
    const second = change(first, { t1: (s) => ({ ...s, title: "Also renamed" }) });
    put(second);
    // At 3 minutes t3 passes t2 at 5 but stays behind t1 at 1. The titles expected below show that
    // this reorder did not bring back older copies of t1 and t2.
    put(change(second, { t3: (s) => ({ ...s, time: { ...s.time, updated: now - 3 * MINUTE } }) }));
    expect(drawnRows(view.container).map((row) => [row.id, row.title])).toEqual([
      ["t1", "Also renamed"],
      ["t3", "Session t3"],
      ["t2", "Renamed"],
      ["l1", "Session l1"],
    ]);
    // A session added draws every row from the current records.
    put([...change(second, {}), record("t4", "/work/app", 2 * MINUTE)]);
    // The list was built from `second`, where t3 is still 120 minutes old, so it drops to the end
    // of its project. The order by age is 1, 2, 5 and 120 minutes.
    expect(drawnRows(view.container).map((row) => [row.id, row.title])).toEqual([
      ["t1", "Also renamed"],
      ["t4", "Session t4"],
      ["t2", "Renamed"],
      ["t3", "Session t3"],
      ["l1", "Session l1"],
    ]);
  });

  it("reorders the projects by a newer session when they are sorted by recent activity", async () => {
    preferences.setState({ projectSortOrder: "recent" });
    const view = await mount();
    expect(drawnProjects(view.container)).toEqual(["app", "lib"]);
    // The lib project's only session goes from a day old to age 0, which beats app's newest at 1
    // minute.
    put(change(active, { l1: (s) => ({ ...s, time: { ...s.time, updated: now } }) }));
    expect(drawnProjects(view.container)).toEqual(["lib", "app"]);
  });

  it("lists a renamed session in a time section that filters by text", async () => {
    // None of the starting titles, such as "Session t3", contains "deploy", so the section begins
    // empty.
    const section = {
      kind: "custom" as const,
      id: "sec-deploys",
      name: "Deploys",
      grouping: "time" as const,
      filter: { ...defaultSectionFilter(), text: ["deploy"] },
      claims: true,
      hideWhenEmpty: false,
    };
    preferences.setState({ sections: [...DEFAULT_SECTION_LIST, section] });
    const view = await mount();
    // Row keys name both their section and their session. Asking for both parts leaves out the
    // section's own header and the same session's row under its project.
    const listed = () =>
      [...view.container.querySelectorAll("[data-sidebar-row-key]")]
        .map((row) => row.getAttribute("data-sidebar-row-key") ?? "")
        .filter((key) => key.includes("sec-deploys") && key.includes(":session:"));
    expect(listed()).toEqual([]);
    put(change(active, { t3: (s) => ({ ...s, title: "Deploy the fix" }) }));
    // The session id is what follows the last colon of the key. "Deploy the fix" matches the
    // filter "deploy", so case does not count.
    expect(listed().map((key) => key.slice(key.lastIndexOf(":") + 1))).toEqual(["t3"]);
  });

  it("finds a renamed session while a search shows its results", async () => {
    const view = await mount();
    await userEvent.type(view.getByRole("textbox", { name: "Search sessions" }), "deploy");
    const results = () =>
      [...view.container.querySelectorAll("[data-conversation-result]")].map((row) =>
        row.getAttribute("data-conversation-result"),
      );
    // Waiting for the empty result first makes sure the search has finished once. The match found
    // afterwards can then come only from the rename, not from a search that was still running.
    await expect
      .poll(() => view.container.querySelector("[data-sidebar-no-matches]"), { timeout: 5000 })
      .not.toBeNull();
    put(change(active, { t2: (s) => ({ ...s, title: "Deploy the fix" }) }));
    await expect.poll(results, { timeout: 5000 }).toEqual(["t2"]);
  });
});
