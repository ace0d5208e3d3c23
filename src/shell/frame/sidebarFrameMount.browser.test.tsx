/*
 * Mounts the sidebar's frame in a narrow and in a wide viewport and checks where its child ends
 * up: inside the overlay element, or on the page with no overlay at all. Both tests pass isOpen,
 * so the narrow one also shows that this prop does not open the overlay.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { SidebarFrameMount } from "./SidebarFrameMount.tsx";
import "../../styles/app.css";

afterEach(async () => {
  cleanup();
  await page.viewport(414, 896);
});

/**
 * Queried afresh on each call, because the overlay element may appear only after the first render.
 */
const overlay = () => document.querySelector("[data-sidebar-overlay]");

// The narrow layout's overlay is fetched when a window first draws narrow.
describe("the sidebar's region", () => {
  it("holds the sidebar in the overlay, closed, once a narrow window's overlay code is here", async () => {
    await page.viewport(414, 896);
    render(
      <LocaleProvider>
        <SidebarFrameMount isOpen>
          <p>sessions</p>
        </SidebarFrameMount>
      </LocaleProvider>,
    );
    const sessions = await screen.findByText("sessions");
    expect(overlay()?.getAttribute("data-sidebar-overlay")).toBe("closed");
    expect(overlay()?.contains(sessions)).toBe(true);
  });

  it("docks the sidebar without the overlay in a wide window", async () => {
    await page.viewport(1280, 800);
    render(
      <LocaleProvider>
        <SidebarFrameMount isOpen>
          <p>sessions</p>
        </SidebarFrameMount>
      </LocaleProvider>,
    );
    // No waiting here: the docked layout draws its child in the first render.
    expect(screen.getByText("sessions")).toBeTruthy();
    expect(overlay()).toBeNull();
  });
});
