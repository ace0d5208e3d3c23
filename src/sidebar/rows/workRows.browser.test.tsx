/*
 * Measures the work group header and the run row with the application's real styles in a browser,
 * since widths, overlap and computed colours need an actual layout engine. Row models are built by
 * hand, drawn in a frame of fixed width, and compared through their bounding boxes. What the
 * components read from outside comes from ports and stores set up before each test. A test may add
 * its own undo steps to the shared list, which is run backwards afterwards.
 */
import "../../styles/app.css";
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { createStore } from "zustand/vanilla";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import type { SidebarGroup } from "../data/grouping/types.ts";
import type { SidebarSession } from "../data/inputs.ts";
import type { GroupHeaderRow, RunRow } from "../data/rows/types.ts";
import { session } from "../data/testSessions.ts";
import { WorkGroupHeaderRow } from "../headers/WorkGroupHeaderRow.tsx";
import { branchStatusKey, sidebarViewPort } from "../views/services.ts";
import { workGroupPort } from "../work/workGroupHeader.ts";
import { RunRowView } from "./RunRowView.tsx";

/**
 * The frame's width in pixels. The long titles are chosen to exceed it, so widening it could make
 * the truncation checks fail.
 */
const WIDTH = 260;
const wt = "/repo/.wt/feat";
/**
 * Differs from `idle` just by the open work state in the record. That decides the header's button:
 * "Mark the work done" here, "Track this work" for an idle session.
 */
const inWork = (id: string) => session(id, wt, { updated: 1, app: { work: { state: "open" } } });
const idle = (id: string) => session(id, wt, { updated: 1 });

/**
 * The title goes into the worktree while the group's own label is "feat-folder", so the layout
 * test can tell that the header prefers the worktree's title.
 */
function headerRow(sessions: SidebarSession[], title: string): GroupHeaderRow {
  const group: SidebarGroup = {
    id: `worktree:${wt}`,
    label: { text: "feat-folder" },
    branch: "feature/a-branch-name-that-is-long-as-well",
    description: null,
    isMain: false,
    isArchivedBucket: false,
    worktree: { path: wt, branch: "feature/a-branch-name-that-is-long-as-well", title },
    directory: wt,
    folderScopeKey: null,
    sessions: sessions.map((entry) => ({ session: entry, worktree: null, children: [] })),
  } as SidebarGroup;
  return {
    kind: "group-header",
    key: `group:${wt}`,
    estimateSize: 28,
    group,
    groupKey: wt,
    projectId: "p",
    collapsed: false,
    empty: false,
    allSessions: sessions,
    depth: 1,
    mixed: false,
    detailed: false,
  } as GroupHeaderRow;
}

/**
 * The member ids become both the run's list and its lane sessions, so the two agree. The default
 * second member, "m2", is the one a later test makes current.
 */
function runRow(providerIDs: string[], title: string, memberIds = ["m1", "m2"]): RunRow {
  return {
    kind: "run",
    key: "run:r1",
    estimateSize: 28,
    run: { key: "r1", title, memberIds, providerIDs },
    laneNodes: memberIds.map((id) => ({ session: inWork(id), worktree: null, children: [] })),
    depth: 1,
    detailed: false,
    blockingSessionIds: [],
    projectId: "p",
    projectLabel: null,
    groupDirectory: null,
    renderContext: {} as never,
    expansionKey: "r1",
    expanded: false,
  } as unknown as RunRow;
}

const frame = (children: ReactNode) => render(<div style={{ width: WIDTH }}>{children}</div>);
/**
 * Positions are relative to the viewport, so boxes are compared with each other and not with fixed
 * coordinates.
 */
const box = (element: Element) => element.getBoundingClientRect();

/**
 * Cleanup steps of the running test. The list is replaced before each test, so the in-place
 * `reverse` below does no harm to the next one.
 */
let undo: Array<() => void> = [];
const currentSession = createStore(() => ({ id: null as string | null }));
// The current session and the UI store are shared between tests, so they are put back first. The
// viewport is fixed as well, which keeps the measurements comparable from run to run.
beforeEach(async () => {
  await page.viewport(1280, 800);
  currentSession.setState({ id: null });
  uiStore.setState({ sessionWorkEnabled: true, runOverviewKey: null });
  undo = [
    sidebarViewPort.install({ currentSession }),
    workGroupPort.install({ projects: () => [{ id: "p", path: "/repo" }] as never, isRemoving: () => false }),
  ];
});
afterEach(() => {
  cleanup();
  // The latest step goes first, so a port installed by a test is removed before the one it was
  // laid over.
  for (const step of undo.reverse()) step();
});

describe("the work group header's layout", () => {
  const longTitle = "A task whose title runs far past the width of the sidebar";

  it("keeps one line: the label and second name truncate, the actions stay inside at the end", async () => {
    frame(
      <WorkGroupHeaderRow
        row={headerRow([inWork("a")], longTitle)}
        projectId="p"
        alwaysShowActions
        onToggle={() => {}}
      />,
    );
    const row = document.querySelector<HTMLElement>("[data-qv-work-group]")!;
    expect(box(row).height).toBe(28);
    expect(box(row).width).toBe(WIDTH);
    const label = row.querySelector<HTMLElement>("[data-qv-group-header] [dir=auto]")!;
    // The full title stays in the DOM and is cut by styling alone. A scroll width above the client
    // width is what proves the cut.
    expect(label.textContent).toBe(longTitle);
    expect(label.scrollWidth).toBeGreaterThan(label.clientWidth);
    const second = row.querySelector<HTMLElement>("[data-qv-second-name]")!;
    expect(box(second).right).toBeLessThanOrEqual(box(row).right);
    const finish = screen.getByRole("button", { name: "Mark the work done" });
    expect(box(finish).right).toBeLessThanOrEqual(box(row).right);
    // Together with the line before, this places the button's right edge within the last 12 pixels
    // of the row.
    expect(box(finish).right).toBeGreaterThan(box(row).right - 12);
    const rowMiddle = box(row).top + box(row).height / 2;
    // Less than one pixel of difference between the two middles is allowed, which leaves room for
    // fractional layout.
    expect(Math.abs(box(finish).top + box(finish).height / 2 - rowMiddle)).toBeLessThan(1);
  });

  it("hides its actions from the pointer until the row is hovered, unless they always show", async () => {
    frame(
      <WorkGroupHeaderRow
        row={headerRow([idle("a")], "Short")}
        projectId="p"
        alwaysShowActions={false}
        onToggle={() => {}}
      />,
    );
    const track = screen.getByRole("button", { name: "Track this work" });
    // Opacity and pointer events are set on the element around the button, so the styles are read
    // there.
    const actions = track.parentElement!;
    expect(getComputedStyle(actions).opacity).toBe("0");
    expect(getComputedStyle(actions).pointerEvents).toBe("none");
    await userEvent.hover(document.querySelector("[data-qv-work-group]")!);
    // The opacity may take a moment to reach its end value after the hover, so it is polled and
    // not read once.
    await vi.waitFor(() => expect(getComputedStyle(actions).opacity).toBe("1"));
    expect(getComputedStyle(actions).pointerEvents).toBe("auto");
  });
});

describe("the work group header's reference", () => {
  // Must equal the branch in `headerRow`: together with the directory it forms the key under which
  // the status is looked up.
  const branch = "feature/a-branch-name-that-is-long-as-well";
  const merged = { provider: "github", number: 12, visualState: "merged" as const };
  const issue = { key: "issue:7", identifier: "#7", url: null, kind: "issue" as const };
  // The first case also links an issue, to show that the change request displaces it. The second
  // links #7 and #8 and expects the first of them.
  it.each([
    {
      name: "a merged change request of the branch, in the merged colour",
      byBranch: new Map([[branchStatusKey(wt, branch), merged]]),
      linked: [issue],
      expected: { text: "#12", title: "#12 · Merged", color: "--pr-merged" },
    },
    {
      name: "without one, the first issue a session links",
      byBranch: new Map(),
      linked: [issue, { ...issue, key: "issue:8", identifier: "#8" }],
      expected: { text: "#7", title: "#7", color: null },
    },
  ])("shows $name, on the header's one line", ({ byBranch, linked, expected }) => {
    // Installed over the port from the setup and pushed last, so it is also the first to be
    // undone.
    undo.push(
      sidebarViewPort.install({
        branchPullStatus: createStore(() => ({ byBranch })),
        listLinkedReferences: () => linked,
      }),
    );
    frame(
      <WorkGroupHeaderRow
        row={headerRow([idle("a")], "Short")}
        projectId="p"
        alwaysShowActions
        onToggle={() => {}}
      />,
    );
    const row = document.querySelector<HTMLElement>("[data-qv-work-group]")!;
    const reference = row.querySelector<HTMLElement>("[data-qv-group-reference]")!;
    expect([reference.textContent, reference.title]).toEqual([expected.text, expected.title]);
    // The probe lets the browser resolve the custom property, since a computed colour is never
    // returned as var(...). Without an expected colour, the reference must have the same colour as
    // the row.
    const probe = document.createElement("span");
    probe.style.color = expected.color ? `var(${expected.color})` : "";
    row.append(probe);
    const colour = expected.color ? getComputedStyle(probe).color : getComputedStyle(row).color;
    expect(getComputedStyle(reference).color).toBe(colour);
    expect(box(row).height).toBe(28);
    expect(box(reference).right).toBeLessThanOrEqual(box(row).right);
  });
});

describe("the run row's layout", () => {
  it("overlaps at most three provider marks and truncates a long title inside the row", async () => {
    frame(
      <RunRowView
        row={runRow(
          ["anthropic", "openai", "google", "mistral"],
          "Three models compare the same long refactor plan",
        )}
        alwaysShowActions
      />,
    );
    const row = document.querySelector<HTMLElement>("[data-qv-run-row]")!;
    expect(box(row).height).toBe(28);
    const marks = [...row.querySelectorAll("[data-qv-provider-mark]")];
    // Four providers are passed in; the fourth gets no mark, and the first three keep their order.
    expect(marks.map((mark) => mark.getAttribute("data-qv-provider-mark"))).toEqual([
      "anthropic",
      "openai",
      "google",
    ]);
    // Starts at the second mark and compares it with its neighbour: a left edge before the
    // neighbour's right edge means the two overlap.
    for (let index = 1; index < marks.length; index++)
      expect(box(marks[index]!).left).toBeLessThan(box(marks[index - 1]!).right);
    const title = screen.getByText(/^Three models/);
    expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
    const finish = screen.getByRole("button", { name: "Mark the work done" });
    expect(box(finish).right).toBeLessThanOrEqual(box(row).right);
  });

  it("takes the selection colour, not the hover one, while one of its members is the current session", async () => {
    const root = document.documentElement.style;
    root.setProperty("--interactive-selection", "rgb(10, 20, 30)");
    root.setProperty("--interactive-hover", "rgb(200, 200, 200)");
    // Registered before anything is rendered, so the two properties are removed from the document
    // even when a later expectation fails.
    undo.push(() => {
      root.removeProperty("--interactive-selection");
      root.removeProperty("--interactive-hover");
    });
    frame(<RunRowView row={runRow(["openai"], "Plan")} alwaysShowActions={false} />);
    const row = document.querySelector<HTMLElement>("[data-qv-run-row]")!;
    // Fully transparent, as no member is current yet. This makes the later change attributable to
    // the current session.
    expect(getComputedStyle(row).backgroundColor).toBe("rgba(0, 0, 0, 0)");
    // The second member is chosen, so a row that looked at its first member alone would fail here.
    currentSession.setState({ id: "m2" });
    await vi.waitFor(() => expect(row.hasAttribute("data-qv-active")).toBe(true));
    expect(getComputedStyle(row).backgroundColor).toBe("rgb(10, 20, 30)");
  });
});
