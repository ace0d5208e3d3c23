/*
 * Drives the desktop drafts menu and the phone's drafts sheet in a real browser against a fake
 * host. Each test starts from two drafts put straight into the drafts store, while a replaced
 * runtime access records requests and answers them. Clicks then go through the real components,
 * and the results are read back from the drafts store, the session UI store, the composer's
 * pending restore and the recorded requests. The rows load with their own code, so the tests wait
 * for them instead of expecting them right after a click.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../styles/app.css";
import type { SessionDraft } from "../../../contracts/session-drafts.ts";
import { t } from "../../../i18n/index.ts";
import { composerInput } from "../../../session/composer/composer-restore.ts";
import { sessionDraftsStore } from "../../../session/drafts/session-drafts-store.ts";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import { runtimeAccess, setRuntimeAccess } from "../../../sync/client/runtime-access.ts";
import { WorkDraftsMenu } from "./WorkDraftsMenu.tsx";
import { WorkDraftsSheetButton } from "./WorkDraftsSheet.tsx";

/**
 * The smallest valid draft, in a fixed directory and without attachments; a test that needs more
 * spreads this and overrides the field.
 */
const draft = (id: string, text: string): SessionDraft => ({
  id,
  directory: "/work/app",
  projectId: null,
  text,
  mentions: [],
  attachments: [],
});

/**
 * Filled by the fake `fetch` in call order and emptied before each test, so a test sees only its
 * own requests.
 */
let requests: Array<{ method: string; url: string }> = [];
/**
 * The status the fake host gives a DELETE; a test sets it to 500 before clicking to play a
 * refusal.
 */
let deleteStatus = 204;

beforeEach(() => {
  requests = [];
  deleteStatus = 204;
  setRuntimeAccess({
    fetch: async (input, init) => {
      const url = String(input);
      const method = init?.method ?? "GET";
      requests.push({ method, url });
      // The body has to be null here, since `Response` throws when a 204 is given one.
      if (method === "DELETE") return new Response(null, { status: deleteStatus });
      // Reading the list echoes whatever the store holds at that moment, so a reload during a test
      // brings in no foreign drafts.
      return new Response(JSON.stringify({ drafts: sessionDraftsStore().store.getState().drafts }), {
        headers: { "content-type": "application/json" },
      });
    },
    getApiBaseUrl: () => "http://host.test",
    getRuntimeKey: () => "local",
    isRelayTunnelActive: () => false,
  });
  // The key must equal the runtime's: `useWorkDrafts` shows an empty list for another key and asks
  // the host to load. The drafts stand oldest first, as the hook reverses them, and the newest
  // begins with a blank line to show that its label skips it.
  sessionDraftsStore().store.setState({
    drafts: [draft("w-old", "Older idea\nmore"), draft("w-new", "  \nNewest idea")],
    runtimeKey: runtimeAccess().getRuntimeKey(),
  });
});

// Unmounts first, so no mounted button re-renders while the store and the runtime access are being
// reset.
afterEach(() => {
  cleanup();
  sessionDraftsStore().store.setState({ drafts: [], runtimeKey: null });
  setRuntimeAccess(null);
});

const heading = () => t("chat.draftTarget.drafts.heading");

/**
 * Returns the items in drawn order, newest first. It has to wait for them, because `Suspense`
 * draws nothing until the rows' code has come.
 */
async function openMenu() {
  render(<WorkDraftsMenu />);
  await userEvent.click(screen.getByRole("button", { name: heading() }));
  return screen.findAllByRole("menuitem");
}

/** The ids of the work drafts the store holds. */
const draftIds = () =>
  sessionDraftsStore()
    .store.getState()
    .drafts.map((entry) => entry.id);

describe("the work drafts menu", () => {
  it("lists the drafts newest first by their first line, and choosing one reopens it in the composer", async () => {
    const items = await openMenu();
    expect(items.map((item) => item.textContent)).toEqual(["Newest idea", "Older idea"]);
    await userEvent.click(items[1]!);
    const state = sessionUiStore().getState();
    expect(state.newSessionDraft).toMatchObject({
      open: true,
      workDraftId: "w-old",
      directoryOverride: "/work/app",
    });
    // The whole text comes back, second line included, though the item shows only "Older idea";
    // the target's session id is the draft's id behind "draft:".
    expect(composerInput().getState().pendingComposerRestore).toMatchObject({
      text: "Older idea\nmore",
      target: { sessionId: "draft:w-old", directory: "/work/app" },
    });
  });

  it("the highlighted item's discard drops the draft on the host without opening it", async () => {
    // The session UI store is not reset between tests, so an earlier test may have left a draft
    // open; comparing with the value from before works either way.
    const before = sessionUiStore().getState().newSessionDraft.workDraftId;
    const items = await openMenu();
    // The discard button is hidden until its item is highlighted, and a role query skips hidden
    // elements, so the hover has to come first.
    await userEvent.hover(items[0]!);
    await userEvent.click(screen.getByRole("button", { name: t("sessions.sidebar.draft.discard") }));
    await waitFor(() => expect(draftIds()).toEqual(["w-old"]));
    expect(requests).toContainEqual({ method: "DELETE", url: "http://host.test/api/session-drafts/w-new" });
    expect(sessionUiStore().getState().newSessionDraft.workDraftId).toBe(before);
  });

  it("a discard the host refuses puts the draft back", async () => {
    deleteStatus = 500;
    const items = await openMenu();
    await userEvent.hover(items[0]!);
    await userEvent.click(screen.getByRole("button", { name: t("sessions.sidebar.draft.discard") }));
    // Waits for the request before looking at the list: the untouched list already equals the
    // expected one, so the next check alone could pass before anything was discarded.
    await waitFor(() => expect(requests.some((request) => request.method === "DELETE")).toBe(true));
    // The order counts too: "w-new" returns to its place after "w-old".
    await waitFor(() => expect(draftIds()).toEqual(["w-old", "w-new"]));
  });

  it("shows nothing without drafts", () => {
    sessionDraftsStore().store.setState({ drafts: [], runtimeKey: "local" });
    render(<WorkDraftsMenu />);
    expect(screen.queryByRole("button", { name: heading() })).toBeNull();
  });

  it("counts the drafts on its button, and shows an item's attachments until it is highlighted", async () => {
    sessionDraftsStore().store.setState({
      drafts: [
        draft("w-plain", "Plain"),
        {
          ...draft("w-files", "With files"),
          attachments: [
            { id: "a1", filename: "a.png", mimeType: "image/png", size: 1, kind: "data" },
            { id: "a2", filename: "b.txt", mimeType: "text/plain", size: 1, kind: "path", path: "/b.txt" },
          ],
        },
      ],
      runtimeKey: "local",
    });
    render(<WorkDraftsMenu />);
    // The visible text is just the count; the name the query finds it by comes from `aria-label`.
    expect(screen.getByRole("button", { name: heading() }).textContent).toBe("2");
    await userEvent.click(screen.getByRole("button", { name: heading() }));
    expect(await screen.findByText(heading())).toBeTruthy();
    const items = await screen.findAllByRole("menuitem");
    // "With files2" is the label followed directly by its attachment count of 2; "Plain" has no
    // number because `DraftMeta` draws nothing for zero attachments.
    expect(items.map((item) => item.textContent)).toEqual(["With files2", "Plain"]);
  });
});

describe("the phone's work drafts sheet", () => {
  it("opens a sheet of the drafts; choosing one reopens it and closes the sheet", async () => {
    render(<WorkDraftsSheetButton />);
    const button = screen.getByRole("button", { name: heading() });
    expect(button.textContent).toBe("2");
    await userEvent.click(button);
    expect(await screen.findByRole("heading", { name: heading() })).toBeTruthy();
    // A function, so that each call queries the page anew and the last check can see the rows go.
    const rows = () => [...document.querySelectorAll<HTMLElement>("[data-qv-work-draft]")];
    expect(rows().map((row) => row.dataset.qvWorkDraft)).toEqual(["w-new", "w-old"]);
    await userEvent.click(screen.getByText("Older idea"));
    expect(sessionUiStore().getState().newSessionDraft).toMatchObject({ open: true, workDraftId: "w-old" });
    // Polled, since the sheet need not have left the page by the time the click resolves.
    await expect.poll(() => rows()).toEqual([]);
  });

  it("a row's discard drops the draft", async () => {
    render(<WorkDraftsSheetButton />);
    await userEvent.click(screen.getByRole("button", { name: heading() }));
    const discards = await screen.findAllByRole("button", { name: t("sessions.sidebar.draft.discard") });
    // The first button belongs to "w-new", the newest. No hover is needed here, as the sheet's
    // rows show their discard button all the time.
    await userEvent.click(discards[0]!);
    await waitFor(() => expect(draftIds()).toEqual(["w-old"]));
    expect(requests).toContainEqual({ method: "DELETE", url: "http://host.test/api/session-drafts/w-new" });
  });

  it("shows nothing without drafts", () => {
    sessionDraftsStore().store.setState({ drafts: [], runtimeKey: "local" });
    render(<WorkDraftsSheetButton />);
    expect(screen.queryByRole("button", { name: heading() })).toBeNull();
  });
});
