/*
 * Renders the archive page together with the delete dialog in a real browser, on in-memory stores
 * and mocked services. Before each test the sources and ports are installed, and each install
 * hands back a function that undoes it. Tests that change more of the environment push their own
 * undo step, and the teardown runs the steps in reverse. Toasts from the page and from the dialog
 * land in one list, which the tests compare as plain strings.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import { createStore } from "zustand/vanilla";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { notifierPort } from "../../../foundation/notifier.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import type { SidebarSession } from "../../data/inputs.ts";
import { configureSidebarSources, type GlobalSessionsView, type ProjectsView } from "../../data/sources.ts";
import { session } from "../../data/testSessions.ts";
import { DeleteSessionsDialog } from "../../actions/DeleteSessionsDialog.tsx";
import { clearDeleteRequest, deleteDialogPort, requestDelete } from "../../actions/deleteDialog.ts";
import { formatSessionDateLabel } from "../../utils/time-labels.ts";
import { sidebarViewPort } from "../../views/services.ts";
import { ArchiveView } from "./ArchiveView.tsx";

/** The page with the app-wide delete dialog it asks. */
const Page = () => (
  <>
    <ArchiveView />
    <DeleteSessionsDialog />
  </>
);

const NOW = Date.now();
/**
 * Newest first, one second apart. Two lie under the Alpha project's path and one in a space's
 * directory, which gives the counts 2, 1 and 3 that the tests expect.
 */
const archivedSessions = [
  session("plan", "/work/alpha", { archived: NOW, title: "Plan the release" } as never),
  session("notes", "/work/alpha/docs", { archived: NOW - 1000, title: "Write notes" } as never),
  session("sandboxed", "/spaces/one", { archived: NOW - 2000, title: "Try in a sandbox" } as never),
];

/**
 * Undo steps of the current test; the setup replaces the list and the teardown empties the
 * environment through it.
 */
let undo: Array<() => void> = [];
const toasts: string[] = [];
/**
 * Restoring resolves to false for "notes" alone, so that session stands for a restore that fails
 * without throwing.
 */
const services = {
  unarchiveSession: vi.fn(async (id: string) => id !== "notes"),
  deleteSession: vi.fn(async () => true),
  deleteSessions: vi.fn(async (ids: string[]) => ({ deletedIds: ids, failedIds: [] as string[] })),
  setCurrentSession: vi.fn(),
};

beforeEach(() => {
  // Emptied in place, because the installed toast callbacks push into this same array.
  toasts.length = 0;
  // Clears the recorded calls but keeps the implementations given above.
  for (const fn of Object.values(services)) fn.mockClear();
  undo = [
    configureSidebarSources({
      globalSessions: createStore<GlobalSessionsView>(() => ({
        activeSessions: [],
        archivedSessions: archivedSessions as SidebarSession[],
        structure: { activeRootIds: [], activeChildrenByParentId: {} },
        status: "ready",
      })),
      projects: createStore<ProjectsView>(() => ({
        projects: [{ id: "alpha", path: "/work/alpha", label: "Alpha" }],
        manualProjectOrder: [],
      })),
      spaces: createStore(() => ({
        spaces: [{ id: "one", name: "Sandbox", projectDirectory: "/work/alpha", directory: "/spaces/one" }],
      })),
    }),
    sidebarViewPort.install({
      ...services,
      // The path prefix alone decides what counts as a space here, so "/spaces/one" does and
      // "/work/alpha/docs" does not.
      isSpaceDirectory: (d) => d.startsWith("/spaces/"),
      // Forwards to the real request function, so the dialog rendered beside the page opens as it
      // would in the app.
      requestDelete: (request) => requestDelete(request),
    }),
    deleteDialogPort.install({
      deleteSession: services.deleteSession,
      deleteSessions: services.deleteSessions,
      toast: (toast) => void toasts.push(`${toast.kind}: ${toast.title}`),
    }),
    notifierPort.install({ show: (toast) => void toasts.push(`${toast.kind}: ${toast.title}`) }),
  ];
  // Set so that a test can see the flag turn false when a session is opened.
  uiStore.getState().setArchivePageOpen(true);
});

afterEach(() => {
  // Unmounting comes first, so no component is still rendered when the ports and sources it reads
  // are taken away.
  cleanup();
  clearDeleteRequest();
  // Last installed, first undone: a source configured by a test on top of the shared one is
  // removed before the shared one.
  for (const step of undo.reverse()) step();
});

/**
 * Finds a phone row by id, since the phone's open button also contains the date and its accessible
 * name is therefore not just the title.
 */
const phoneRow = (id: string) => document.querySelector<HTMLElement>(`[data-archived-session="${id}"]`)!;
/**
 * Climbs from the title button to the whole row, which is the element that reacts to hovering and
 * to the right click.
 */
const rowOf = (title: string) =>
  screen.getByRole("button", { name: title }).closest<HTMLElement>("[data-archived-session]")!;

describe("the archive page", () => {
  it("groups the archived sessions by project and space and filters by group", async () => {
    render(<Page />);
    const groups = screen.getByRole("navigation", { name: "Where the sessions ran" });
    // Asking for a pressed state leaves out buttons without aria-pressed, such as a group's delete
    // button.
    const buttons = within(groups).getAllByRole("button", { pressed: false });
    expect(within(groups).getByRole("button", { pressed: true }).textContent).toContain("All");
    // The text content runs label and count together, so "Alpha2" means the group Alpha with two
    // sessions.
    expect(buttons.map((button) => button.textContent)).toEqual(
      expect.arrayContaining(["Alpha2", "Space Sandbox1"]),
    );
    expect(
      within(screen.getByRole("region", { name: "Alpha" })).getAllByRole("button").length,
    ).toBeGreaterThan(1);
    // The pattern is anchored at the start only, because the count is part of the button's name.
    await userEvent.click(within(groups).getByRole("button", { name: /^Space Sandbox/ }));
    expect(screen.queryByRole("button", { name: "Plan the release" })).toBeNull();
    expect(screen.getByRole("button", { name: "Try in a sandbox" })).toBeTruthy();
  });

  it("offers no restore for a session of an isolated space", async () => {
    render(<Page />);
    await userEvent.hover(rowOf("Try in a sandbox"));
    expect(screen.queryByRole("button", { name: "Restore Try in a sandbox" })).toBeNull();
    // Finding the delete button proves that the hover actions are showing, so the absent restore
    // button is a real absence and not just a hidden one.
    expect(screen.getByRole("button", { name: "Delete Try in a sandbox for good" })).toBeTruthy();
  });

  // The second case resolves to false instead of rejecting; the rejection has its own test below.
  it.each([
    ["restores", "Plan the release", "plan", "success: Session restored"],
    ["reports a failed restore", "Write notes", "notes", "error: The session could not be restored"],
  ])("the hover button %s", async (_name, title, id, toast) => {
    render(<Page />);
    await userEvent.hover(rowOf(title));
    await userEvent.click(screen.getByRole("button", { name: `Restore ${title}` }));
    expect(services.unarchiveSession).toHaveBeenCalledWith(id);
    // The toast follows the settled promise, so it has to be waited for.
    await vi.waitFor(() => expect(toasts).toEqual([toast]));
  });

  it("reports a restore the host refused with an error as failed", async () => {
    // Applies to one call only, after which the shared implementation answers again.
    services.unarchiveSession.mockRejectedValueOnce(new Error("offline"));
    render(<Page />);
    await userEvent.hover(rowOf("Plan the release"));
    await userEvent.click(screen.getByRole("button", { name: "Restore Plan the release" }));
    await vi.waitFor(() => expect(toasts).toEqual(["error: The session could not be restored"]));
  });

  it("deletes from the context menu only after the question is confirmed", async () => {
    render(<Page />);
    await userEvent.click(rowOf("Plan the release"), { button: "right" });
    await userEvent.click(await screen.findByRole("menuitem", { name: "Delete" }));
    const dialog = await screen.findByRole("dialog", { name: "Delete session?" });
    // Checked while the dialog is open: choosing Delete in the menu has only asked the question so
    // far.
    expect(services.deleteSession).not.toHaveBeenCalled();
    await userEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    await vi.waitFor(() => expect(services.deleteSession).toHaveBeenCalledWith("plan"));
  });

  it("deletes a whole group after the bulk question", async () => {
    render(<Page />);
    const groups = screen.getByRole("navigation", { name: "Where the sessions ran" });
    const alpha = within(groups).getByRole("button", { name: /^Alpha/ });
    // The group's delete button is invisible until the group is hovered, and role queries skip
    // invisible elements.
    await userEvent.hover(alpha);
    await userEvent.click(
      screen.getByRole("button", { name: "Delete the archived sessions of Alpha for good" }),
    );
    const dialog = await screen.findByRole("dialog", { name: "Delete 2 sessions?" });
    expect(dialog.textContent).toContain("Plan the release");
    expect(dialog.textContent).toContain("Write notes");
    await userEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    // Both ids go out in a single bulk call, in the order of the group's rows.
    await vi.waitFor(() => expect(services.deleteSessions).toHaveBeenCalledWith(["plan", "notes"]));
  });

  it("opening a session makes it current and closes the page", async () => {
    render(<Page />);
    await userEvent.click(screen.getByRole("button", { name: "Write notes" }));
    expect(services.setCurrentSession).toHaveBeenCalledWith("notes", "/work/alpha/docs");
    expect(uiStore.getState().isArchivePageOpen).toBe(false);
  });

  it("copies a session's id from its context menu, which offers restore only outside a space", async () => {
    const writes: string[] = [];
    // Pushed last and therefore run first in the teardown, which puts the clipboard and document
    // functions back.
    undo.push(() => vi.restoreAllMocks());
    vi.spyOn(navigator.clipboard, "writeText").mockImplementation(async (text) => void writes.push(text));
    render(<Page />);
    await userEvent.click(rowOf("Try in a sandbox"), { button: "right" });
    const menu = await screen.findByRole("menu");
    // The exact list also proves that Restore is missing from the menu of a session in a space.
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((item) => item.textContent),
    ).toEqual(["Copy session id", "Delete"]);
    await userEvent.click(within(menu).getByRole("menuitem", { name: "Copy session id" }));
    await vi.waitFor(() => expect(toasts).toEqual(["success: Session id copied"]));
    expect(writes).toEqual(["sandboxed"]);
    // The clipboard call and the execCommand route are both made to fail, so the copy has no way
    // left to succeed.
    vi.spyOn(navigator.clipboard, "writeText").mockRejectedValue(new Error("denied"));
    vi.spyOn(document, "execCommand").mockReturnValue(false);
    await userEvent.click(rowOf("Write notes"), { button: "right" });
    await userEvent.click(await screen.findByRole("menuitem", { name: "Copy session id" }));
    await vi.waitFor(() =>
      expect(toasts).toEqual(["success: Session id copied", "error: The session id could not be copied"]),
    );
    await userEvent.click(rowOf("Plan the release"), { button: "right" });
    await userEvent.click(await screen.findByRole("menuitem", { name: "Restore" }));
    expect(services.unarchiveSession).toHaveBeenCalledWith("plan");
  });

  it("on a phone picks groups by chips and names a row's group only while all groups are shown", async () => {
    // The own property set on navigator shadows the prototype's getter; the undo step deletes it
    // so that the getter shows through again.
    const touch = Object.getOwnPropertyDescriptor(Navigator.prototype, "maxTouchPoints")!;
    Object.defineProperty(navigator, "maxTouchPoints", { value: 5, configurable: true });
    undo.push(() => {
      delete (navigator as { maxTouchPoints?: number }).maxTouchPoints;
      Object.defineProperty(Navigator.prototype, "maxTouchPoints", touch);
    });
    // The narrow viewport and the touch points are both in place before the first render, so the
    // page starts in its phone layout.
    await page.viewport(390, 800);
    try {
      render(<Page />);
      const chips = await screen.findByRole("toolbar", { name: "Where the sessions ran" });
      expect(
        within(chips)
          .getAllByRole("button")
          .map((chip) => chip.textContent),
      ).toEqual(["All3", "Alpha2", "Space Sandbox1"]);
      expect(phoneRow("plan").textContent).toContain("Alpha · ");
      expect(screen.getByRole("button", { name: "Restore Plan the release" })).toBeTruthy();
      expect(screen.queryByRole("button", { name: "Restore Try in a sandbox" })).toBeNull();
      const alpha = within(chips).getByRole("button", { name: /^Alpha/ });
      await userEvent.click(alpha);
      expect(alpha.getAttribute("aria-pressed")).toBe("true");
      // With one group chosen, its name in front of the date would repeat on each row, so it is
      // dropped.
      expect(phoneRow("plan").textContent).not.toContain("Alpha · ");
      expect(document.querySelector('[data-archived-session="sandboxed"]')).toBeNull();
      // A second press on the chosen chip goes back to all groups.
      await userEvent.click(alpha);
      expect(within(chips).getByRole("button", { name: /^All/ }).getAttribute("aria-pressed")).toBe("true");
    } finally {
      // Runs even when an expectation fails, so later tests get the desktop width back.
      await page.viewport(1280, 800);
    }
  });

  it("heads each day's first archived session with its date", async () => {
    const DAY = 24 * 60 * 60 * 1000;
    // Replaces the shared sessions before rendering, with two from the same moment of the day and
    // one three days older.
    undo.push(
      configureSidebarSources({
        globalSessions: createStore<GlobalSessionsView>(() => ({
          activeSessions: [],
          archivedSessions: [
            session("a", "/work/alpha", { archived: NOW, title: "Today's" } as never),
            session("b", "/work/alpha", { archived: NOW - 1000, title: "Also today's" } as never),
            session("c", "/work/alpha", { archived: NOW - 3 * DAY, title: "Older" } as never),
          ] as SidebarSession[],
          structure: { activeRootIds: [], activeChildrenByParentId: {} },
          status: "ready",
        })),
      }),
    );
    render(<Page />);
    const group = screen.getByRole("region", { name: "Alpha" });
    const headings = [...group.querySelectorAll('[role="presentation"]')].map(
      (heading) => heading.textContent,
    );
    // Three sessions yield two headings, because the second shares its date label with the first.
    expect(headings).toEqual([formatSessionDateLabel(NOW), formatSessionDateLabel(NOW - 3 * DAY)]);
    // The second heading must stand after the last of today's rows and before the older one, which
    // comparing text positions shows.
    expect(group.textContent?.indexOf(headings[1]!)).toBeLessThan(group.textContent!.indexOf("Older"));
    expect(group.textContent?.indexOf(headings[1]!)).toBeGreaterThan(
      group.textContent!.indexOf("Also today's"),
    );
  });
});
