/*
 * Mounts the whole sidebar body in a browser over in-memory stores and checks which sections,
 * session rows and pin marks it draws. The data sources are plugged in once for the file, so the
 * sessions store is shared: each test starts from the same four sessions and a new preferences
 * store. Tests change a store inside flushSync and read the outcome back from the row keys in the
 * DOM, mostly after waiting a frame.
 */
import { cleanup, render } from "@testing-library/react";
import { flushSync } from "react-dom";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { APP_METADATA_NAMESPACE } from "../../sync/side-stores/sessionMetadata.ts";
import type { SidebarSession } from "../data/inputs.ts";
import { metadataPinsStore } from "../data/metadataPins.ts";
import { readPerformanceCounter } from "../data/perf.ts";
import { configureSidebarSources, type GlobalSessionsView, type ProjectsView } from "../data/sources.ts";
import { pinListSection } from "../sections/definitions.ts";
import { createSidebarPreferencesStore, setSidebarPreferencesStore } from "../preferences/store.ts";
import { DEFAULT_SECTION_LIST, type SidebarSectionEntry } from "../sections/definitions.ts";
import { SESSION_ROW_RENDER_COUNTER } from "../rows/SessionRow.tsx";
import { SessionSidebarBody } from "./SessionSidebarBody.tsx";

/**
 * Resolves in the next animation frame, so work already queued for that frame has run before a
 * test reads the rows.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

// One project: r1 pinned to the built-in list and r2 to the "Reviews" pin list, both in the
// sessions' own metadata as the server keeps them; r3 and r4 are not pinned.
const record = (id: string, updated: number, pin?: { list?: string }): SidebarSession => ({
  id,
  title: `Session ${id}`,
  directory: "/work/app",
  time: { created: updated - 10, updated },
  ...(pin ? { metadata: { [APP_METADATA_NAMESPACE]: { pinned: { at: updated, ...pin } } } } : {}),
});
/**
 * An empty pin object still writes a pin, one that names no list, which is how r1 lands in the
 * built-in list. Leaving the argument out writes no metadata. The update times fall from r1 to r4,
 * which gives the expected order.
 */
const active = [record("r1", 100, {}), record("r2", 90, { list: "l1" }), record("r3", 80), record("r4", 70)];
const sessions = createStore<GlobalSessionsView>(() => ({
  activeSessions: active,
  archivedSessions: [],
  structure: { activeRootIds: [], activeChildrenByParentId: {} },
  status: "ready",
}));
// The sources are configured while the module loads, before any test runs; the function this
// returns is what afterAll calls at the end. Pins are read from the same sessions store, so one
// setState changes both a session and its pin.
afterAll(
  configureSidebarSources({
    globalSessions: sessions,
    pins: metadataPinsStore(() => sessions),
    projects: createStore<ProjectsView>(() => ({
      projects: [{ id: "app", path: "/work/app", label: "app" }],
      manualProjectOrder: [],
    })),
  }),
);

/**
 * The fixed ids replace those from pinListSection, so the tests can spell out row keys such as
 * "activity:section:sec-reviews:header".
 */
const reviews = { ...pinListSection({ id: "l1", name: "Reviews" }), id: "sec-reviews" };
const later = { ...pinListSection({ id: "l2", name: "Later" }), id: "sec-later" };
/** The built-in sections with the pin lists' sections right after "pinned", as creating them places them. */
function sectionsWith(...custom: SidebarSectionEntry[]): SidebarSectionEntry[] {
  // Copies the entries, as the default list is shared by its importers and must not change under
  // them.
  const list = DEFAULT_SECTION_LIST.map((entry) => ({ ...entry }));
  list.splice(list.findIndex((entry) => entry.id === "pinned") + 1, 0, ...custom);
  return list;
}

let preferences: ReturnType<typeof createSidebarPreferencesStore>;
beforeEach(() => {
  // Tests replace the active sessions in the shared store, so the original four are put back
  // first.
  sessions.setState({ activeSessions: active });
  preferences = createSidebarPreferencesStore({ storage: null, saveSettings: async () => ({ ok: true }) });
  preferences.setState({
    pinLists: [
      { id: "l1", name: "Reviews" },
      { id: "l2", name: "Later" },
    ],
    sections: sectionsWith(reviews, later),
  });
  // The sidebar is mounted inside each test, so it finds this store already in place.
  setSidebarPreferencesStore(preferences);
});
afterEach(() => {
  // Unmounts first, so no mounted sidebar is left when its preferences store is taken away.
  cleanup();
  setSidebarPreferencesStore(null);
});

async function mount() {
  const view = render(
    <div style={{ height: 700, display: "flex", flexDirection: "column" }}>
      <SessionSidebarBody />
    </div>,
  );
  await frame();
  await frame();
  return view;
}
/**
 * The keys come in document order, which the section and index checks below rely on.
 */
const rowKeys = (container: HTMLElement) =>
  [...container.querySelectorAll("[data-sidebar-row-key]")].map((row) =>
    row.getAttribute("data-sidebar-row-key"),
  );
/** The sessions drawn under each header, in order: the header's key, then its session ids. */
function drawnSections(container: HTMLElement): string[][] {
  // A header key opens a new list and a session key adds its id to the latest one: a header, then
  // a key ending in ":session:r1", gives [header, "r1"]. The id is what follows the last colon, so
  // test ids must hold none. A session before the first header is dropped, and so are other rows,
  // such as an empty text.
  const out: string[][] = [];
  for (const key of rowKeys(container)) {
    if (!key) continue;
    if (key.endsWith(":header") || key.startsWith("caption:")) out.push([key]);
    else if (key.includes(":session:")) out.at(-1)?.push(key.slice(key.lastIndexOf(":") + 1));
  }
  return out;
}
/**
 * Gives null when no such row is in the DOM.
 */
const rowOf = (container: HTMLElement, key: string) =>
  container.querySelector(`[data-sidebar-row-key="${key}"]`) as HTMLElement | null;

describe("sidebar sections", () => {
  it("draws the pinned section, then each pin list's section with its sessions taken from the tree; an empty list's section is hidden", async () => {
    const view = await mount();
    // The whole list is compared, so a pinned session drawn a second time under its project would
    // fail too.
    expect(drawnSections(view.container)).toEqual([
      ["activity:pinned:header", "r1"],
      ["activity:section:sec-reviews:header", "r2"],
      ["caption:projects"],
      ["project:app:header", "r3", "r4"],
    ]);
    expect(view.container.textContent).toContain("Reviews");
    expect(view.container.textContent).not.toContain("Later");
  });

  it("shows the pin mark of a server pin on its row, also where the session stays in the tree", async () => {
    // With this set r1 is drawn twice, so the lookup below has to tell its two rows apart.
    preferences.setState({ keepPinnedInPlace: true });
    const view = await mount();
    /** The pin mark of the session's row in the pinned section, or in the project tree. */
    const pinMark = (id: string, where: "pinned" | "tree") => {
      const row = [...view.container.querySelectorAll<HTMLElement>("[data-sidebar-row-key]")].find((el) => {
        const key = el.getAttribute("data-sidebar-row-key") ?? "";
        // The two booleans must agree: "pinned" needs the prefix and "tree" needs it missing.
        return key.endsWith(`:session:${id}`) && key.startsWith("activity:pinned:") === (where === "pinned");
      });
      // Without this check a row that was never drawn would also give null, and r3 would pass as
      // unmarked.
      expect(row).toBeDefined();
      return row?.querySelector('[aria-label="Pinned"]') ?? null;
    };
    expect(pinMark("r1", "pinned")).not.toBeNull();
    expect(pinMark("r1", "tree")).not.toBeNull();
    expect(pinMark("r3", "tree")).toBeNull();
    // A pin that reaches the session's metadata marks its row and adds it to the pinned section.
    flushSync(() =>
      sessions.setState({
        activeSessions: active.map((s) => (s.id === "r3" ? record("r3", 80, {}) : s)),
      }),
    );
    await frame();
    expect(pinMark("r3", "tree")).not.toBeNull();
    expect(drawnSections(view.container)[0]).toEqual(["activity:pinned:header", "r1", "r3"]);
  });

  it("shows a section once something is pinned to its list, and draws a new blank section's caption with its empty text while it is previewed", async () => {
    const view = await mount();
    // Pinning r4 to "l2" gives the hidden "Later" section its first entry.
    flushSync(() =>
      sessions.setState({
        activeSessions: active.map((s) => (s.id === "r4" ? record("r4", 70, { list: "l2" }) : s)),
      }),
    );
    await frame();
    expect(drawnSections(view.container).map((section) => section[0])).toContain(
      "activity:section:sec-later:header",
    );
    flushSync(() =>
      preferences.setState({
        draft: { ...later, id: "sec-draft", name: "Draft", filter: { ...later.filter, pins: [] } },
        draftIsNew: true,
      }),
    );
    await frame();
    // The pinned header is followed by its one session, r1, so a draft right after that section
    // has its header two places on.
    const keys = rowKeys(view.container);
    // The new draft goes right after the pinned section.
    expect(keys.indexOf("activity:section:sec-draft:header")).toBe(
      keys.indexOf("activity:pinned:header") + 2,
    );
    expect(rowOf(view.container, "activity:section:sec-draft:empty")?.textContent).toBe("Nothing here yet");
  });

  it("draws again only the row of a streamed session, in a section and in the tree", async () => {
    const view = await mount();
    // r2 is drawn in the "Reviews" section and r4 in the project tree, so both places are covered.
    for (const id of ["r2", "r4"]) {
      // The counter keeps adding up over renders, so only the difference from here counts.
      const before = readPerformanceCounter(SESSION_ROW_RENDER_COUNTER);
      // The map hands back the same object for every session but the renamed one, so the other
      // rows have no new data to draw. The list is read from the store each time, which keeps the
      // first rename during the second pass.
      flushSync(() =>
        sessions.setState({
          activeSessions: sessions
            .getState()
            .activeSessions.map((s) => (s.id === id ? { ...s, title: `Renamed ${id}` } : s)),
        }),
      );
      expect(view.container.textContent).toContain(`Renamed ${id}`);
      expect(readPerformanceCounter(SESSION_ROW_RENDER_COUNTER) - before).toBe(1);
    }
  });
});
