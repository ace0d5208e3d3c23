/*
 * Checks the sidebar's navigation entries, shortcut text, activity and project headers, and the
 * status row of a group. The navigation tests call buildSidebarNavPages directly with plain state
 * and mock setters, then read the returned entries or call their toggles. The header and status
 * row tests render components and look at buttons, text and marker attributes. Expected labels
 * mostly come from the same `t` the code is given, so a change of wording does not break them.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { t } from "../../i18n/index.ts";
import type { StatusRow } from "../data/rows/types.ts";
import { GroupStatusRow } from "../list/GroupStatusRow.tsx";
import { ActivityHeader, ProjectHeaderLabel } from "./headers.tsx";
import { buildSidebarNavPages } from "./navPages.tsx";
import { formatShortcutBinding } from "./shortcutText.ts";

// Unmounts what a test rendered; otherwise the `screen` queries of the next test would also find
// the old buttons.
afterEach(cleanup);

/**
 * Baseline with each page closed and the overview feature off. Tests spread it and override only
 * the fields they are about.
 */
const closedState = {
  overviewFeatureAvailable: false,
  isOverviewOpen: false,
  isSourceBoardOpen: false,
  isScheduledTasksDialogOpen: false,
  isArchivePageOpen: false,
  isUsageStatsPageOpen: false,
  isIntegrationsCatalogOpen: false,
  openGuestPageId: null,
};
/**
 * A function rather than a constant, so each call gets new mocks and no recorded calls carry over
 * between tests.
 */
const noopActions = () => ({
  setOverviewOpen: vi.fn(),
  setSourceBoardOpen: vi.fn(),
  setScheduledTasksDialogOpen: vi.fn(),
  setArchivePageOpen: vi.fn(),
  setUsageStatsPageOpen: vi.fn(),
  setIntegrationsCatalogOpen: vi.fn(),
  setOpenGuestPage: vi.fn(),
});

describe("navigation entries", () => {
  it("without the overview feature the list starts with the source board; hiding integrations ends it with stats", () => {
    // The empty array means no extension pages, and the final true hides the integrations entry.
    const pages = buildSidebarNavPages(closedState, noopActions(), t, [], true);
    expect(pages.map((p) => p.id)).toEqual(["source-board", "scheduled", "archive", "stats"]);
    expect(pages.find((p) => p.id === "archive")?.shortcut).toBe("open_archive");
    // An entry with no shortcut carries null, not an empty string or a missing field.
    expect(pages.find((p) => p.id === "scheduled")?.shortcut).toBeNull();
  });

  it("lists only the entries whose page the app can show; extension pages stay", () => {
    // The last argument is asked about built-in entries by id. It accepts only "archive", yet
    // "guest:g" remains, so extension pages are not filtered by it.
    const pages = buildSidebarNavPages(
      { ...closedState, overviewFeatureAvailable: true },
      noopActions(),
      t,
      [{ id: "g", name: "Guest" }],
      false,
      (id) => id === "archive",
    );
    expect(pages.map((p) => p.id)).toEqual(["archive", "guest:g"]);
  });

  it("an extension page without a title is listed by name and toggles its page", () => {
    const actions = noopActions();
    // Starts with the archive and the extension page "g" both open, so the toggles below must
    // close them.
    const pages = buildSidebarNavPages(
      { ...closedState, overviewFeatureAvailable: true, isArchivePageOpen: true, openGuestPageId: "g" },
      actions,
      t,
      [{ id: "g", name: "Guest" }],
      false,
    );
    expect(pages[0]!.id).toBe("overview");
    const guest = pages.at(-1)!;
    // The entry's id is the page id with a "guest:" prefix, and open is true because
    // openGuestPageId equals "g".
    expect([guest.id, guest.label, guest.open]).toEqual(["guest:g", "Guest", true]);
    guest.toggle();
    // Extension pages share one "which is open" value, so closing the open one sets null, whereas
    // a built-in page has its own boolean setter.
    expect(actions.setOpenGuestPage).toHaveBeenCalledWith(null);
    pages.find((p) => p.id === "archive")!.toggle();
    expect(actions.setArchivePageOpen).toHaveBeenCalledWith(false);
  });

  // On a Mac the symbols are joined without a separator, elsewhere the names are joined with "+":
  // "mod" becomes ⌘ or Ctrl. Both "unassigned" and an empty binding give an empty text.
  it.each([
    ["mod+alt+a", true, "⌘⌥A"],
    ["mod+alt+a", false, "Ctrl+Alt+A"],
    ["unassigned", false, ""],
    ["", false, ""],
  ])("formats %s (mac %s) as %s", (binding, mac, text) => {
    expect(formatShortcutBinding(binding, mac)).toBe(text);
  });
});

describe("activity header", () => {
  it("the chats header's new-session button starts a chat without toggling", () => {
    const onToggle = vi.fn();
    const onNewChat = vi.fn();
    render(
      <ActivityHeader activityKey="chats" collapsed={false} onToggle={onToggle} onNewChat={onNewChat} />,
    );
    fireEvent.click(screen.getByRole("button", { name: t("sessions.sidebar.header.actions.newSession") }));
    // Checks both counts together: the click must reach onNewChat once and must not also count as
    // a click on the header.
    expect([onNewChat.mock.calls.length, onToggle.mock.calls.length]).toEqual([1, 0]);
  });

  it("an unknown key without a label shows an empty label and still toggles; collapsed shows its chevron", () => {
    const onToggle = vi.fn();
    const { container } = render(<ActivityHeader activityKey="mystery" collapsed onToggle={onToggle} />);
    // Found by its marker attribute because the label is empty, which leaves no text to search
    // for.
    const button = container.querySelector("[data-row-drag]")!;
    expect(button.textContent).toBe("");
    fireEvent.click(button);
    expect(onToggle).toHaveBeenCalledTimes(1);
    // Reads the class through getAttribute, which gives a plain string for HTML and SVG elements
    // alike.
    expect(container.querySelector("[data-qv-header-chevron]")!.getAttribute("class")).not.toContain(
      "opacity-0",
    );
  });

  it("a project header that cannot collapse shows icon and name and no chevron", () => {
    const { container } = render(<ProjectHeaderLabel id="p" projectLabel="Repo" />);
    expect(container.querySelector("[data-qv-header-chevron]")).toBeNull();
    expect(container.textContent).toBe("Repo");
  });
});

describe("group status row", () => {
  // Builds only the fields these tests need, with an empty group, and casts the result to the row
  // type. The directory is fixed at "/p", which the last test expects back.
  const row = (state: StatusRow["status"]["state"], canGrantAccess = false) =>
    ({
      kind: "status",
      key: "s",
      estimateSize: 24,
      group: {} as never,
      groupKey: "p:root",
      status: { state, directory: "/p", canGrantAccess },
    }) as unknown as StatusRow & { status: { canGrantAccess: boolean } };
  // Uses queryAllByRole because it returns an empty list when there are no buttons, as in the
  // loading case, where getAllByRole would throw.
  const links = () => screen.queryAllByRole("button").map((b) => b.textContent);
  const actions = { retry: vi.fn(), grantAccess: vi.fn(), reviewTrust: vi.fn() };

  // The expected lists are ordered, so with permission denied the grant link must come before
  // retry; without the right to grant, only retry is left.
  it.each([
    ["trust-paused", false, [t("sessions.sidebar.group.empty.reviewTrust")]],
    [
      "permission-denied",
      true,
      [t("sessions.sidebar.group.empty.grantAccess"), t("sessions.sidebar.group.empty.retry")],
    ],
    ["permission-denied", false, [t("sessions.sidebar.group.empty.retry")]],
    ["loading", false, []],
  ] as const)("%s (grant %s) offers %o", (state, grant, expected) => {
    const { container } = render(<GroupStatusRow row={row(state, grant)} actions={actions} />);
    expect(links()).toEqual(expected);
    // An svg must be present in the loading state and absent in the others, so adding an icon to
    // another state fails here.
    expect(!!container.querySelector("svg")).toBe(state === "loading");
  });

  it("the review link resumes the paused directory", () => {
    render(<GroupStatusRow row={row("trust-paused")} actions={actions} />);
    // getByRole throws unless exactly one button is present, so this also confirms that the paused
    // state offers a single link.
    fireEvent.click(screen.getByRole("button"));
    expect(actions.reviewTrust).toHaveBeenCalledWith("/p");
  });
});
