/**
 * The work drafts' rows come with their own code: approaching the drafts button fetches it before its
 * list opens.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../styles/app.css";
import { t } from "../../../i18n/index.ts";
import { sessionDraftsStore } from "../../../session/drafts/session-drafts-store.ts";
import { setRuntimeAccess } from "../../../sync/client/runtime-access.ts";
import { LazyWorkDraftMenuItems } from "./lazyWorkDraftRows.ts";
import { WorkDraftsMenu } from "./WorkDraftsMenu.tsx";

// The stored key matches `getRuntimeKey`, so `useWorkDrafts` draws the seeded draft at once and
// does not ask for the list, which this host would answer as empty.
beforeEach(() => {
  setRuntimeAccess({
    fetch: async () =>
      new Response(JSON.stringify({ drafts: [] }), { headers: { "content-type": "application/json" } }),
    getApiBaseUrl: () => "http://host.test",
    getRuntimeKey: () => "local",
    isRelayTunnelActive: () => false,
  });
  sessionDraftsStore().store.setState({
    drafts: [
      { id: "w1", directory: "/work/app", projectId: null, text: "An idea", mentions: [], attachments: [] },
    ],
    runtimeKey: "local",
  });
});

// Unmounts before the store and the runtime access are cleared, so the button does not react to
// the reset.
afterEach(() => {
  cleanup();
  sessionDraftsStore().store.setState({ drafts: [], runtimeKey: null });
  setRuntimeAccess(null);
});

describe("the work drafts' rows", () => {
  it("are fetched when the drafts button is pointed at, before its menu opens", async () => {
    render(<WorkDraftsMenu />);
    // The trigger is drawn anew once the menu's own code came, so each step finds it again.
    const trigger = () => screen.getByRole("button", { name: t("chat.draftTarget.drafts.heading") });
    // Holds only while nothing has fetched the rows yet. The lazy component is a module constant
    // shared by the tests here, so a test added above this one that loads the rows would break
    // this check.
    expect(LazyWorkDraftMenuItems.isLoaded()).toBe(false);
    await userEvent.hover(trigger());
    // The hover reaches the trigger's `onPointerEnter`, which calls `preloadWorkDraftRows`; the
    // import takes time, hence the wait.
    await waitFor(() => expect(LazyWorkDraftMenuItems.isLoaded()).toBe(true));
    // No item on the page shows that the menu is still closed, so opening it cannot be what
    // fetched the code.
    expect(screen.queryByRole("menuitem")).toBeNull();
    await userEvent.click(trigger());
    const items = await screen.findAllByRole("menuitem");
    expect(items.map((item) => item.textContent)).toEqual(["An idea"]);
  });
});
