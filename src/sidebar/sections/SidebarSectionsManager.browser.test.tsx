import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { createSidebarPreferencesStore, setSidebarPreferencesStore } from "../preferences/store.ts";
import { createSidebarSectionPreset } from "./definitions.ts";
import { SidebarSectionsManager } from "./SidebarSectionsManager.tsx";

let store: ReturnType<typeof createSidebarPreferencesStore>;
beforeEach(async () => {
  await page.viewport(1280, 800);
  store = createSidebarPreferencesStore({ storage: null, saveSettings: async () => ({ ok: true }) });
  setSidebarPreferencesStore(store);
  uiStore.setState({ sessionWorkEnabled: true });
});
afterEach(() => {
  cleanup();
  setSidebarPreferencesStore(null);
});

function Frame() {
  const [anchor, setAnchor] = useState<HTMLDivElement | null>(null);
  const [trigger, setTrigger] = useState<HTMLButtonElement | null>(null);
  return (
    <>
      <div ref={setAnchor} style={{ width: 260, height: 200 }}>
        <button ref={setTrigger} type="button" onClick={() => store.getState().openManager()}>
          Arrange
        </button>
        <SidebarSectionsManager anchor={anchor} trigger={trigger} />
      </div>
      <button type="button">Elsewhere</button>
    </>
  );
}

const manager = () => document.querySelector("[data-qv-sections-manager]");

describe("the sections manager", () => {
  it("closes only the value menu on Escape, then itself on the next one", async () => {
    const section = createSidebarSectionPreset("waiting", "Waiting");
    store.getState().openManager(section, true);
    render(<Frame />);
    await userEvent.click(await screen.findByRole("button", { name: "Add" }));
    await screen.findByRole("menu");
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    expect(manager()).not.toBeNull();
    expect(store.getState().managerOpen).toBe(true);
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(store.getState().managerOpen).toBe(false));
  });

  it("asks a project-grouped section without projects to choose them, with no remove button on that condition", async () => {
    store.getState().openManager(createSidebarSectionPreset("projects", "Clients"), true);
    render(<Frame />);
    const condition = await waitFor(() => {
      const element = document.querySelector("[data-qv-condition='projectIds']");
      if (!element) throw new Error("no projects condition");
      return element as HTMLElement;
    });
    expect(condition.textContent).toContain("Choose projects");
    expect(condition.querySelector("button[aria-label^='Remove']")).toBeNull();
  });

  it("stays open when the trigger is pressed from inside, and lists no work row while session work is off", async () => {
    uiStore.setState({ sessionWorkEnabled: false });
    store.getState().openManager();
    render(<Frame />);
    await waitFor(() => expect(manager()).not.toBeNull());
    const rows = [...document.querySelectorAll("[data-qv-section-row]")].map((row) =>
      row.getAttribute("data-qv-section-row"),
    );
    expect(rows).toEqual(["chats", "pinned", "projects"]);
    await userEvent.click(screen.getByRole("button", { name: "Arrange" }));
    expect(store.getState().managerOpen).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "Elsewhere" }));
    await waitFor(() => expect(store.getState().managerOpen).toBe(false));
  });

  it("stores a batch size within its bounds and a hidden section at once", async () => {
    store.getState().openManager();
    render(<Frame />);
    const input = (await screen.findByRole("spinbutton")) as HTMLInputElement;
    expect(input.value).toBe("10");
    await userEvent.fill(input, "300");
    expect(store.getState().sessionBatchSize).toBe(100);
    await userEvent.click(screen.getByRole("switch", { name: "Show Pinned" }));
    expect(store.getState().showPinnedSection).toBe(false);
  });
});
