/*
 * Renders the banner rows of a chat's composer one by one and together, then checks which rows
 * show, what their buttons do and how failed writes are handled. A seeded session lives in two
 * places: a metadata host that takes the writes, and an in-memory store for the directory "/p"
 * that the live hooks read through a context supplied by the local render. App-wide actions such
 * as closing tabs or sending a review come in through ports, which tests fill with spies or with
 * the app's real install. Anything a test installs outside its own component pushes a step onto a
 * shared undo list, unwound after the test, so seeding has to come before rendering.
 */
import { act, cleanup, fireEvent, render as renderView, screen, waitFor } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { t } from "../../i18n/index.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import { createMemorySessionStores, provideSessionStores } from "../../session/stores/session-stores.ts";
import {
  installMetadataHost,
  type MetadataHost,
  sessionRecord,
} from "../../session/testing/metadata-host.ts";
import { markFolderPaused, markFolderTrusted } from "../../sync/client/folder-trust.ts";
import { setRuntimeAccess } from "../../sync/client/runtime-access.ts";
import { opencodeClient } from "../../sync/index.ts";
import { SyncContext, type SyncContextValue } from "../../sync/provider/selectorHooks.ts";
import { registerComposerHandle } from "../composer/composerHandle.ts";
import { tellFolderSend } from "../composer/folderSends.ts";
import { createTextHolder } from "../composer/input/textHolder.ts";
import { sessionMoveStore } from "../../projects/worktrees/session-move.ts";
import { sessionTabsStore } from "../../session/tabs/session-tabs-store.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { composerBannersPort } from "./bannerPorts.ts";
import { installComposerBanners } from "./install.tsx";
import { ComposerBanners } from "./ComposerBanners.tsx";
import { FolderMissingBanner } from "./FolderMissingBanner.tsx";
import { SuggestionBanner, withoutSuggestion } from "./SuggestionBanner.tsx";
import { WorkDoneHint } from "./WorkDoneHint.tsx";
import { resumeTrustPort } from "./useResumeDirectoryTrust.ts";
import { WorkReviewHint } from "./WorkReviewHint.tsx";
import { hoverForTooltip } from "../../ui/testing/hoverForTooltip.ts";

type Json = Record<string, unknown>;
/**
 * Set by seedSession, so a test that reads the host's patches or sessions, or makes its writes
 * fail, has to seed first.
 */
let host: MetadataHost;
/**
 * Undefined between tests. seedSession fills it with a seeded store; render fills it with an empty
 * one when a test has not seeded.
 */
let stores: ReturnType<typeof createMemorySessionStores> | undefined;
/**
 * Teardown steps gathered during a test by seedSession and by the tests themselves. They run
 * newest first, so something installed on top of something else is taken off before what lies
 * under it.
 */
const undo: Array<() => void> = [];
/**
 * Taken while the module loads, before the first beforeEach changes any preference, so it holds
 * the state each test is put back to.
 */
const preferences = uiStore.getState();

/** The session in the host and in the directory's live store, with an optional status. */
function seedSession(quorvane: Json, status?: string, extra: Partial<Session> = {}) {
  const record = sessionRecord("s1", { quorvane }, extra);
  // The same record goes to the host and to the live store. A dismissal or a finished work state
  // is patched into the host, while the hooks read the store, so a test that needs the screen to
  // follow a patch has to call echoHostRecord.
  host = installMetadataHost([record]);
  stores = createMemorySessionStores();
  // Pushed in this order, the reversed teardown restores the host first and then takes the memory
  // stores away.
  undo.push(provideSessionStores(stores), () => host.restore());
  setLive(record, status);
  return record;
}

/**
 * Replaces the directory's session list and status map. Without a status the map is empty, which
 * is a different case from "idle": the hooks then find no status for "s1", and the rows have to
 * treat that as not working.
 */
function setLive(record: Session, status?: string) {
  stores?.childStore("/p").setState({
    session: [record],
    session_status: status ? { s1: { type: status } } : {},
  } as never);
}

/** Feeds the updated host record back into the live store, as the session patch event does. */
const echoHostRecord = (status?: string) => act(() => setLive(host.sessions.get("s1") as Session, status));

/** The live hooks read the memory stores of the session model. */
function liveContext(): SyncContextValue {
  // Looks up the stores at call time rather than capturing them. render fills the variable before
  // a component can read it, so the fallback serves the type more than a running test.
  const live = () => stores ?? createMemorySessionStores();
  return {
    runtimeKey: "local",
    // The directory is fixed, so subscribeDirectory has nothing to report and returns an
    // unsubscribe that does nothing.
    currentDirectory: () => "/p",
    subscribeDirectory: () => () => undefined,
    // Reads and subscriptions go to the same child store, so a setLive inside act reaches the
    // mounted hooks.
    getState: (directory) => live().childStore(directory).getState() as never,
    subscribe: (directory, listener) => live().childStore(directory).subscribe(listener),
    history: { getSnapshot: () => ({}) as never, subscribe: () => () => undefined },
  };
}

/** Rests the mouse on an element and reads the tooltip that opens. */
const tooltipOf = async (element: Element) => (await hoverForTooltip(element)).textContent ?? "";

function render(element: ReactElement) {
  stores ??= createMemorySessionStores();
  // Built once per render call, outside the wrapper component. A rerender then passes the same
  // context value, and consumers are not handed a new one in the middle of a test.
  const context = liveContext();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SyncContext.Provider value={context}>{children}</SyncContext.Provider>
  );
  // Given as the wrapper option, the provider is also put around whatever a later view.rerender
  // passes in.
  return renderView(element, { wrapper });
}

// Switches all three offers on, so a row's absence has to come from the condition under test, and
// a test about a preference has to switch it off itself.
beforeEach(() => {
  uiStore.setState({
    sessionWorkEnabled: true,
    sessionSuggestionEnabled: true,
    sessionReviewOfferEnabled: true,
  });
});
afterEach(() => {
  // Unmounts first, while the stores and ports are still in place, so components unsubscribe from
  // what they subscribed to.
  cleanup();
  // splice(0) empties the shared array and returns its steps in one go, so none of them can run
  // again after the next test.
  for (const step of undo.splice(0).reverse()) step();
  stores = undefined;
  // The second argument replaces the state instead of merging, so keys a test added do not survive
  // either.
  uiStore.setState(preferences, true);
  vi.restoreAllMocks();
});

/**
 * A finished turn that changed one file and did not fail: enough for the review hint and, together
 * with open work, for the work-done hint. Tests spread it and alter one field to make a row
 * disappear.
 */
const turn = { messageID: "m1", files: ["a.ts"], finish: "stop", failed: false };

describe("the suggestion banner", () => {
  // The recap, the message id and the pinned flag are there as neighbours of the suggestion: a
  // dismissal has to leave all three untouched.
  const suggested = {
    assist: { suggestion: "Run the tests next", recap: "kept", forMessageID: "m1" },
    pinned: true,
  };

  it("applies the suggestion's text, and shows nothing while hidden or switched off", () => {
    seedSession(suggested, "idle");
    const applied = vi.fn();
    const view = render(<SuggestionBanner sessionId="s1" directory="/p" hidden={false} onApply={applied} />);
    fireEvent.click(screen.getByRole("button", { name: t("chat.suggestion.applyAria") }));
    expect(applied).toHaveBeenCalledWith("Run the tests next");
    view.rerender(<SuggestionBanner sessionId="s1" directory="/p" hidden onApply={applied} />);
    expect(screen.queryByRole("button", { name: t("chat.suggestion.applyAria") })).toBeNull();
    // Switched off while the row is still hidden by its prop. The rerender then lifts the prop, so
    // the absence checked last comes from the preference alone.
    act(() => uiStore.setState({ sessionSuggestionEnabled: false }));
    view.rerender(<SuggestionBanner sessionId="s1" directory="/p" hidden={false} onApply={applied} />);
    expect(screen.queryByRole("button", { name: t("chat.suggestion.applyAria") })).toBeNull();
  });

  it("dismissing removes only the suggestion, once, however often it is pressed", async () => {
    seedSession(suggested, "idle");
    const applied = vi.fn();
    render(<SuggestionBanner sessionId="s1" directory="/p" hidden={false} onApply={applied} />);
    // Held in a variable so both presses hit the same element, the second one before the first
    // patch has come back.
    const close = screen.getByRole("button", { name: t("chat.suggestion.dismissAria") });
    fireEvent.click(close);
    fireEvent.click(close);
    await waitFor(() => expect(host.patches).toHaveLength(1));
    expect(applied).not.toHaveBeenCalled();
    // Compares the whole metadata, so a lost recap or pinned flag would fail here as much as a
    // suggestion left behind.
    expect(host.sessions.get("s1")?.metadata).toEqual({
      quorvane: { assist: { recap: "kept", forMessageID: "m1" }, pinned: true },
    });
    // The patch changed the host record alone; the live store still holds the suggestion until
    // this echo, after which the row has nothing left to show.
    echoHostRecord("idle");
    expect(screen.queryByRole("button", { name: t("chat.suggestion.applyAria") })).toBeNull();
  });

  // Each row gives the metadata before and after. Where the namespace or its assist is not a
  // record it is replaced by an empty one, while its neighbours stay: { quorvane: "old", other: 1
  // } becomes { quorvane: { assist: {} }, other: 1 }.
  it.each([
    ["a namespace that is no record", { quorvane: "old", other: 1 }, { quorvane: { assist: {} }, other: 1 }],
    [
      "an assist that is no record",
      { quorvane: { assist: [1], pinned: true } },
      { quorvane: { assist: {}, pinned: true } },
    ],
    ["no metadata of the app", {}, { quorvane: { assist: {} } }],
  ])("dismissing over %s keeps the rest", (_name, metadata, expected) => {
    // Calls the pure function directly, without a host or a render, because these shapes concern
    // the rewrite of the metadata and not the button.
    expect(withoutSuggestion(metadata as Json)).toEqual(expected);
  });

  it("a failed dismissal keeps the suggestion, says so on the console, and can be tried again", async () => {
    seedSession(suggested, "idle");
    host.failPatches = true;
    // The stub keeps the expected warning out of the test output and records it for the check
    // below.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    render(<SuggestionBanner sessionId="s1" directory="/p" hidden={false} onApply={vi.fn()} />);
    fireEvent.click(screen.getByRole("button", { name: t("chat.suggestion.dismissAria") }));
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith("Failed to dismiss suggestion:", expect.anything()),
    );
    // The row has to outlive the failure, since its close button is the way to try again.
    expect(screen.getByRole("button", { name: t("chat.suggestion.applyAria") })).toBeTruthy();
    host.failPatches = false;
    fireEvent.click(screen.getByRole("button", { name: t("chat.suggestion.dismissAria") }));
    await waitFor(() => expect(host.patches).toHaveLength(1));
    // The count alone would not show what was written; this check shows that the second press did
    // reach the host's record.
    expect(host.sessions.get("s1")?.metadata).toEqual({
      quorvane: { assist: { recap: "kept", forMessageID: "m1" }, pinned: true },
    });
  });
});

describe("the work-done hint", () => {
  // Meets every condition of the hint at once: open work and a last turn that did not fail. The
  // odd openedAt of 2 is easy to recognise later, when a test checks that marking the work done
  // leaves it alone.
  const inWork = { work: { state: "open", openedAt: 2, openedBy: "user" }, lastTurn: turn };
  // Looks the button up anew on each call and gives null when it is absent, so the same helper
  // serves checks for presence and for absence.
  const hint = () => screen.queryByRole("button", { name: t("chat.work.doneHint.action") });

  // Each row breaks one condition and keeps the others met. "retry" counts as working just as
  // "busy" does, and the last two rows are idle sessions whose record does not qualify.
  it.each([
    ["busy", inWork, "busy", true],
    ["retrying", inWork, "retry", true],
    ["work tracking off", inWork, "idle", false],
    ["the last reply failed", { ...inWork, lastTurn: { ...turn, failed: true } }, "idle", true],
    ["not in work", { lastTurn: turn }, "idle", true],
  ])("is absent while %s", (_name, quorvane, status, workEnabled) => {
    uiStore.setState({ sessionWorkEnabled: workEnabled });
    seedSession(quorvane, status);
    render(<WorkDoneHint sessionId="s1" directory="/p" />);
    expect(hint()).toBeNull();
  });

  it.each([
    ["no session is given", null],
    ["the session is not known", "s9"],
  ])("is absent when %s", (_name, sessionId) => {
    // "s1" is seeded in a state that would show the hint, so its absence shows that the row goes
    // by the id it is given and not by whatever session the store holds.
    seedSession(inWork, "idle");
    render(<WorkDoneHint sessionId={sessionId} directory="/p" />);
    expect(hint()).toBeNull();
  });

  it("shows for an idle-looking session whose status the live store does not hold", () => {
    // No status is passed, so the status map is empty. The hint has to read a missing status as
    // not working, or it would stay away from sessions the store has no status for.
    seedSession(inWork);
    render(<WorkDoneHint sessionId="s1" directory="/p" />);
    expect(hint()).not.toBeNull();
    expect(screen.getByText(t("chat.work.doneHint.text"))).toBeTruthy();
  });

  it("marks the work done, keeping when it was opened, then closes the session's tab", async () => {
    seedSession(inWork, "idle");
    // The app's install: the banner closes the tab in the real tab row.
    undo.push(installComposerBanners());
    const tabs = sessionTabsStore();
    // The tab store outlives the test, so its state is saved here and put back whole by the undo
    // step that follows.
    const before = tabs.getState();
    undo.push(() => tabs.setState(before, true));
    // "s0" stays behind as the witness that one tab is closed and not the entire row.
    tabs.setState({ tabIds: ["s0", "s1"], previewTabId: null });
    sessionUiStore().getState().setCurrentSession("s1", "/p");
    render(<WorkDoneHint sessionId="s1" directory="/p" />);
    fireEvent.click(hint() as HTMLElement);
    // A second press while the first runs sends nothing; the button waits meanwhile.
    expect(hint()?.hasAttribute("disabled")).toBe(true);
    fireEvent.click(hint() as HTMLElement);
    // The tab closes after the write has settled, so this wait also marks the end of the request.
    // Of the two presses, one patch may have arrived by then.
    await waitFor(() => expect(tabs.getState().tabIds).toEqual(["s0"]));
    expect(host.patches).toHaveLength(1);
    // The closed tab was the current one and no other tab is open to move to: a new draft takes its place.
    expect(sessionUiStore().getState().currentSessionId).not.toBe("s1");
    // toMatchObject leaves room for the rest of the namespace. doneAt comes from the clock, so its
    // type is checked and not its value.
    expect((host.sessions.get("s1")?.metadata as Json | undefined)?.quorvane).toMatchObject({
      work: { state: "done", openedAt: 2, openedBy: "user", doneAt: expect.any(Number) },
    });
  });

  it("leaves the tab open when the work record changed on the host meanwhile (nothing written)", async () => {
    seedSession(inWork, "idle");
    // Set after seeding, so the hint's write meets this access: whatever the request, the answer
    // is a 409 with the code "stale". The runtime key is "local", the same as in liveContext.
    setRuntimeAccess({
      fetch: async () => new Response(JSON.stringify({ error: "changed", code: "stale" }), { status: 409 }),
      getApiBaseUrl: () => "http://host.test",
      getRuntimeKey: () => "local",
      isRelayTunnelActive: () => false,
    });
    const closed = vi.fn();
    const errors = vi.fn();
    undo.push(composerBannersPort.install({ closeSessionTabs: closed, notifyError: errors }));
    render(<WorkDoneHint sessionId="s1" directory="/p" />);
    fireEvent.click(hint() as HTMLElement);
    // The press disables the button at once, so seeing it enabled again means the write has ended
    // and the two checks below are not made too early.
    await waitFor(() => expect(hint()?.hasAttribute("disabled")).toBe(false));
    expect(closed).not.toHaveBeenCalled();
    // A stale record is a quiet outcome: no tab closes, but no error is shown either, unlike the
    // failed write in the next test.
    expect(errors).not.toHaveBeenCalled();
  });

  it("a failed write shows the error and leaves the tab open", async () => {
    seedSession(inWork, "idle");
    host.failPatches = true;
    const closed = vi.fn();
    const errors = vi.fn();
    undo.push(composerBannersPort.install({ closeSessionTabs: closed, notifyError: errors }));
    render(<WorkDoneHint sessionId="s1" directory="/p" />);
    fireEvent.click(hint() as HTMLElement);
    expect(screen.getByText(t("chat.work.doneHint.text"))).toBeTruthy();
    // The port is handed the message key and not the translated text, so the expected value is not
    // wrapped in t().
    await waitFor(() => expect(errors).toHaveBeenCalledWith("sessions.sidebar.session.work.updateFailed"));
    expect(closed).not.toHaveBeenCalled();
    expect(hint()?.hasAttribute("disabled")).toBe(false);
    // Pressed again once the host takes writes, the work is marked done and the tab closes.
    host.failPatches = false;
    fireEvent.click(hint() as HTMLElement);
    await waitFor(() => expect(closed).toHaveBeenCalledWith(["s1"]));
  });
});

describe("the folder-missing banner", () => {
  // Null when the button is absent, which the last test of this group relies on.
  const moveButton = () => screen.queryByRole("button", { name: t("chat.folderMissing.action") });

  // The columns are busy, moving, disabled and the tooltip's key. The button is disabled when
  // either flag is set, but the tooltip follows busy alone: with both set it is the busy one, and
  // with just a move running it stays the ordinary one.
  it.each([
    ["idle", false, false, false, "contextTooltips.chat.moveSession"],
    ["a move runs", false, true, true, "contextTooltips.chat.moveSession"],
    ["the session works", true, false, true, "sessions.sidebar.session.moveToWorktree.tooltipBusy"],
    ["both", true, true, true, "sessions.sidebar.session.moveToWorktree.tooltipBusy"],
  ])("%s: disabled %s with its tooltip", async (_name, busy, moving, disabled, tooltip) => {
    const dialog = vi.fn(() => <div>move dialog</div>);
    undo.push(
      composerBannersPort.install({ useIsSessionMoving: () => moving, renderMoveSessionDialog: dialog }),
    );
    // No session is seeded; the banner gets what it needs from its props and the port. Its text
    // names the last segment of the path, so "/work/gone" is shown as "gone".
    render(<FolderMissingBanner sessionId="s1" directory="/work/gone" busy={busy} />);
    expect(screen.getByText(t("chat.folderMissing.text", { name: "gone" }))).toBeTruthy();
    const button = moveButton() as HTMLButtonElement;
    expect(button.disabled).toBe(disabled);
    // The dialog opens only on a press.
    expect(dialog).not.toHaveBeenCalled();
    // The wrapper opens the tooltip, also over a disabled button; the spinner only while it moves.
    expect(await tooltipOf(button.parentElement as Element)).toBe(t(tooltip));
    // The spinner follows the move and not the disabled state: a working session disables the
    // button without spinning it.
    expect(button.querySelector("[data-icon='loader-4']") !== null).toBe(moving);
    if (!disabled) {
      fireEvent.click(button);
      expect(dialog).toHaveBeenCalledWith(
        expect.objectContaining({ sessionId: "s1", sourceDirectory: "/work/gone" }),
      );
    }
  });

  it("in the app, opens the projects' move dialog, and holds the button while the session moves", async () => {
    // Uses the app's real install in place of spies, so the wiring between the banner, the dialog
    // and the move store is what gets tested.
    undo.push(installComposerBanners());
    render(<FolderMissingBanner sessionId="s1" directory="/work/gone" busy={false} />);
    fireEvent.click(moveButton() as HTMLElement);
    // The dialog's module loads on first use.
    expect(
      await screen.findByText(t("sessions.moveSession.description"), {}, { timeout: 5000 }),
    ).toBeTruthy();
    // Sent to the focused element, as a real key press would be, and it bubbles up from there; the
    // body stands in if nothing has focus.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await waitFor(() => expect(screen.queryByText(t("sessions.moveSession.description"))).toBeNull(), {
      timeout: 5000,
    });
    // The installed port reads the running moves from this store, so adding "s1" has to disable
    // the button without a new render from the test. The undo step empties the set again, as the
    // store is shared.
    act(() => sessionMoveStore.setState({ pendingSessionIds: new Set(["s1"]) }));
    undo.push(() => sessionMoveStore.setState({ pendingSessionIds: new Set() }));
    expect((moveButton() as HTMLButtonElement).disabled).toBe(true);
  });

  it("offers no move where nothing can move a session", () => {
    // No port is installed here, so the banner falls back to its defaults: the message stays, the
    // button goes.
    render(<FolderMissingBanner sessionId="s1" directory="/work/gone" busy={false} />);
    expect(screen.getByText(t("chat.folderMissing.text", { name: "gone" }))).toBeTruthy();
    expect(moveButton()).toBeNull();
  });
});

describe("the review hint", () => {
  it("sends the review request, and points the walkthrough at the working tree before opening it", () => {
    seedSession({ lastTurn: turn }, "idle");
    const review = vi.fn();
    const targets: unknown[] = [];
    undo.push(
      composerBannersPort.install({
        requestWalkthroughTarget: (directory, target) => targets.push([directory, target]),
      }),
    );
    // The check sits inside the spy because it has to run at the moment the surface opens. Looking
    // at both calls afterwards would show that they happened, but not that the target was set
    // first. The stub also keeps the real surface closed.
    const open = vi.spyOn(uiStore.getState(), "openContextSurface").mockImplementation(() => {
      expect(targets).toHaveLength(1);
    });
    render(<WorkReviewHint sessionId="s1" directory="/p" onAIReview={review} />);
    fireEvent.click(screen.getByRole("button", { name: t("chat.work.reviewHint.aiReview") }));
    expect(review).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: t("walkthrough.action.open") }));
    // Exactly one request, for the whole working tree of the session's folder.
    expect(targets).toEqual([["/p", { kind: "working-tree", scope: "all" }]]);
    expect(open).toHaveBeenCalledWith("/p", "walkthrough");
  });

  // One condition fails per row: the status, the preference, or a last turn with an empty file
  // list, which leaves nothing to review.
  it.each([
    ["the session works", { lastTurn: turn }, "busy", true],
    ["the offer is off", { lastTurn: turn }, "idle", false],
    ["nothing changed", { lastTurn: { ...turn, files: [] } }, "idle", true],
  ])("is absent when %s", (_name, quorvane, status, offered) => {
    uiStore.setState({ sessionReviewOfferEnabled: offered });
    seedSession(quorvane, status);
    render(<WorkReviewHint sessionId="s1" directory="/p" onAIReview={vi.fn()} />);
    expect(screen.queryByRole("button", { name: t("chat.work.reviewHint.aiReview") })).toBeNull();
  });

  it("shows for a session whose status the live store does not hold, and not without a folder", () => {
    seedSession({ lastTurn: turn });
    const view = render(<WorkReviewHint sessionId="s1" directory="/p" onAIReview={vi.fn()} />);
    expect(screen.getByRole("button", { name: t("chat.work.reviewHint.aiReview") })).toBeTruthy();
    // The same session and turn, now without a folder: the row has to go, since its actions are
    // about a directory.
    view.rerender(<WorkReviewHint sessionId="s1" directory={null} onAIReview={vi.fn()} />);
    expect(screen.queryByRole("button", { name: t("chat.work.reviewHint.aiReview") })).toBeNull();
  });

  it("offers no walkthrough where none is installed", () => {
    seedSession({ lastTurn: turn }, "idle");
    // The review row itself still shows; the walkthrough button depends on
    // requestWalkthroughTarget being installed on the port.
    render(<WorkReviewHint sessionId="s1" directory="/p" onAIReview={vi.fn()} />);
    expect(screen.queryByRole("button", { name: t("walkthrough.action.open") })).toBeNull();
  });
});

describe("the banner rows together", () => {
  // Props for a writable chat on the seeded session. Tests override a single one, such as readOnly
  // or sessionId, to change the case.
  const props = { sessionId: "s1", directory: "/p", readOnly: false, formsInChat: false };

  it("stack top down, and the suggestion steps aside while the composer holds text", async () => {
    seedSession(
      { assist: { suggestion: "Next step", forMessageID: "m1" }, work: { state: "open" }, lastTurn: turn },
      "idle",
    );
    // The paused mark is kept outside the stores, so marking the folder trusted is what clears it
    // for later tests. The step is pushed before the folder is paused, so it is there even if the
    // test fails halfway.
    undo.push(() => markFolderTrusted("/p"));
    markFolderPaused("/p");
    const text = createTextHolder();
    undo.push(
      registerComposerHandle({
        focus: () => undefined,
        insert: () => undefined,
        sessionId: () => "s1",
        text,
      }),
    );
    const { container } = render(<ComposerBanners {...props} />);
    // Document order is the order on screen from top to bottom, so reading the row names from the
    // DOM checks the stacking as well as which rows are present.
    const order = () =>
      [...container.querySelectorAll("[data-composer-banner]")].map((row) =>
        row.getAttribute("data-composer-banner"),
      );
    expect(order()).toEqual(["trust-paused", "suggestion", "work-done", "review-hint"]);
    // Wrapped in act because the banners subscribe to the holder and render again when its text
    // changes.
    act(() => text.set("typing"));
    expect(order()).toEqual(["trust-paused", "work-done", "review-hint"]);
    // Blank text does not count as text: with just two spaces typed, the suggestion comes back.
    act(() => text.set("  "));
    expect(order()).toContain("suggestion");
  });

  it("open each button's tooltip above it; the trust banner's button has none", async () => {
    seedSession(
      {
        assist: { suggestion: "Run the tests\nthen commit", forMessageID: "m1" },
        work: { state: "open" },
        lastTurn: turn,
      },
      "idle",
    );
    undo.push(() => markFolderTrusted("/p"));
    markFolderPaused("/p");
    // Needed for the walkthrough button to be drawn, and with it the last tooltip in the list.
    undo.push(composerBannersPort.install({ requestWalkthroughTarget: () => undefined }));
    render(<ComposerBanners {...props} />);
    const trust = screen.getByRole("button", { name: t("chat.trustPaused.action") });
    // A button without a tooltip is returned bare, so no tooltip trigger may be found around it.
    expect(trust.closest("[data-slot=tooltip-trigger]")).toBeNull();
    // Pairs of the button's name key and the expected tooltip. The suggestion's tooltip is the
    // agent's own text, line break included, so it is compared as it is and not translated.
    const tips: Array<[string, string]> = [
      ["chat.suggestion.applyAria", "Run the tests\nthen commit"],
      ["chat.suggestion.dismissAria", t("chat.suggestion.dismissAria")],
      ["chat.work.doneHint.action", t("contextTooltips.chat.markDone")],
      ["chat.work.reviewHint.aiReview", t("contextTooltips.chat.aiReview")],
      ["walkthrough.action.open", t("contextTooltips.chat.walkthrough")],
    ];
    for (const [name, tip] of tips) {
      const button = screen.getByRole("button", { name: t(name) });
      const trigger = button.closest("[data-slot=tooltip-trigger]") as Element;
      expect(await tooltipOf(trigger)).toBe(tip);
      fireEvent.pointerLeave(trigger, { pointerType: "mouse" });
      fireEvent.mouseLeave(trigger);
      // Waits for the tooltip to close before the next hover, or the next reading could pick up
      // the one before it.
      await waitFor(() => expect(document.querySelector("[data-slot=tooltip-content]")).toBeNull());
    }
  });

  it("draws nothing in a read-only chat, where the same session shows its rows otherwise", () => {
    seedSession(
      { assist: { suggestion: "Next step", forMessageID: "m1" }, work: { state: "open" }, lastTurn: turn },
      "idle",
    );
    undo.push(() => markFolderTrusted("/p"));
    markFolderPaused("/p");
    // A first render of the same session in a writable chat serves as the control: without it, an
    // empty read-only chat could just as well mean that the seed shows nothing.
    const { container, unmount } = render(<ComposerBanners {...props} />);
    expect(container.querySelector("[data-composer-banner]")).not.toBeNull();
    unmount();
    const readOnly = render(<ComposerBanners {...props} readOnly />);
    expect(readOnly.container.querySelector("[data-composer-banner]")).toBeNull();
  });

  it("names the paused folder in full, and tells a review request that failed", async () => {
    seedSession({ lastTurn: turn }, "idle");
    uiStore.setState({ sessionReviewOfferEnabled: true });
    undo.push(() => markFolderTrusted("/p"));
    markFolderPaused("/p");
    const notifyError = vi.fn();
    undo.push(
      composerBannersPort.install({
        // Rejects as a lost connection would. ComposerBanners catches it and hands the port a
        // message key, so the error's own text does not reach the user.
        sendReviewRequest: () => Promise.reject(new Error("offline")),
        notifyError,
      }),
    );
    render(<ComposerBanners {...props} />);
    // The visible text has the short name "p", while the title attribute carries the full path
    // "/p".
    expect(screen.getByText(t("chat.trustPaused.text", { name: "p" })).getAttribute("title")).toBe("/p");
    fireEvent.click(screen.getByRole("button", { name: t("chat.work.reviewHint.aiReview") }));
    await waitFor(() => expect(notifyError).toHaveBeenCalledWith("chat.work.reviewHint.failed"));
  });

  it("resumes the paused folder from its banner, which leaves once the folder is trusted", async () => {
    seedSession({}, "idle");
    undo.push(() => markFolderTrusted("/p"));
    markFolderPaused("/p");
    const asked: string[] = [];
    undo.push(
      resumeTrustPort.install({
        // Stands in for the trust prompt: it records the folder, marks it trusted and agrees. The
        // banner leaves because it follows the set of paused folders, not because of the press
        // itself.
        ensureFolderTrust: async (directory) => {
          asked.push(directory);
          markFolderTrusted(directory);
          return true;
        },
        requestBootstrap: () => undefined,
        reloadCatalogue: () => undefined,
      }),
    );
    const { container } = render(<ComposerBanners {...props} />);
    fireEvent.click(screen.getByRole("button", { name: t("chat.trustPaused.action") }));
    await waitFor(() => expect(container.querySelector("[data-composer-banner=trust-paused]")).toBeNull());
    expect(asked).toEqual(["/p"]);
  });

  // The last column says whether the move button is held. A missing status and "idle" both leave
  // it free; any other status, "retry" included, holds it.
  it.each([
    ["idle", "idle", false],
    ["without a status in the live store", undefined, false],
    ["busy", "busy", true],
    ["retrying", "retry", true],
  ])(
    "a missing folder found by its probe: the move waits while the session works (%s)",
    async (_name, status, held) => {
      seedSession({}, status);
      // The tracker's probe of the folder is answered with "missing", so the banner appears
      // without a failed send.
      vi.spyOn(opencodeClient(), "getDirectoryAvailability").mockResolvedValue("missing" as never);
      undo.push(
        composerBannersPort.install({
          // No move is running, so a disabled button can only be due to the session's status.
          useIsSessionMoving: () => false,
          renderMoveSessionDialog: () => <div>move dialog</div>,
        }),
      );
      render(<ComposerBanners {...props} />);
      // The banner is not there on the first render; findByRole waits until the probe's answer has
      // arrived.
      const move = (await screen.findByRole("button", {
        name: t("chat.folderMissing.action"),
      })) as HTMLButtonElement;
      expect(move.disabled).toBe(held);
    },
  );

  it("shows the folder missing after a send that failed for it, until a send from it goes out", async () => {
    seedSession({}, "idle");
    // With an inconclusive probe the banner depends on what the sends report, which is the subject
    // of this test.
    vi.spyOn(opencodeClient(), "getDirectoryAvailability").mockResolvedValue("unknown" as never);
    render(<ComposerBanners {...props} />);
    const banner = () => document.querySelector("[data-composer-banner=folder-missing]");
    expect(banner()).toBeNull();
    // The result tells the sender whether a banner took the report. This chat follows "/p", so a
    // failure in another folder goes unclaimed and changes nothing here.
    expect(tellFolderSend({ directory: "/elsewhere", missing: true })).toBe(false);
    expect(banner()).toBeNull();
    let taken = false;
    // The report sets state in the mounted banners, so it runs inside act, and the result is
    // carried out through the variable.
    act(() => {
      taken = tellFolderSend({ directory: "/p", missing: true });
    });
    expect(taken).toBe(true);
    expect(banner()).not.toBeNull();
    // A send that went out from another folder must not clear this folder's mark.
    act(() => void tellFolderSend({ directory: "/elsewhere", missing: false }));
    expect(banner()).not.toBeNull();
    act(() => void tellFolderSend({ directory: "/p", missing: false }));
    expect(banner()).toBeNull();
  });

  it.each([
    ["a read-only chat", { readOnly: true }],
    ["a chat without a session", { sessionId: null }],
  ])("leaves a failed send to the composer's toast in %s", (_name, override) => {
    seedSession({}, "idle");
    vi.spyOn(opencodeClient(), "getDirectoryAvailability").mockResolvedValue("unknown" as never);
    render(<ComposerBanners {...props} {...override} />);
    // In both cases the banners do not follow the folder's sends, so the report comes back false
    // and the sender knows it still has to tell the user.
    expect(tellFolderSend({ directory: "/p", missing: true })).toBe(false);
  });

  it("applies the suggestion into the composer, and asks the review for the session shown now", async () => {
    seedSession({ assist: { suggestion: "Next step", forMessageID: "m1" }, lastTurn: turn }, "idle");
    const inserted: string[] = [];
    undo.push(
      registerComposerHandle({
        focus: () => undefined,
        insert: (text) => void inserted.push(text),
        sessionId: () => "s1",
        text: createTextHolder(),
      }),
    );
    const reviews: string[] = [];
    undo.push(
      composerBannersPort.install({
        // Records the session and the folder together, so a request made for the wrong session
        // would show in the text.
        sendReviewRequest: async (sessionId, directory) => void reviews.push(`${sessionId} ${directory}`),
      }),
    );
    const view = render(<ComposerBanners {...props} />);
    fireEvent.click(screen.getByRole("button", { name: t("chat.suggestion.applyAria") }));
    expect(inserted).toEqual(["Next step"]);
    // The same rows for another session of the host.
    const other = sessionRecord("s2", { quorvane: { lastTurn: turn } });
    // The live store needs both sessions before the switch, or the hooks would find no record for
    // "s2" and no review row to press.
    act(() =>
      stores?.childStore("/p").setState({
        session: [host.sessions.get("s1") as Session, other],
        session_status: { s1: { type: "idle" }, s2: { type: "idle" } },
      } as never),
    );
    view.rerender(<ComposerBanners {...props} sessionId="s2" />);
    fireEvent.click(screen.getByRole("button", { name: t("chat.work.reviewHint.aiReview") }));
    // The review callback has to be rebuilt when the session changes; one kept from the first
    // render would have asked for "s1 /p" here.
    await waitFor(() => expect(reviews).toEqual(["s2 /p"]));
  });

  it("draws nothing in a read-only chat", () => {
    seedSession({ assist: { suggestion: "Next step" } }, "idle");
    // The suggestion needs neither a turn nor a paused folder, so this covers the read-only case
    // with the least data.
    const { container } = render(<ComposerBanners {...props} readOnly />);
    expect(container.querySelector("[data-composer-banner]")).toBeNull();
  });
});
