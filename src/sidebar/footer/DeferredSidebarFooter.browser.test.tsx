import "../../styles/app.css";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { preloadMenuParts } from "../../ui/layers/menu/menuParts.ts";
import { TOGGLE_SERVICES_MENU_EVENT } from "./servicesMenuToggle.ts";

afterEach(cleanup);

const footer = () => document.querySelector("[data-qv-sidebar-footer]");
const menuOpen = () => document.querySelector("[data-qv-services-menu]") !== null;
const toggle = () => act(() => void window.dispatchEvent(new Event(TOGGLE_SERVICES_MENU_EVENT)));

let copies = 0;
/** Mounts a fresh copy of the deferred footer, as on a page whose footer has not come yet. */
async function mountDeferredFooter() {
  const fresh = `./DeferredSidebarFooter.tsx?copy=${++copies}`;
  const { DeferredSidebarFooter }: typeof import("./DeferredSidebarFooter.tsx") = await import(
    /* @vite-ignore */ fresh
  );
  render(<DeferredSidebarFooter />);
}

describe("the sidebar's deferred footer", () => {
  it("draws nothing at first, then the footer once the first screen counts as usable", async () => {
    await mountDeferredFooter();
    expect(footer()).toBeNull();
    // Without a composer to mark it usable, the first screen counts as usable after its fallback wait.
    await vi.waitFor(() => expect(footer()).not.toBeNull(), { timeout: 10_000 });
    expect(screen.getByRole("button", { name: "Settings" })).toBeTruthy();
    expect(menuOpen()).toBe(false);
  });

  it("opens the services menu for the shortcut pressed before the footer stood", async () => {
    await mountDeferredFooter();
    toggle();
    expect(footer()).toBeNull();
    await vi.waitFor(() => expect(menuOpen()).toBe(true), { timeout: 10_000 });
    expect(footer()).not.toBeNull();
  });

  it("leaves the menu closed for the shortcut pressed twice before the footer stood", async () => {
    // With the menus' code here, a menu asked open draws its popup at once.
    await preloadMenuParts();
    await mountDeferredFooter();
    toggle();
    toggle();
    const trigger = await vi.waitFor(() => screen.getByRole("button", { name: /^Services: / }), {
      timeout: 10_000,
    });
    await act(async () => undefined);
    expect(menuOpen()).toBe(false);
    expect(trigger.getAttribute("aria-expanded")).not.toBe("true");
    // The menu stands closed: the next press opens it rather than closing it.
    toggle();
    await vi.waitFor(() => expect(menuOpen()).toBe(true));
  });
});
