// @vitest-environment jsdom
/**
 * The services menu's popup comes when its trigger is first approached or pressed: the shortcut or a
 * press before it came opens the menu once it is here, and a failed fetch is asked again by the next ask.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createCodeGate } from "../../shared/testing/codeGate.ts";

const gate = createCodeGate();
let fetches = 0;
const local = async () => ({ label: "Local", isLocal: true });
const menuOpen = () => document.querySelector("[data-qv-services-menu]") !== null;

/** A fresh menu whose popup's code waits for the gate. */
async function freshMenu() {
  vi.resetModules();
  gate.hold();
  fetches = 0;
  vi.doMock("./ServicesMenuContent.tsx", (original) => {
    fetches += 1;
    return gate.arrival(original);
  });
  const menu = await import("./SidebarServicesMenu.tsx");
  // Pressed on a usable first screen, the popup comes with the whole dictionary.
  (await import("../../runtime/boot/firstScreen.ts")).markFirstScreenUsable();
  render(<menu.SidebarServicesMenu deps={{ resolveInstance: local }} />);
  await screen.findByRole("button", { name: "Services: Local" });
  const toggle = () => act(() => void window.dispatchEvent(new Event(menu.TOGGLE_SERVICES_MENU_EVENT)));
  return { toggle };
}

afterEach(() => {
  cleanup();
  vi.doUnmock("./ServicesMenuContent.tsx");
});

describe("the services menu's popup, while its code comes", () => {
  it("opens once it came after the shortcut asked, with the instance switch", async () => {
    const { toggle } = await freshMenu();
    toggle();
    await act(() => Promise.resolve());
    expect(menuOpen()).toBe(false);
    gate.arrive();
    await vi.waitFor(() => expect(menuOpen()).toBe(true));
    expect(document.querySelector("[data-qv-switch-instance]")).toBeTruthy();
  });

  it("is asked again by the next ask after a failed fetch", async () => {
    const { toggle } = await freshMenu();
    toggle();
    gate.fail(new Error("offline"));
    await act(() => Promise.resolve());
    await act(() => Promise.resolve());
    expect(menuOpen()).toBe(false);
    gate.hold();
    expect(fetches).toBe(1);
    toggle(); // closes the menu that waited
    toggle();
    gate.arrive();
    await vi.waitFor(() => expect(menuOpen()).toBe(true));
  });
});
