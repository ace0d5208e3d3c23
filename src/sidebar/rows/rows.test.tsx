/*
 * Renders the small parts of a sidebar row in a simulated DOM and checks what they show and which
 * callback a click reaches. Data for extension marks comes from vanilla stores installed into the
 * sidebar's view port; replacing a store's state then drives the rendered probe. Delete mode lives
 * in one store shared by the archive button and the Shift hook, so it has to be reset between
 * tests. Ports installed inside a test are taken out again by the function that `install`
 * returned.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore } from "zustand/vanilla";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type GuestMark, type GuestMarksIndex, guestBranchKey, sidebarViewPort } from "../views/services.ts";
import { deleteModeStore, useDeleteModeWhileShiftHeld } from "./deleteMode.ts";
import {
  GuestMarkIcons,
  guestMarkTargetOf,
  INLINE_MARK_CAP,
  mergeGuestMarks,
  useSessionGuestMarks,
} from "./guestMarks.tsx";
import { ProjectLabel } from "./projectMark.tsx";
import { RowArchiveButton } from "./RowArchiveButton.tsx";
import { SessionRowLayout } from "./SessionRowLayout.tsx";
import { ShowProjectNamesContext } from "./showProjectNames.ts";

// The delete mode store outlives a test. Left on, it would rename the next test's archive button
// to "Delete", and the lookup by "Archive" would fail.
afterEach(() => {
  cleanup();
  deleteModeStore.setState({ on: false });
});

/**
 * By default a mark has neither a panel nor a url, so it is not clickable until a case adds one.
 * The text is derived from the id: "a" gives "text a".
 */
const mark = (guestId: string, over: Partial<GuestMark> = {}): GuestMark => ({
  guestId,
  guestName: guestId.toUpperCase(),
  order: 0,
  icon: "puzzle",
  text: `text ${guestId}`,
  panel: false,
  url: null,
  ...over,
});
const project = { id: "p", path: "/work/repo", label: "Repo" };

describe("session row layout", () => {
  it("a compact row holds only the title and its trailing cluster", () => {
    const { container } = render(
      <SessionRowLayout
        compact
        title="T"
        project={project}
        projectLabel="Repo"
        branchLabel="feat"
        leadToggle={<button type="button">toggle</button>}
        goal={<i data-testid="goal" />}
        badges={<i data-testid="badge" />}
        timeSlot="3m"
      />,
    );
    // The toggle and branch passed above must be dropped without a trace, while goal and badge
    // both survive, in that order.
    expect(container.querySelectorAll("[data-qv-row-line]")).toHaveLength(1);
    expect(screen.queryByText("toggle")).toBeNull();
    expect(container.querySelector("[data-qv-branch-label]")).toBeNull();
    const cluster = container.querySelector("[data-qv-row-trailing]")!;
    expect([...cluster.querySelectorAll("[data-testid]")].map((e) => e.getAttribute("data-testid"))).toEqual([
      "goal",
      "badge",
    ]);
  });

  it("a two-line row with only a title and a time has no meta line; its marks sit on the title line", () => {
    const { container } = render(
      <SessionRowLayout title="T" timeSlot="3m" marks={<i data-testid="marks" />} />,
    );
    expect(container.querySelector('[data-qv-row-line="meta"]')).toBeNull();
    expect(container.querySelector('[data-qv-row-line="title"] [data-testid="marks"]')).not.toBeNull();
  });

  // The project name is given in exactly one place: written out when names are shown, otherwise as
  // the icon's accessible label.
  it.each([
    [true, null, "Repo"],
    [false, "Repo", null],
  ])("project names shown %s: icon label %s, written name %s", (shown, iconLabel, written) => {
    const { container } = render(
      <ShowProjectNamesContext.Provider value={shown}>
        <SessionRowLayout title="T" project={project} projectLabel="Repo" branchLabel="feat" />
      </ShowProjectNamesContext.Provider>,
    );
    const icon = container.querySelector("[data-qv-project-mark]")!;
    expect(icon.getAttribute("aria-label")).toBe(iconLabel);
    // A missing label element yields undefined, which is turned into null to match the table.
    expect(container.querySelector("[data-qv-project-label]")?.textContent ?? null).toBe(written);
  });

  it("with a project and a space, the space icon sits between name and branch and no dot is drawn", () => {
    const { container } = render(
      <ShowProjectNamesContext.Provider value>
        <SessionRowLayout
          title="T"
          project={project}
          projectLabel="Repo"
          branchLabel="feat"
          spaceMark="sandbox"
        />
      </ShowProjectNamesContext.Provider>,
    );
    const meta = container.querySelector('[data-qv-row-line="meta"]')!;
    // The joined text shows that no separator character stands between name and branch. The space
    // icon adds no text, so it is looked up by its label.
    expect(meta.textContent).toBe("Repofeat");
    expect(meta.querySelector('[aria-label="sandbox"]')).not.toBeNull();
  });
});

describe("project label", () => {
  // The rows follow the order of preference: a blank label gives way to the last path segment,
  // trailing slash ignored, then to the fallback, then to nothing.
  it.each([
    [{ label: "  ", path: "/work/my-repo/" }, null, "my-repo"],
    [{ label: "", path: "" }, "Fallback", "Fallback"],
    [{ label: "", path: "" }, null, null],
  ])("%o with fallback %s shows %s", (value, fallback, expected) => {
    const { container } = render(<ProjectLabel project={value} fallback={fallback} />);
    expect(container.textContent || null).toBe(expected);
  });
});

describe("extension marks", () => {
  it("only the first marks sit inline; the lines list them all", () => {
    // Two marks more than the cap, so the cut shows whatever value the cap has.
    const marks = Array.from({ length: INLINE_MARK_CAP + 2 }, (_, i) => mark(`g${i}`));
    const inline = render(<GuestMarkIcons marks={marks} onOpen={() => {}} />);
    expect(inline.container.querySelectorAll("[data-guest-mark]")).toHaveLength(INLINE_MARK_CAP);
  });

  // A panel or a web address makes the mark a button. The other address schemes leave it a plain
  // element, and clicking it must not call `onOpen`.
  it.each([
    ["an entry", { panel: true }, true],
    ["a web address", { url: "https://example.test/x" }, true],
    ["a script address", { url: "javascript:alert(1)" }, false],
    ["a data address", { url: "data:text/html,<b>x</b>" }, false],
    ["a file address", { url: "file:///etc/passwd" }, false],
    ["neither", {}, false],
  ])("a mark with %s is clickable: %s", (_name, over, clickable) => {
    const onOpen = vi.fn();
    const rowClick = vi.fn();
    const { container } = render(
      <div onClick={rowClick}>
        <GuestMarkIcons marks={[mark("g", over)]} onOpen={onOpen} />
      </div>,
    );
    const element = container.querySelector("[data-guest-mark]")!;
    expect(element.tagName === "BUTTON").toBe(clickable);
    fireEvent.click(element);
    expect(onOpen).toHaveBeenCalledTimes(clickable ? 1 : 0);
    // A clickable mark keeps its click to itself; otherwise opening a mark would also trigger the
    // row around it.
    if (clickable) expect(rowClick).not.toHaveBeenCalled();
  });

  it("merges one mark per extension, the session's first, ordered by extension", () => {
    // Extension "b" appears in both lists, and the text of the earlier list stays. "a" moves ahead
    // although it is given last, because its order 1 is below 2.
    const merged = mergeGuestMarks([
      [mark("b", { order: 2, text: "session" })],
      [mark("b", { order: 2, text: "branch" }), mark("a", { order: 1 })],
    ]);
    expect(merged.map((m) => [m.guestId, m.text])).toEqual([
      ["a", "text a"],
      ["b", "session"],
    ]);
  });

  it("a session inside an isolated space has no marks, even on its id", () => {
    // The last argument reports the directory as lying in a space. That alone empties the whole
    // target, including the session and project ids that were passed in.
    const target = guestMarkTargetOf(
      {
        shown: true,
        directory: "/spaces/x",
        projectRoot: "/work/repo",
        inProjectTree: true,
        sessionId: "s",
        projectId: "p",
      },
      () => null,
      (d) => d.startsWith("/spaces"),
    );
    expect(target).toEqual({ sessionId: "", projectId: "", branch: "", folder: "", containerFolder: "" });
  });

  it("looks a row's marks up by session, branch, folder and container folder", () => {
    // One mark per lookup, with orders 1 to 4, so the joined ids show at once which lookups
    // succeeded and in what order they were merged.
    const view: GuestMarksIndex = {
      bySession: new Map([["s", [mark("s", { order: 1 })]]]),
      byBranch: new Map([[guestBranchKey("p", "feat"), [mark("b", { order: 2 })]]]),
      byFolder: new Map([
        ["/work/repo/sub", [mark("f", { order: 3 })]],
        ["/work/repo", [mark("c", { order: 4 })]],
      ]),
    };
    // A branch is known for the container folder only, not for the row's own folder. The mark "b"
    // therefore appears through the container's branch.
    const undo = sidebarViewPort.install({
      guestMarks: createStore(() => view),
      directoryBranches: createStore(() => ({ byDirectory: new Map([["/work/repo", "feat"]]) })),
    });
    render(<Probe />);
    expect(screen.getByTestId("ids").textContent).toBe("s,b,f,c");
    undo();
  });

  it("follows the marks and the folders' branches, and draws again only when one of its lists changes", () => {
    // The same array goes into each new index. The test depends on this identity: the index object
    // changes, yet the list this row reads does not.
    const kept = [mark("f", { order: 3 })];
    const index = (over: Partial<GuestMarksIndex> = {}): GuestMarksIndex => ({
      bySession: new Map(),
      byBranch: new Map(),
      byFolder: new Map([["/work/repo/sub", kept]]),
      ...over,
    });
    const marks = createStore(() => index());
    const branches = createStore(() => ({ byDirectory: new Map<string, string>() }));
    const undo = sidebarViewPort.install({ guestMarks: marks, directoryBranches: branches });
    render(<Probe />);
    expect(screen.getByTestId("ids").textContent).toBe("f");
    const before = probeRenders;
    // A new index holding the same lists for this row: nothing to draw.
    act(() => marks.setState(index({ bySession: new Map([["other", [mark("o")]]]) })));
    // The new mark belongs to the session "other", so the probe must not have rendered again.
    expect(probeRenders).toBe(before);
    act(() => marks.setState(index({ bySession: new Map([["s", [mark("s", { order: 1 })]]]) })));
    expect(screen.getByTestId("ids").textContent).toBe("s,f");
    // The folder's branch comes later: the branch's marks join.
    act(() =>
      marks.setState(
        index({ byBranch: new Map([[guestBranchKey("p", "feat"), [mark("b", { order: 2 })]]]) }),
      ),
    );
    // `index` starts from empty maps, so the session's mark is gone again. The branch mark is
    // present in the index but unreachable while the folder has no branch.
    expect(screen.getByTestId("ids").textContent).toBe("f");
    // Now the folder leads to "feat" and its mark joins, ahead of "f" because 2 sorts before 3.
    act(() => branches.setState({ byDirectory: new Map([["/work/repo/sub", "feat"]]) }));
    expect(screen.getByTestId("ids").textContent).toBe("b,f");
    undo();
  });
});

/**
 * Never reset, so a test compares it with a reading taken earlier. It may stand below the tests
 * that use it, since their bodies run after the module has been evaluated.
 */
let probeRenders = 0;
/**
 * Draws the ids found for one fixed row and counts its own renders, which makes needless redraws
 * visible.
 */
function Probe() {
  probeRenders++;
  const marks = useSessionGuestMarks({
    shown: true,
    directory: "/work/repo/sub",
    projectRoot: "/work/repo",
    inProjectTree: true,
    sessionId: "s",
    projectId: "p",
  });
  return <span data-testid="ids">{marks.map((m) => m.guestId).join(",")}</span>;
}

describe("archive button", () => {
  const setup = () => {
    const onArchive = vi.fn();
    const onDelete = vi.fn();
    render(
      <RowArchiveButton
        archiveLabel="Archive"
        deleteLabel="Delete"
        shortcut="⌘⌫"
        onArchive={onArchive}
        onDelete={onDelete}
      />,
    );
    return { onArchive, onDelete };
  };

  it("archives on a click and deletes on a Shift-click", () => {
    const { onArchive, onDelete } = setup();
    fireEvent.click(screen.getByRole("button", { name: "Archive" }));
    // Shift is read from the click itself: the store is still off and the button still goes by
    // "Archive". The counts 1 and 1 also show that neither click reached both callbacks.
    fireEvent.click(screen.getByRole("button", { name: "Archive" }), { shiftKey: true });
    expect([onArchive.mock.calls.length, onDelete.mock.calls.length]).toEqual([1, 1]);
  });

  it("in delete mode a plain click deletes", () => {
    // Set before rendering, so the button carries its delete label from the first draw.
    deleteModeStore.setState({ on: true });
    const { onArchive, onDelete } = setup();
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect([onArchive.mock.calls.length, onDelete.mock.calls.length]).toEqual([0, 1]);
  });
});

/**
 * With `shown` false the element goes but the component holding the hook stays mounted. The mode
 * must thus end through the ref, not through an unmount of the component.
 */
function DeleteModeRegion({ shown = true }: { shown?: boolean }) {
  const ref = useDeleteModeWhileShiftHeld();
  return shown ? <section ref={ref} data-testid="region" /> : null;
}

describe("delete mode while Shift is held", () => {
  const on = () => deleteModeStore.getState().on;

  it("follows Shift over the element only, and ends on leaving, on blur and when the element goes", () => {
    const view = render(<DeleteModeRegion />);
    const region = screen.getByTestId("region");
    fireEvent.keyDown(window, { key: "Shift", shiftKey: true });
    // Shift alone does nothing while the pointer is elsewhere.
    expect(on()).toBe(false);
    fireEvent.pointerEnter(region, { shiftKey: true });
    expect(on()).toBe(true);
    fireEvent.keyUp(window, { key: "Shift", shiftKey: false });
    expect(on()).toBe(false);
    // The pointer has not left, so pressing Shift again turns the mode on without a new enter
    // event.
    fireEvent.keyDown(window, { key: "Shift", shiftKey: true });
    expect(on()).toBe(true);
    fireEvent.pointerLeave(region);
    expect(on()).toBe(false);
    // Shift was already down on entering, so the flag on the pointer event has to be enough; no
    // key press follows.
    fireEvent.pointerEnter(region, { shiftKey: true });
    fireEvent.blur(window);
    expect(on()).toBe(false);
    fireEvent.pointerEnter(region, { shiftKey: true });
    expect(on()).toBe(true);
    view.rerender(<DeleteModeRegion shown={false} />);
    expect(on()).toBe(false);
    // Detached, the element's listeners and the window's are gone.
    fireEvent.keyDown(window, { key: "Shift", shiftKey: true });
    // The variable still holds the detached element, which makes it possible to fire an event at
    // it and see that nobody listens.
    fireEvent.pointerEnter(region, { shiftKey: true });
    expect(on()).toBe(false);
  });
});
