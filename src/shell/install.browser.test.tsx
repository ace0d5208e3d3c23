/*
 * Installs the frame into a new mount table, renders the shell root around two plain paragraphs
 * and drives it with keyboard and pointer. The test at 1280 px covers the docked sidebar, whose
 * open state is isSidebarOpen in the layout store. The test at 390 px covers the overlay, whose
 * own state is read from a data attribute. Both set the viewport before rendering and start with
 * the docked sidebar open.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { LocaleProvider } from "../i18n/LocaleProvider.tsx";
import { installFrame } from "./install.ts";
import { uiStore } from "../foundation/layout/uiStore.ts";
import { createContributions } from "../foundation/contributions.ts";
import { createShellMounts } from "./root/mountTable.ts";
import { ShellRoot } from "./root/ShellRoot.tsx";
import "../styles/app.css";

afterEach(async () => {
  cleanup();
  await page.viewport(414, 896);
});

function renderFrame() {
  // The table is complete before installFrame, which writes into this same object and adds its
  // startup job to the new startupWork list.
  const mounts = {
    ...createShellMounts(),
    startupWork: createContributions<() => void>(),
    sidebar: () => <p>sessions list</p>,
    chat: () => <p>the chat</p>,
  };
  installFrame(mounts);
  // The layout store outlives a render, so the docked state is set explicitly instead of relying
  // on what an earlier test left.
  act(() => uiStore.getState().setSidebarOpen(true));
  render(
    <LocaleProvider>
      <ShellRoot mounts={mounts} />
    </LocaleProvider>,
  );
}

describe("the frame in the shell root", () => {
  it("draws the header controls and the sidebar frame, and the sidebar shortcut toggles it", async () => {
    await page.viewport(1280, 800);
    renderFrame();
    const frame = document.querySelector("[data-left-sidebar]") as HTMLElement;
    expect(frame.textContent).toContain("sessions list");
    // This is SIDEBAR_DEFAULT_WIDTH, so the test counts on no other width being stored.
    expect(frame.getBoundingClientRect().width).toBe(280);
    expect(document.querySelector("[data-titlebar-left-controls] [data-sidebar-toggle]")).not.toBeNull();
    await userEvent.keyboard("{Control>}b{/Control}");
    // The first shortcut pressed fetches the shortcut actions' code and runs once it came.
    await vi.waitFor(() => expect(uiStore.getState().isSidebarOpen).toBe(false));
    // Polled because the store changes before the frame has redrawn without its resize handle.
    await vi.waitFor(() => expect(document.querySelector("[data-sidebar-resize]")).toBeNull());
    await userEvent.click(document.querySelector("[data-sidebar-toggle]") as HTMLElement);
    expect(uiStore.getState().isSidebarOpen).toBe(true);
  });

  it("at a phone's width the sidebar overlays the chat, closed at start, and leaves the docked state alone", async () => {
    await page.viewport(390, 844);
    renderFrame();
    const main = () => document.querySelector('[data-qv-region="main"]')!.getBoundingClientRect();
    const overlay = () =>
      document.querySelector("[data-sidebar-overlay]")?.getAttribute("data-sidebar-overlay");
    // The overlay's code comes when a narrow frame first draws it.
    await expect.poll(overlay).toBe("closed");
    // While the overlay is closed, no element carries the sidebar region, and the chat has the
    // full width.
    expect(document.querySelector('[data-qv-region="sidebar"]')).toBeNull();
    expect(main().width).toBe(390);

    await userEvent.keyboard("{Control>}b{/Control}");
    expect(overlay()).toBe("open");
    // The width stays at 390 because the overlay lies over the chat and does not push it aside.
    expect(main().width).toBe(390);
    // Still true from renderFrame: the shortcut moved only the overlay's state here.
    expect(uiStore.getState().isSidebarOpen).toBe(true);
    const panel = document.querySelector('[data-qv-region="sidebar"]')!.getBoundingClientRect();
    expect(panel.width).toBeLessThan(390);
    expect(document.querySelector('[data-qv-region="sidebar"]')?.textContent).toContain("sessions list");

    // The panel is narrower than the window, so the press at x 370 of 390 aims at the strip of
    // backdrop beside it.
    await userEvent.click(document.querySelector("[data-sidebar-overlay-backdrop]") as HTMLElement, {
      position: { x: 370, y: 400 },
    });
    expect(overlay()).toBe("closed");
    await userEvent.click(document.querySelector("[data-sidebar-toggle]") as HTMLElement);
    expect(overlay()).toBe("open");
    await userEvent.keyboard("{Escape}");
    expect(overlay()).toBe("closed");
  });
});
