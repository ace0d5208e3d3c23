import "../../styles/app.css";
import { act, cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { createStore } from "zustand/vanilla";
import { en } from "../../i18n/en/index.ts";
import { firstScreenTexts } from "../../i18n/en/firstScreen.ts";
import { i18nStore } from "../../i18n/store.ts";
import { markFirstScreenUsable } from "../../runtime/boot/firstScreen.ts";
import { lazyComponent } from "../../ui/index.ts";
import type { SidebarSession } from "../data/inputs.ts";
import { configureSidebarSources, type GlobalSessionsView, type ProjectsView } from "../data/sources.ts";
import type { SessionRowMenuProps } from "../menus/SessionRowMenu.tsx";
import { sessionRowMenuItems } from "../menus/rowMenuItems.ts";
import { createSidebarPreferencesStore, setSidebarPreferencesStore } from "../preferences/store.ts";
import { DeferredSessionSidebar } from "../views/DeferredSessionSidebar.tsx";
import { pinDialogsStore } from "./dialogStores.ts";

afterEach(cleanup);

const session: SidebarSession = {
  id: "s1",
  title: "Pinned soon",
  directory: "/work/app",
  time: { created: 1, updated: 2 },
};
afterAll(
  configureSidebarSources({
    globalSessions: createStore<GlobalSessionsView>(() => ({
      activeSessions: [session],
      archivedSessions: [],
      structure: { activeRootIds: [], activeChildrenByParentId: {} },
      status: "ready",
    })),
    projects: createStore<ProjectsView>(() => ({
      projects: [{ id: "app", path: "/work/app", label: "app" }],
      manualProjectOrder: [],
    })),
    worktrees: createStore(() => ({ availableWorktreesByProject: {} })),
  }),
);

// The pin item as the sidebar's install plugs it, its code already here; beside it, an item whose code
// comes with the whole dictionary (as the row menu's other items do after the first screen).
const PinItem = lazyComponent(() => import("./PinToSubmenu.tsx").then((module) => module.SessionPinMenuItem));
let dictionaryArrives: () => void = () => undefined;
const dictionary = new Promise<void>((resolve) => {
  dictionaryArrives = resolve;
});
function LateMenuItem({ slots }: SessionRowMenuProps) {
  return <slots.Item>Late item</slots.Item>;
}
const LateItem = lazyComponent(() => dictionary.then(() => LateMenuItem));

describe("the row menu's pin submenu", () => {
  it("comes with the menu's other items into the open menu, and its New list item stays in place as texts arrive", async () => {
    setSidebarPreferencesStore(
      createSidebarPreferencesStore({ storage: null, saveSettings: async () => ({ ok: true }) }),
    );
    await PinItem.preload();
    sessionRowMenuItems.push(LateItem, PinItem);
    i18nStore.setState({ dictionary: firstScreenTexts });
    markFirstScreenUsable();
    try {
      render(
        <div style={{ height: 600, display: "flex", flexDirection: "column" }}>
          <DeferredSessionSidebar />
        </div>,
      );
      // The body draws without waiting for the menu's items or the dictionary.
      // The sidebar's code may take long to arrive on a busy machine: the limit bounds only a failure.
      const row = await vi.waitUntil(() => document.querySelector<HTMLElement>('[data-session-row="s1"]'), {
        timeout: 30_000,
      });
      await userEvent.hover(row);
      await userEvent.click(page.getByRole("button", { name: "Session actions" }));
      const rename = page.getByRole("menuitem", { name: "Rename" });
      await expect.element(rename).toBeVisible();
      const renameBefore = rename.element();
      expect(document.body.textContent).not.toContain("Pin to");

      await act(async () => {
        dictionaryArrives();
        i18nStore.setState({ dictionary: en });
        await dictionary;
      });
      await expect.element(page.getByRole("menuitem", { name: "Late item" })).toBeVisible();
      // The same open menu, not one drawn anew, and the sidebar still shows.
      expect(rename.element()).toBe(renameBefore);
      await expect.element(row).toBeVisible();

      await userEvent.click(page.getByRole("menuitem", { name: "Pin to" }));
      const item = page.getByRole("menuitem", { name: "New list…" });
      await expect.element(item).toBeVisible();
      const before = item.element();
      // Other texts arrive while the submenu is open (a locale's dictionary).
      act(() => i18nStore.setState({ dictionary: { ...en } }));
      expect(before.isConnected).toBe(true);
      expect(item.element()).toBe(before);
      await userEvent.click(item);
      await vi.waitFor(() => expect(pinDialogsStore.getState().newList).not.toBeNull());
    } finally {
      for (const plugged of [PinItem, LateItem])
        sessionRowMenuItems.splice(sessionRowMenuItems.indexOf(plugged), 1);
      i18nStore.setState({ dictionary: en });
      setSidebarPreferencesStore(null);
    }
  });
});
