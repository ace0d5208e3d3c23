/*
 * Renders the header's title bar in a real browser and checks when the row of session tabs is
 * drawn. Each test starts from in-memory session stores with two sessions, both open as tabs, and
 * from the layout store's initial state with tabs switched on. The tests then change the layout
 * store and look for the strip by its data attribute. Setup writes to stores that outlive a single
 * render, so what it sets there has to be undone in the teardown.
 */
import { act, cleanup, render, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { createMemorySessionStores, provideSessionStores } from "../../session/stores/session-stores.ts";
import { sessionTabsStore } from "../../session/tabs/session-tabs-store.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import type { Session } from "../../sync/stores/patches.ts";
import { HeaderTitleBar } from "./FrameHeader.tsx";
import "../../styles/app.css";

/**
 * Only these fields are filled in, and the cast hides the others from the type checker. A test
 * that needs another session field has to add it here.
 */
const record = (id: string, title: string) =>
  ({ id, title, directory: "/repo", time: { created: 1, updated: 1 } }) as unknown as Session;

/**
 * Starts as a no-op so the teardown can call it even if no stores were provided yet.
 */
let restoreStores: () => void = () => undefined;
beforeEach(async () => {
  await page.viewport(1280, 800);
  const stores = createMemorySessionStores();
  restoreStores = provideSessionStores(stores);
  stores.upsertGlobalSessions([record("a", "Alpha session"), record("b", "Beta session")]);
  // Beta is the preview tab and Alpha the current session, so the double click below acts on a tab
  // that is not the current one.
  sessionTabsStore().setState({ tabIds: ["a", "b"], previewTabId: "b" });
  sessionUiStore().setState({ currentSessionId: "a", currentSessionDirectory: "/repo" });
  // From the defaults: another file's test may have left a page open in the stored layout this page
  // restored.
  uiStore.setState({ ...uiStore.getInitialState(), sessionTabsEnabled: true });
});
afterEach(async () => {
  // Unmount first, so the store resets below do not re-render a header that is still on the page.
  cleanup();
  restoreStores();
  sessionTabsStore().getState().reset();
  sessionUiStore().setState({ currentSessionId: null, currentSessionDirectory: null });
  uiStore.setState({ sessionTabsEnabled: false });
  await page.viewport(414, 896);
});

describe("the header's session tabs", () => {
  it("shows the row inside the window, pins the preview tab on a double click, and hides behind a page", async () => {
    render(
      <LocaleProvider>
        <div style={{ display: "flex", width: "100%" }}>
          <HeaderTitleBar />
        </div>
      </LocaleProvider>,
    );
    const strip = document.querySelector<HTMLElement>("[data-session-tabs-strip]");
    if (!strip) throw new Error("no tab strip");
    // The strip's code arrives on its first show.
    expect((await within(strip).findAllByText("Alpha session")).length).toBeGreaterThan(0);
    // A title can occur more than once in the strip, hence the first match here and the length
    // check above.
    const beta = within(strip).getAllByText("Beta session")[0] as HTMLElement;
    const box = strip.getBoundingClientRect();
    expect(box.width > 0 && box.right <= window.innerWidth).toBe(true);

    await userEvent.dblClick(beta);
    expect(sessionTabsStore().getState().previewTabId).toBeNull();

    // The act call flushes the re-render, so the query on the next line already sees the page
    // open.
    act(() => uiStore.setState({ isArchivePageOpen: true }));
    expect(document.querySelector("[data-session-tabs-strip]")).toBeNull();
  });

  it("draws no strip while tabs are off", () => {
    uiStore.setState({ sessionTabsEnabled: false });
    render(
      <LocaleProvider>
        <HeaderTitleBar />
      </LocaleProvider>,
    );
    // Checking at once is enough: the first test finds the strip's element right after render,
    // before its tabs have loaded.
    expect(document.querySelector("[data-session-tabs-strip]")).toBeNull();
  });
});
