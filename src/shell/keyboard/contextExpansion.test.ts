/*
 * Checks which zone the expansion toggle picks and what it opens when none is shown. Each test
 * uses its own store without storage, and the focus is set through real elements in the document.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createUiStore } from "../../foundation/layout/uiStore.ts";
import { toggleContextPanelExpansion } from "./contextExpansion.ts";

const DIR = "/p/app";
const panel = (store: ReturnType<typeof createUiStore>) => store.getState().contextPanelByDirectory[DIR];

afterEach(() => {
  document.body.innerHTML = "";
});

describe("toggleContextPanelExpansion", () => {
  it("with no zone shown opens the git surface expanded; again collapses it", () => {
    const store = createUiStore({ storage: null });
    // The trailing slash is normalised away, so both calls act on the same panel.
    toggleContextPanelExpansion(`${DIR}/`, store);
    expect(panel(store)?.tabs.map((tab) => tab.mode)).toEqual(["git"]);
    expect(panel(store)?.expanded).toBe(true);
    toggleContextPanelExpansion(DIR, store);
    expect(panel(store)?.expanded).toBe(false);
  });

  it("expands the zone that holds the focus, else the first in zone order", () => {
    const store = createUiStore({ storage: null });
    // Git lands in the right zone and the terminal in the bottom one, so two zones can be
    // expanded.
    store.getState().openContextSurface(DIR, "git");
    store.getState().openContextSurface(DIR, "terminal");
    document.body.innerHTML = '<div data-context-zone="bottom"><button id="inside">x</button></div>';
    (document.getElementById("inside") as HTMLButtonElement).focus();
    toggleContextPanelExpansion(DIR, store);
    expect(panel(store)?.zones.bottom.expanded).toBe(true);
    expect(panel(store)?.expanded).toBe(false);
    // An expanded zone is collapsed before any other is considered.
    toggleContextPanelExpansion(DIR, store);
    expect(panel(store)?.zones.bottom.expanded).toBe(false);
    // Without focus in a zone the fixed order decides, and right comes before bottom.
    (document.activeElement as HTMLElement).blur();
    toggleContextPanelExpansion(DIR, store);
    expect(panel(store)?.expanded).toBe(true);
  });

  it("does nothing without a directory", () => {
    const store = createUiStore({ storage: null });
    // An empty path must not create a panel entry.
    toggleContextPanelExpansion("", store);
    expect(store.getState().contextPanelByDirectory).toEqual({});
  });
});
