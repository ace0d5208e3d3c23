// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ReceivedPage } from "../../contracts/client.ts";
import type { ContextPanelTab } from "../../foundation/layout/contextPanel/types.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { ContextSurfaceDispatcher } from "../../foundation/layout/contextPanel/surfaceRegistry.tsx";
import { receivedPagesDeps, receivedPagesStore } from "../../shell/status/receivedPages.ts";
import { publishAppEvent } from "../../sync/app-events/appEventBus.ts";
import { installRichContent, LazyPagesSurface } from "../install.ts";
import { shareClient } from "../../clients/share.ts";

/**
 * The panel state in uiStore is kept per directory, so drawing, opening tabs and reading them back
 * must all use this one key.
 */
const DIRECTORY = "/work/project";
/**
 * A copy of the client's members, since tests overwrite them on the shared object itself.
 * Restoring assigns them back onto that same object, which the components use too.
 */
const original = { ...shareClient };
const originalLoad = receivedPagesDeps.load;
let uninstall: () => void = () => undefined;

// The pages view's code loads on its first draw; fetched here, every draw shows it at once.
beforeAll(async () => {
  await LazyPagesSurface.preload();
});
beforeEach(() => {
  uninstall = installRichContent();
});
// Unmounting comes first, so that no drawn view is left to react while the surfaces are
// uninstalled and the store is reset. The client's members and the loader were replaced by plain
// assignment, so they are put back by hand.
afterEach(() => {
  cleanup();
  uninstall();
  Object.assign(shareClient, original);
  receivedPagesDeps.load = originalLoad;
  receivedPagesStore.setState({ pages: null, error: null, turnedOff: false });
  vi.restoreAllMocks();
});

/**
 * A null target stands for the list and gives the id "pages". A target of "r2" gives the id
 * "pages:r2" and the dedupe key "r2", which is one page's own tab.
 */
const tab = (targetPath: string | null, label: string | null = null): ContextPanelTab => ({
  id: targetPath ? `pages:${targetPath}` : "pages",
  mode: "pages",
  targetPath,
  targetDirectory: null,
  dedupeKey: targetPath ?? "pages",
  label,
  sessionTitleFallback: null,
  readOnly: false,
  stagedDiff: false,
  diffScope: null,
  preview: false,
  ownerSessionId: null,
  touchedAt: 0,
});

/**
 * Drawing goes through the dispatcher, so the tests also cover that the installed surface is found
 * for the mode "pages".
 */
const draw = (target: string | null, label: string | null = null) =>
  render(<ContextSurfaceDispatcher zone="right" tab={tab(target, label)} directory={DIRECTORY} />);

/**
 * The defaults describe an open page that wants an answer but whose PIN was not given. The patch
 * is spread last, so its fields win.
 */
const received = (patch: Partial<ReceivedPage> = {}): ReceivedPage => ({
  id: "r1",
  receivedId: "r1",
  title: "Lunch vote",
  host: "peer.example:4096",
  status: "open",
  opened: false,
  wantsAnswer: true,
  ...patch,
});

const panelTabs = () => uiStore.getState().contextPanelByDirectory[DIRECTORY]?.tabs ?? [];

describe("the pages list", () => {
  // Null pages mean not loaded yet, while an empty array means loaded with nothing in it. The
  // first two rows differ only in turnedOff, so that flag has to win over the loading text.
  it.each([
    ["turned off", { pages: null, error: null, turnedOff: true }, "Page sharing is turned off"],
    ["loading", { pages: null, error: null, turnedOff: false }, "Loading the received pages…"],
    ["empty", { pages: [], error: null, turnedOff: false }, /No pages received yet/],
  ])("reads %s", (_name, state, text) => {
    receivedPagesStore.setState(state);
    draw(null);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("offers retry after a failed load and replaces the message with the list once it loads", async () => {
    receivedPagesStore.setState({ pages: null, error: "offline", turnedOff: false });
    // Replaced before drawing, so whichever load the view starts gets this list.
    receivedPagesDeps.load = vi.fn(async () => [received()]);
    draw(null);
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await screen.findByText("Lunch vote");
    // queryByText returns null for missing text, where getByText would throw.
    expect(screen.queryByText("The received pages could not be loaded")).toBeNull();
  });

  it("lists each page with its origin and status, and opens one in a tab labelled by its title", () => {
    receivedPagesStore.setState({
      pages: [
        received(),
        received({ id: "r2", receivedId: "r2", title: "", status: "locked" }),
        received({ id: "r3", receivedId: "r3", title: "Survey", opened: true, wantsAnswer: true }),
      ],
      error: null,
      turnedOff: false,
    });
    draw(null);
    // textContent joins neighbouring elements without a space, which is why title and host run
    // together in the expected strings.
    const list = screen.getByRole("list", { name: "Received pages" });
    // A page whose PIN was not given yet is not waiting for an answer yet.
    expect(list.textContent).toContain("Lunch votepeer.example:4096·Not opened yet");
    // The first and third pages both want an answer and differ in opened, which decides between
    // "Not opened yet" and "Waiting for your answer". The second is unopened as well, yet its
    // locked status is what shows.
    expect(list.textContent).toContain("Surveypeer.example:4096·Waiting for your answer");
    expect(list.textContent).toContain("Untitled pagepeer.example:4096·Locked after wrong PINs");
    fireEvent.click(screen.getByText("Untitled page"));
    // The tab is found by the received id. Its label is the fallback text, not the page's empty
    // title.
    const opened = panelTabs().find((entry) => entry.targetPath === "r2");
    expect(opened).toMatchObject({ mode: "pages", label: "Untitled page" });
    const state = uiStore.getState().contextPanelByDirectory[DIRECTORY];
    expect(state?.activeTabId).toBe(opened?.id);
  });
});

describe("a page's tab", () => {
  it("asks for the PIN of an unopened page and never loads its document", async () => {
    shareClient.refreshReceivedPage = vi.fn(async () => received());
    const loadHtml = vi.fn(async () => "<p>secret</p>");
    shareClient.loadReceivedPageHtml = loadHtml;
    draw("r1");
    // Waiting for the PIN group first gives the check below its meaning: before the page was read,
    // no document could have been asked for anyway.
    await screen.findByRole("group", { name: "PIN" });
    expect(loadHtml).not.toHaveBeenCalled();
  });

  it("reads the page again on a change, and the tab's label follows the opened page's title", async () => {
    // The first read finds the page locked, and each later one finds it opened under a new title.
    const refresh = vi
      .fn<(id: string) => Promise<ReceivedPage>>()
      .mockResolvedValueOnce(received({ status: "locked" }))
      .mockResolvedValue(received({ opened: true, title: "Lunch vote, final" }));
    shareClient.refreshReceivedPage = refresh;
    shareClient.loadReceivedPageHtml = vi.fn(async () => "<p>page</p>");
    // Rendering with a tab prop does not put that tab into the store, so it is opened there as
    // well; the label checked at the end is read from the store.
    uiStore
      .getState()
      .openContextPanelTab(DIRECTORY, { mode: "pages", targetPath: "r1", label: "Lunch vote" });
    draw("r1", "Lunch vote");
    // The first read must be finished before the event goes out, so that the text awaited next can
    // only come from a second read.
    await screen.findByText("Locked after wrong PINs");
    publishAppEvent({ type: "received-page-changed", properties: {} } as never);
    await screen.findByText("Waiting for your answer");
    expect(refresh).toHaveBeenCalledWith("r1");
    // The label is changed in the store, separately from the text on screen, so the check is
    // repeated until it holds.
    await waitFor(() =>
      expect(panelTabs().find((entry) => entry.targetPath === "r1")?.label).toBe("Lunch vote, final"),
    );
  });

  // Each failure carries an HTTP status and a code, and is shown as its own message rather than as
  // a general failed read.
  it.each([
    ["a missing page", { status: 404, code: "missing" }, "This shared page no longer exists"],
    ["turned-off sharing", { status: 403, code: "sharing-off" }, "Page sharing is turned off"],
  ])("reads %s", async (_name, failure, text) => {
    const { ShareRequestError } = await import("../../clients/share.ts");
    shareClient.refreshReceivedPage = vi.fn(async () => {
      throw new ShareRequestError("no", failure.status, failure.code);
    });
    draw("r1");
    await screen.findByText(text);
  });

  it("offers retry after a failed read", async () => {
    // A plain Error has neither status nor code, unlike the failures above, and leads to the Retry
    // button. The second read succeeds, so its "Expired" status proves that the button read the
    // page again.
    const refresh = vi
      .fn<(id: string) => Promise<ReceivedPage>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(received({ status: "expired" }));
    shareClient.refreshReceivedPage = refresh;
    draw("r1");
    fireEvent.click(await screen.findByRole("button", { name: "Retry" }));
    await screen.findByText("Expired");
  });
});
