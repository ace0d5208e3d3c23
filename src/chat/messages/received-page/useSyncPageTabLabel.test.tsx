/*
 * Checks that the label of an open "pages" tab follows the page's title, first by calling
 * syncPageTabLabel directly and then through a rendered ReceivedPageCard. Both groups read the
 * outcome from the real uiStore, whose panels are emptied before each test and filled under one
 * fixed directory. The two client functions that read a page are wrapped in mocks, and the card
 * tests give them fixed answers.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installReceivedPageOpener } from "../../../content/install.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { t } from "../../../i18n/index.ts";
import { directoryStore } from "../../../runtime/directory/directory-store.ts";
import { ReceivedPageCard } from "./ReceivedPageCard.tsx";
import { shareClient } from "../../../clients/share.ts";
import { syncPageTabLabel } from "./useSyncPageTabLabel.ts";

// The pages are read from the host through this client; the tests answer in its place.
vi.mock(import("../../../clients/share.ts"), async (original) => {
  // The rest of the module stays real, and the two mocks call the real functions until a test sets
  // another implementation.
  const real = await original();
  return {
    ...real,
    shareClient: {
      ...real.shareClient,
      refreshReceivedPage: vi.fn(real.shareClient.refreshReceivedPage),
      loadReceivedPageHtml: vi.fn(real.shareClient.loadReceivedPageHtml),
    },
  };
});
const loadPage = vi.mocked(shareClient.refreshReceivedPage);
const loadHtml = vi.mocked(shareClient.loadReceivedPageHtml);

const DIR = "/work/project";
const panel = () => uiStore.getState().contextPanelByDirectory[DIR];
const pageTabs = () =>
  (panel()?.tabs ?? []).filter((tab) => tab.mode === "pages").map((tab) => [tab.targetPath, tab.label]);

beforeEach(() => {
  // The rename looks for tabs under the effective directory, so that has to be the DIR under which
  // the tests open them.
  directoryStore().setState({ currentDirectory: DIR });
  uiStore.setState({ contextPanelByDirectory: {} });
});
afterEach(() => {
  cleanup();
  // The phone case sets this on window, which outlives a test. Left in place, later tests would
  // run as the phone app and no label would change.
  delete (window as { __QUORVANE_SURFACE__?: unknown }).__QUORVANE_SURFACE__;
});

describe("syncPageTabLabel", () => {
  // Two tabs let a test see that the rename touches r1 and leaves r2 alone; r3 stays free for the
  // case without a tab.
  const openTwoTabs = () => {
    const open = uiStore.getState().openContextPanelTab;
    open(DIR, { mode: "pages", targetPath: "r1", label: "Old title" });
    open(DIR, { mode: "pages", targetPath: "r2", label: "Other" });
  };

  it("renames the open tab of the page without bringing it forward", () => {
    openTwoTabs();
    const active = panel()?.activeTabId;
    syncPageTabLabel("r1", "New title");
    expect(pageTabs()).toEqual([
      ["r1", "New title"],
      ["r2", "Other"],
    ]);
    expect(panel()?.activeTabId).toBe(active);
  });

  it.each([
    ["no tab is open for the page", "r3", "New title", false],
    ["the title is empty", "r1", "", false],
    ["the app is the phone app", "r1", "New title", true],
  ])("changes nothing when %s", (_case, target, title, phone) => {
    openTwoTabs();
    if (phone) (window as { __QUORVANE_SURFACE__?: unknown }).__QUORVANE_SURFACE__ = "mobile";
    const before = uiStore.getState().contextPanelByDirectory;
    syncPageTabLabel(target, title);
    // toBe compares identity, so even a store update that wrote equal contents would fail here.
    // The early returns must come before the store is touched.
    expect(uiStore.getState().contextPanelByDirectory).toBe(before);
  });
});

describe("the received-page card's Open button", () => {
  // A function that does nothing by default, so the afterEach below can call it after a test that
  // never installed the opener.
  let uninstall: () => void = () => {};
  beforeEach(() => {
    loadPage.mockImplementation(async () => ({
      id: "r1",
      receivedId: "r1",
      title: "Dinner",
      status: "open",
      opened: true,
    }));
    loadHtml.mockImplementation(async () => "<p>Question</p>");
  });
  afterEach(() => {
    uninstall();
    loadPage.mockReset();
    loadHtml.mockReset();
  });

  it("shows only once the opener is installed, and opens the page in a tab of the current project", async () => {
    // The message's title differs from the loaded title "Dinner", so the tab's label shows which
    // of the two was used.
    const record = { receivedId: "r1", host: "ann.example", title: "From the message" };
    const first = render(<ReceivedPageCard record={record} />);
    // The body must be on screen before the button's absence means anything; until the page has
    // been read, the button could be missing for that reason alone.
    await screen.findByText("Question");
    expect(screen.queryByRole("button", { name: t("chat.sharedPage.card.open") })).toBeNull();
    // Removes the first card so that the queries below can match only the second one, rendered
    // with the opener installed.
    first.unmount();

    uninstall = installReceivedPageOpener();
    render(<ReceivedPageCard record={record} />);
    (await screen.findByRole("button", { name: t("chat.sharedPage.card.open") })).click();
    // A click before the page's own read lands opens on the message's title, then follows the page's.
    await vi.waitFor(() => expect(pageTabs()).toEqual([["r1", "Dinner"]]));
  });

  it("keeps an open tab's label on the page's newest title", async () => {
    // The tab is opened by hand and no button is clicked, so the new label can come only from
    // rendering the card.
    uiStore
      .getState()
      .openContextPanelTab(DIR, { mode: "pages", targetPath: "r1", label: "From the message" });
    render(
      <ReceivedPageCard record={{ receivedId: "r1", host: "ann.example", title: "From the message" }} />,
    );
    await screen.findByText("Question");
    expect(pageTabs()).toEqual([["r1", "Dinner"]]);
  });
});
