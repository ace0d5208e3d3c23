/**
 * The sessions sidebar as the page draws it: 5,000 sessions in 50 projects in the sidebar's stores,
 * `SessionSidebarBody` rendered by React into the app's stylesheet, with its pinned section and one pin
 * list's section. Measures the median time of a full render up to the first frame the user sees (data
 * path, the rows on screen and the virtual list's commit and layout) over fresh records (before each
 * mount the records are built anew and the stores are plugged in again, as a page that just loaded does,
 * so the sidebar starts with an empty memory and an empty git store) and over the same records again (a
 * sidebar shown again). A fresh mount's first frame lays out only the rows that fill the view; the
 * whole list follows in the next frame, and the time from the mount until it is drawn is reported apart
 * ("whole list ready"). Then the update after one session changes: its title and update time, in its
 * place (what its row shows by itself), and a newer time that moves it to the top of its siblings (what
 * the row model must place again). Each change is written as the live sync's global list writes it,
 * with the list's structure derived anew. The host's project-repositories read is answered as a host
 * answers it for clean repositories, so the sidebar's git status reads succeed.
 */
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { createStore } from "zustand/vanilla";
import { afterAll, it } from "vitest";
import type { SidebarSession } from "../src/sidebar/data/inputs.ts";
import {
  configureSidebarSources,
  type GlobalSessionsView,
  type ProjectsView,
} from "../src/sidebar/data/sources.ts";
import { SessionSidebarBody } from "../src/sidebar/views/SessionSidebarBody.tsx";
import { GIT_PROJECT_REPOSITORIES_PATH } from "../src/contracts/git.ts";
import { gitStore } from "../src/git/store/index.ts";
import { getRuntimeKey, initRuntimeEndpoint } from "../src/runtime/endpoint/state.ts";
import { reportFigure } from "./figures.mjs";
import { metadataPinsStore } from "../src/sidebar/data/metadataPins.ts";
import { createPinList } from "../src/sidebar/pins/createPinList.ts";
import {
  createSidebarPreferencesStore,
  setSidebarPreferencesStore,
} from "../src/sidebar/preferences/store.ts";
import { SIDEBAR_PIN_LIST, sidebarFixture } from "./support/sidebar-fixture.ts";
import { cleanGitStatus } from "../src/clients/git/testing/gitStatus.ts";
import { deriveStructure } from "../src/sync/stores/global-session-writes.ts";
import type { Session } from "../src/sync/stores/patches.ts";
import { readPerformanceCounter } from "../src/sidebar/data/perf.ts";
import { SIDEBAR_MODEL_PASS_COUNTER } from "../src/sidebar/views/useSidebarModel.ts";

const FULL_RUNS = 15;
/** Set on the sidebar while its first frame shows only the list's first rows. */
const FIRST_ROWS_ATTRIBUTE = "data-qv-sidebar-first-rows";
const FIRST_ROWS = `[${FIRST_ROWS_ATTRIBUTE}]`;
const CHANGE_RUNS = 40;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const frames = (count: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });

// The page's boot sets the runtime endpoint before anything reads it; so does the benchmark.
initRuntimeEndpoint({ apiBaseUrl: "" });
const sessions = createStore<GlobalSessionsView>(() => ({
  activeSessions: [],
  archivedSessions: [],
  structure: { activeRootIds: [], activeChildrenByParentId: {} },
  status: "ready",
}));
const projects = createStore<ProjectsView>(() => ({ projects: [], manualProjectOrder: [] }));
const worktrees = createStore(() => ({
  availableWorktreesByProject: {} as ReturnType<typeof sidebarFixture>["worktrees"],
}));
/** Plugs the stores in, as the page's boot does; the sidebar's memory belongs to what is plugged in. */
const plugStoresIn = () =>
  configureSidebarSources({
    globalSessions: sessions,
    projects,
    worktrees,
    // The pins are read from the sessions' metadata, as the page reads them.
    pins: metadataPinsStore(() => sessions),
  });
const undoFirst = plugStoresIn();

// The host's answer for the fixture's project folders: clean repositories on "main".
const pageFetch = window.fetch.bind(window);
window.fetch = async (resource, init) => {
  const url =
    typeof resource === "string" ? resource : resource instanceof URL ? resource.href : resource.url;
  if (!new URL(url, location.href).pathname.endsWith(GIT_PROJECT_REPOSITORIES_PATH))
    return pageFetch(resource, init);
  const { directories } = JSON.parse(String(init?.body)) as { directories: string[] };
  const status = cleanGitStatus();
  const answers = directories.map((directory) => ({
    directory,
    isGitRepository: true,
    status,
    branch: "main",
  }));
  return new Response(JSON.stringify({ projects: answers }), {
    headers: { "content-type": "application/json" },
  });
};
// One pin list with its own section after "pinned", as creating it from a menu does.
const preferences = createSidebarPreferencesStore({
  storage: null,
  saveSettings: async () => ({ ok: true }),
});
setSidebarPreferencesStore(preferences);
const list = createPinList(SIDEBAR_PIN_LIST.name, preferences);
if (!list) throw new Error("the pin list was not created");
const pinnedToList = (session: SidebarSession) =>
  session.metadata?.quorvane && (session.metadata.quorvane as { pinned?: { list?: string } }).pinned?.list
    ? { ...session, metadata: { quorvane: { pinned: { at: 1, list: list.id } } } }
    : session;

/** Puts records built anew (every project, worktree and session a new object) into the stores. */
function freshRecords() {
  const data = sidebarFixture();
  data.active.splice(0, data.active.length, ...data.active.map(pinnedToList));
  projects.setState({
    projects: data.projects.map((project) => ({
      id: project.id,
      path: project.normalizedPath,
      label: project.id,
    })),
    manualProjectOrder: [],
  });
  worktrees.setState({ availableWorktreesByProject: data.worktrees });
  sessions.setState({ ...activeList(data.active), archivedSessions: data.archived });
  return data;
}

/** The active list with its structure derived anew, as the live sync's global list writes a change. */
const activeList = (active: SidebarSession[]) => ({
  activeSessions: active,
  structure: deriveStructure(active as Session[]).structure,
});
const data = freshRecords();
afterAll(() => {
  undoFirst();
  window.fetch = pageFetch;
  setSidebarPreferencesStore(null);
});

it("renders the sidebar of 5,000 sessions, then one changed session", async () => {
  const host = document.createElement("div");
  host.style.cssText = "width: 300px; height: 900px; display: flex; flex-direction: column";
  document.body.append(host);

  let rows = 0;
  let firstRowsMounts = 0;
  /** From `start`, the time until the whole list is drawn (the first frame may hold only its first rows). */
  const wholeListDrawn = (start: number, firstFrame: number) => {
    if (!host.querySelector(FIRST_ROWS)) return Promise.resolve(firstFrame);
    firstRowsMounts++;
    return new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (host.querySelector(FIRST_ROWS)) return;
        observer.disconnect();
        void host.offsetHeight;
        resolve(performance.now() - start);
      });
      observer.observe(host, { subtree: true, attributes: true, attributeFilter: [FIRST_ROWS_ATTRIBUTE] });
    });
  };
  /** Mounts the sidebar and times its first frame (render, commit and layout) and the whole list's. */
  const mountOnce = async () => {
    const root = createRoot(host);
    const start = performance.now();
    flushSync(() => root.render(createElement(SessionSidebarBody)));
    void host.offsetHeight;
    const time = performance.now() - start;
    const whole = await wholeListDrawn(start, time);
    await frames(3);
    rows = host.querySelectorAll("[data-sidebar-row-key]").length;
    root.unmount();
    return { time, whole };
  };
  // Before each mount (outside the timing): fresh records, the stores plugged in again (a new, empty
  // memory of the sidebar) and an empty git store, as on a page that just loaded. Then the same records
  // mounted again.
  const fresh: number[] = [];
  const freshWhole: number[] = [];
  for (let run = 0; run < FULL_RUNS; run++) {
    freshRecords();
    plugStoresIn();
    gitStore().getState().resetForRuntimeSwitch(getRuntimeKey());
    const { time, whole } = await mountOnce();
    fresh.push(time);
    freshWhole.push(whole);
  }
  const freshFirstRows = firstRowsMounts;
  const warm: number[] = [];
  for (let run = 0; run < FULL_RUNS; run++) warm.push((await mountOnce()).time);
  if (firstRowsMounts !== freshFirstRows)
    throw new Error("a mount over a kept memory drew only its first rows");

  const root = createRoot(host);
  flushSync(() => root.render(createElement(SessionSidebarBody)));
  await frames(3);
  /** Writes one changed list and times the update it draws. */
  const timeChange = (active: SidebarSession[]) => {
    const next = activeList(active);
    const start = performance.now();
    flushSync(() => sessions.setState(next));
    void host.offsetHeight;
    return performance.now() - start;
  };
  const changed: number[] = [];
  const passesBefore = readPerformanceCounter(SIDEBAR_MODEL_PASS_COUNTER);
  for (let run = 0; run < CHANGE_RUNS; run++) {
    const active = [...sessions.getState().activeSessions];
    const index = active.findIndex((session) => session.id === "p0-s98");
    const session = active[index]!;
    active[index] = {
      ...session,
      title: `Session edited ${run}`,
      time: { ...session.time, updated: session.time.updated + 1 },
    } satisfies SidebarSession;
    changed.push(timeChange(active));
    await frames(2);
  }
  const changedPasses = readPerformanceCounter(SIDEBAR_MODEL_PASS_COUNTER) - passesBefore;
  if (!host.textContent?.includes(`Session edited ${CHANGE_RUNS - 1}`))
    throw new Error("the change did not show");

  // A newer time than every other session's: the session moves to the top of the project's roots.
  const moving = sessions
    .getState()
    .activeSessions.filter(
      (session) => /^p0-s\d+$/.test(session.id) && !session.parentID && !session.metadata,
    )
    .slice(0, CHANGE_RUNS);
  const newest = Math.max(...sessions.getState().activeSessions.map((session) => session.time.updated));
  const moved: number[] = [];
  const movesBefore = readPerformanceCounter(SIDEBAR_MODEL_PASS_COUNTER);
  for (const [run, session] of moving.entries()) {
    const active = sessions
      .getState()
      .activeSessions.map((s) =>
        s.id === session.id ? { ...s, time: { ...s.time, updated: newest + run + 1 } } : s,
      );
    moved.push(timeChange(active));
    await frames(2);
  }
  const movedPasses = readPerformanceCounter(SIDEBAR_MODEL_PASS_COUNTER) - movesBefore;

  // The same change while a title search is committed: only the results are laid out again.
  const field = host.querySelector<HTMLInputElement>("[data-session-search-input] input");
  if (!field) throw new Error("no search field");
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  setValue.call(field, "Session 9");
  field.dispatchEvent(new Event("input", { bubbles: true }));
  await new Promise((resolve) => setTimeout(resolve, 300));
  await frames(3);
  const results = host.querySelectorAll("[data-conversation-result]").length;
  if (results === 0) throw new Error("the search found nothing");
  const searching: number[] = [];
  for (let run = 0; run < CHANGE_RUNS; run++) {
    const active = [...sessions.getState().activeSessions];
    const index = active.findIndex((session) => session.id === "p3-s40");
    const session = active[index]!;
    active[index] = { ...session, time: { ...session.time, updated: session.time.updated + 1 } };
    searching.push(timeChange(active));
    await frames(2);
  }
  root.unmount();
  host.remove();

  console.log(
    `sidebar with React: ${data.active.length + data.archived.length} sessions in ${data.projects.length} projects, ` +
      `${rows} rows drawn\n` +
      `  full render, fresh records   median ${median(fresh).toFixed(2)} ms (goal ≤ 30 ms; ${FULL_RUNS} runs)\n` +
      `  fresh records, whole list ready   median ${median(freshWhole).toFixed(2)} ms (${freshFirstRows} of ${FULL_RUNS} first frames with the first rows only)\n` +
      `  full render, same records    median ${median(warm).toFixed(2)} ms (goal ≤ 20 ms; ${FULL_RUNS} runs)\n` +
      `  one changed   median ${median(changed).toFixed(2)} ms (goal ≤ 3 ms; ${CHANGE_RUNS} runs, ${changedPasses} passes of the row model)\n` +
      `  one moved to the top of its siblings   median ${median(moved).toFixed(2)} ms (${moved.length} runs, ${movedPasses} passes of the row model)\n` +
      `  one changed while ${results} search results show   median ${median(searching).toFixed(2)} ms (goal ≤ 3 ms)`,
  );
  reportFigure("sidebar-render.full-fresh", median(fresh));
  reportFigure("sidebar-render.fresh-whole-list", median(freshWhole));
  reportFigure("sidebar-render.full-warm", median(warm));
  reportFigure("sidebar-render.one-changed", median(changed));
  reportFigure("sidebar-render.one-moved", median(moved));
  reportFigure("sidebar-render.searching-one-changed", median(searching));
});
