/**
 * The project header and the section headers draw what shows only under hover or focus (the
 * buttons' icons, the chevron) from the first time they are engaged; their buttons are always there.
 */
import "../../styles/app.css";
import { cleanup, render, screen } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { createStore } from "zustand/vanilla";
import type { SidebarSession } from "../data/inputs.ts";
import { configureSidebarSources, type GlobalSessionsView, type ProjectsView } from "../data/sources.ts";
import { projectSettingsDialogStore } from "../pins/dialogStores.ts";
import type { SidebarRow } from "../data/rows/types.ts";
import { SessionSidebarBody } from "./SessionSidebarBody.tsx";
import { type RowRendererContext, SidebarRowView } from "./SidebarRowRenderer.tsx";

// The dialog store outlives a test, so the project that the Enter test leaves in it is cleared
// here. Otherwise a later mount would begin with that dialog already asked for.
afterEach(() => {
  cleanup();
  projectSettingsDialogStore.setState({ project: null });
});

const record = (id: string, updated: number): SidebarSession => ({
  id,
  title: `Session ${id}`,
  directory: "/work/app",
  time: { created: updated - 10, updated },
});
// The sources are configured as this module loads, before a test renders. What the call returns is
// handed to `afterAll`, which runs it once the tests are done.
afterAll(
  configureSidebarSources({
    globalSessions: createStore<GlobalSessionsView>(() => ({
      activeSessions: [record("s1", 100), record("s2", 90)],
      archivedSessions: [],
      structure: { activeRootIds: [], activeChildrenByParentId: {} },
      status: "ready",
    })),
    projects: createStore<ProjectsView>(() => ({
      projects: [{ id: "app", path: "/work/app", label: "app" }],
      manualProjectOrder: [],
    })),
    worktrees: createStore(() => ({ availableWorktreesByProject: {} })),
  }),
);

/**
 * These are the buttons' aria-labels, and the settings one carries the project's own label.
 * `icons()` answers in this same order.
 */
const buttonNames = ["New session", "Settings of app", "Archive all sessions"];

/**
 * The "before" button stands ahead of the sidebar to give the Tab tests a known place to start
 * from. The returned helpers query the header on every call, so they also see what is drawn after
 * the mount.
 */
async function mountSidebar() {
  render(
    <div style={{ width: 300, height: 600, display: "flex", flexDirection: "column" }}>
      <button type="button">before</button>
      <SessionSidebarBody />
    </div>,
  );
  await vi.waitFor(() => expect(document.querySelector("[data-qv-project-header='app']")).not.toBeNull());
  const header = document.querySelector<HTMLElement>("[data-qv-project-header='app']")!;
  // The buttons are hidden (out of the focus order and of the accessibility tree) until the header is
  // hovered or holds the focus; they are found by their labels.
  const button = (name: string) => header.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;
  // A missing button makes this throw instead of giving false, so false means that the button is
  // there without its icon.
  const icons = () => buttonNames.map((name) => !!button(name).querySelector("svg"));
  const chevron = () => header.querySelector<SVGElement>("[data-qv-header-chevron]");
  return { header, button, icons, chevron };
}

describe("a project header's hover actions", () => {
  it("are there before they show; a hover draws their icons and the chevron in the icon's place", async () => {
    const { header, button, icons, chevron } = await mountSidebar();
    expect(icons()).toEqual([false, false, false]);
    expect(chevron()).toBeNull();
    expect(getComputedStyle(button("Settings of app")).visibility).toBe("hidden");
    await userEvent.hover(header);
    // The hover's effect is waited for here. Once the button is visible, the icons and the chevron
    // must already be in place, so the checks below do not wait.
    await vi.waitFor(() => expect(getComputedStyle(button("Settings of app")).visibility).toBe("visible"));
    expect(icons()).toEqual([true, true, true]);
    expect(chevron()!.getBoundingClientRect().width).toBeGreaterThan(0);
    // The folder icon stays in the document but takes no width, which leaves its place to the
    // chevron.
    expect(header.querySelector("[data-icon='folder']")!.getBoundingClientRect().width).toBe(0);
  });

  it("Tab reaches each action with its icon drawn, and Enter runs it", async () => {
    const { button } = await mountSidebar();
    screen.getByRole("button", { name: "before" }).focus();
    const settings = button("Settings of app");
    // The number of stops before the settings button is left open. The limit of 20 ends the loop
    // if Tab never gets there, and the next expectation then fails.
    for (let step = 0; step < 20 && document.activeElement !== settings; step++) await userEvent.tab();
    expect(document.activeElement).toBe(settings);
    expect(settings.querySelector("svg[data-icon='settings-3']")).not.toBeNull();
    expect(getComputedStyle(settings).visibility).toBe("visible");
    await userEvent.keyboard("{Enter}");
    expect(projectSettingsDialogStore.getState().project?.id).toBe("app");
  });
});

describe("a project header whose actions always show", () => {
  it("draws its buttons' icons and its chevron at once", () => {
    // The row holds just the fields this header is drawn from here, hence the cast through
    // `unknown`. With `collapsed: false` the chevron expected below is `arrow-down-s`.
    const row = {
      kind: "project-header",
      key: "project:app:header",
      estimateSize: 32,
      collapsed: false,
      section: { project: { id: "app", normalizedPath: "/work/app", label: "app" } },
    } as unknown as SidebarRow;
    // The row is rendered on its own, with neither hover nor focus, so `alwaysShowActions` alone
    // has to bring the icons out.
    render(<SidebarRowView row={row} context={{ alwaysShowActions: true } as RowRendererContext} />);
    const header = document.querySelector("[data-qv-project-header='app']")!;
    expect(
      ["add", "settings-3", "archive", "arrow-down-s"].map(
        (name) => !!header.querySelector(`[data-icon='${name}']`),
      ),
    ).toEqual([true, true, true, true]);
  });
});

describe("a section header's chevron", () => {
  it("holds its place before it is drawn: a hover draws it in the box that stood there", async () => {
    await mountSidebar();
    const header = document.querySelector<HTMLElement>("[data-qv-section-header='projects-caption']")!;
    // Measures the toggle's last child, whatever it holds, so the same reading works before and
    // after the chevron is drawn.
    const place = () => {
      const { left, top, width, height } = header
        .querySelector("[data-row-drag]")!
        .lastElementChild!.getBoundingClientRect();
      return { left, top, width, height };
    };
    const before = place();
    expect(header.querySelector("[data-qv-header-chevron]")).toBeNull();
    // Without a real width here, the comparison at the end could pass on two empty boxes.
    expect(before.width).toBeGreaterThan(0);
    await userEvent.hover(header);
    // Until the chevron exists, `getComputedStyle` throws on null. `waitFor` takes that as a
    // failed try and runs the check again.
    await vi.waitFor(() =>
      expect(getComputedStyle(header.querySelector("[data-qv-header-chevron]")!).opacity).toBe("1"),
    );
    expect(place()).toEqual(before);
  });

  it("is drawn at once on a collapsed section, and reached by Tab on an open one", async () => {
    await mountSidebar();
    const header = document.querySelector<HTMLElement>("[data-qv-section-header='projects-caption']")!;
    const toggle = header.querySelector<HTMLElement>("[data-row-drag]")!;
    screen.getByRole("button", { name: "before" }).focus();
    for (let step = 0; step < 10 && document.activeElement !== toggle; step++) await userEvent.tab();
    expect(document.activeElement).toBe(toggle);
    // No hover happens in this test: the focus that Tab brought is what draws the chevron on the
    // open section.
    await vi.waitFor(() =>
      expect(getComputedStyle(header.querySelector("[data-qv-header-chevron]")!).opacity).toBe("1"),
    );
    await userEvent.keyboard("{Enter}");
    await vi.waitFor(() => expect(toggle.getAttribute("aria-expanded")).toBe("false"));
    expect(header.querySelector("[data-icon='arrow-right-s']")).not.toBeNull();
  });
});
