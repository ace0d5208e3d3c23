/*
 * Drives the rendered services menu in a real browser, with the instance resolver and the update
 * fetch replaced through `deps`. The resolver's answer names the trigger button and decides
 * whether an update block exists; for a remote instance the first check follows a few seconds
 * later, and its result reaches the menu's status line and then the update dialog. Most cases wait
 * for that check before opening the menu, while one fakes the timers to reach the second check.
 * The ui store is shared by the cases, so one that overrides shortcuts has to put them back.
 */
import "../../styles/app.css";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { RUNTIME_SWITCHED_EVENT } from "../../runtime/endpoint/switch.ts";
import { FIRST_REMOTE_CHECK_MS, REMOTE_CHECK_INTERVAL_MS } from "./remoteUpdate.ts";
import type { ServicesInstance } from "./servicesInstance.ts";
import { SidebarServicesMenu, TOGGLE_SERVICES_MENU_EVENT } from "./SidebarServicesMenu.tsx";

afterEach(cleanup);

const ANSWER = { available: true, version: "9.1.0", currentVersion: "0.1.0", nextSuggestedCheckInSec: 86400 };
const remote = async () => ({ label: "Build box", isLocal: false });
// The first check runs 3 s after the instance resolved as remote and its watch's code came.
const AFTER_FIRST_CHECK = { timeout: FIRST_REMOTE_CHECK_MS + 5000 };

const menuOpen = () => document.querySelector("[data-qv-services-menu]") !== null;
async function openMenu(label: string) {
  await userEvent.click(await screen.findByRole("button", { name: `Services: ${label}` }));
  // The popup may arrive after the click, so helpers and cases wait for it instead of reading the
  // DOM at once.
  await vi.waitFor(() => expect(menuOpen()).toBe(true));
}
const status = () => screen.getByRole("status").textContent;

describe("the services menu, opened", () => {
  it("for a remote instance shows the check running, then the version found with a button that opens the update dialog, which closes", async () => {
    // The fetch stays pending until the test calls `answer`, which keeps the check running long
    // enough to see its text. The fetcher swaps in the real resolver when it is called, so
    // `answer` is useful only after the wait for that call.
    let answer: (response: Response) => void = () => {};
    const fetcher = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    render(<SidebarServicesMenu deps={{ resolveInstance: remote, fetcher }} />);
    await vi.waitFor(() => expect(fetcher).toHaveBeenCalledTimes(1), AFTER_FIRST_CHECK);
    await openMenu("Build box");
    expect(screen.getByText("Server updates")).toBeTruthy();
    expect(status()).toBe("Checking for updates…");
    // While the check runs there is no version to show, so the button must be missing and not
    // merely disabled.
    expect(screen.queryByRole("button", { name: "Show the update" })).toBeNull();
    answer(new Response(JSON.stringify(ANSWER)));
    await vi.waitFor(() => expect(status()).toBe("Version 9.1.0 is available"));
    await userEvent.click(screen.getByRole("button", { name: "Show the update" }));
    await vi.waitFor(() => expect(screen.getByRole("dialog").textContent).toContain("9.1.0"));
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it.each([
    [
      "an answer without update",
      "The server is up to date",
      () => new Response(JSON.stringify({ ...ANSWER, available: false })),
    ],
    ["a failed check", "Server responded with 500", () => new Response("", { status: 500 })],
    [
      "an update without a version",
      "Version  is available",
      () => new Response(JSON.stringify({ ...ANSWER, version: undefined })),
    ],
  ])("for a remote instance after %s shows %j", async (_name, text, answer) => {
    // Each call runs `answer` anew, because the body of a Response can be read only once.
    const fetcher = vi.fn(async () => answer());
    render(<SidebarServicesMenu deps={{ resolveInstance: remote, fetcher }} />);
    await vi.waitFor(() => expect(fetcher).toHaveBeenCalledTimes(1), AFTER_FIRST_CHECK);
    await openMenu("Build box");
    // The text is compared exactly as the DOM holds it. For the update without a version that
    // means two spaces in a row, where the missing version was filled in as nothing.
    await vi.waitFor(() => expect(status()).toBe(text));
    // The expected button follows from the row's text: "Version  is available" offers it, while
    // "The server is up to date" and the 500 error do not.
    const offered = text.endsWith("is available");
    expect(!!screen.queryByRole("button", { name: "Show the update" })).toBe(offered);
  });

  it("shows a later check's failure in the update dialog that is open", async () => {
    // Only the timeouts are faked, so that an hour can pass at once while the rest of the
    // browser's clock keeps running for clicks and rendering.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // The fetcher reads this when it is called, so raising it later changes the second answer
      // and leaves the first at 200. Inside this case the name hides the `status()` helper above.
      let status = 200;
      const fetcher = vi.fn(async () => new Response(JSON.stringify(ANSWER), { status }));
      render(<SidebarServicesMenu deps={{ resolveInstance: remote, fetcher }} />);
      await vi.waitFor(() => screen.getByRole("button", { name: "Services: Build box" }));
      await act(() => vi.advanceTimersByTimeAsync(FIRST_REMOTE_CHECK_MS));
      await vi.waitFor(() => expect(fetcher).toHaveBeenCalledTimes(1));
      // The shortcut's event opens the menu here; the zero-length advance after it lets timeouts
      // that are already due run.
      act(() => void window.dispatchEvent(new Event(TOGGLE_SERVICES_MENU_EVENT)));
      await act(() => vi.advanceTimersByTimeAsync(0));
      await userEvent.click(await vi.waitFor(() => screen.getByRole("button", { name: "Show the update" })));
      // Looks the dialog up again at each call and throws when it is gone, so the last wait also
      // proves that the dialog stayed open through the failed check.
      const dialog = () => screen.getByRole("dialog").textContent;
      await vi.waitFor(() => expect(dialog()).toContain("9.1.0"));
      expect(dialog()).not.toContain("Server responded with");
      status = 503;
      await act(() => vi.advanceTimersByTimeAsync(REMOTE_CHECK_INTERVAL_MS));
      vi.useRealTimers();
      await vi.waitFor(() => expect(dialog()).toContain("Server responded with 503"));
      expect(fetcher).toHaveBeenCalledTimes(2);
    } finally {
      // Repeated for the path where an assertion fails before the timers were given back;
      // otherwise the next case would wait on a clock that stands still.
      vi.useRealTimers();
    }
  });

  it("names the instance again after a runtime switch, and an earlier answer that comes later keeps the new name", async () => {
    // Holds back the first resolution, made on mount, so that it can be answered after the one the
    // switch causes.
    let first: (instance: ServicesInstance) => void = () => {};
    const resolveInstance = vi
      .fn<() => Promise<ServicesInstance>>()
      .mockImplementationOnce(() => new Promise((resolve) => (first = resolve)))
      .mockImplementation(async () => ({ label: "Other box", isLocal: false }));
    render(
      <SidebarServicesMenu deps={{ resolveInstance, fetcher: vi.fn(async () => new Response("{}")) }} />,
    );
    // Sent while the first resolution is still pending, so two are under way and the newer one
    // finishes first.
    window.dispatchEvent(
      new CustomEvent(RUNTIME_SWITCHED_EVENT, {
        detail: { apiBaseUrl: "", previousApiBaseUrl: "", runtimeKey: "b", previousRuntimeKey: "a" },
      }),
    );
    await screen.findByRole("button", { name: "Services: Other box" });
    // The outdated answer arrives last. Without a guard on which request is current, it would turn
    // the name back to "Build box".
    await act(async () => first({ label: "Build box", isLocal: false }));
    expect(screen.getByRole("button", { name: "Services: Other box" })).toBeTruthy();
  });

  it("closes the menu for the instance switcher", async () => {
    render(
      <SidebarServicesMenu
        deps={{ resolveInstance: remote, fetcher: vi.fn(async () => new Response("{}")) }}
      />,
    );
    await openMenu("Build box");
    await userEvent.click(screen.getByRole("menuitem", { name: "Switch instance…" }));
    await vi.waitFor(() => expect(menuOpen()).toBe(false));
    // Choosing the entry does two things: the menu goes away and a dialog takes its place.
    await vi.waitFor(() => expect(screen.getByRole("dialog")).toBeTruthy());
  });

  it("resolves the instance again as it opens; the local instance has no update block", async () => {
    const resolveInstance = vi.fn(remote);
    render(
      <SidebarServicesMenu deps={{ resolveInstance, fetcher: vi.fn(async () => new Response("{}")) }} />,
    );
    await screen.findByRole("button", { name: "Services: Build box" });
    expect(resolveInstance).toHaveBeenCalledTimes(1);
    // Changed after the mount has used the first answer, so only a resolution made by opening can
    // bring the name "Local".
    resolveInstance.mockImplementation(async () => ({ label: "Local", isLocal: true }));
    await openMenu("Build box");
    // One call from the mount and one from the opening.
    expect(resolveInstance).toHaveBeenCalledTimes(2);
    await screen.findByRole("button", { name: "Services: Local" });
    expect(screen.queryByText("Server updates")).toBeNull();
    expect(screen.getByRole("menuitem", { name: "Switch instance…" })).toBeTruthy();
  });

  it("names the instance and the user's own toggle shortcut in the trigger's tooltip", async () => {
    // The override is written in the stored form, "alt+shift+k"; the tooltip is expected to show
    // it formatted as "Alt+Shift+K".
    uiStore.setState({ shortcutOverrides: { toggle_services_menu: "alt+shift+k" } });
    try {
      render(
        <SidebarServicesMenu
          deps={{ resolveInstance: remote, fetcher: vi.fn(async () => new Response("{}")) }}
        />,
      );
      await userEvent.hover(await screen.findByRole("button", { name: "Services: Build box" }));
      await vi.waitFor(() =>
        expect(document.querySelector("[data-slot=tooltip-content]")?.textContent).toBe(
          "Connected to Build box (Alt+Shift+K)",
        ),
      );
    } finally {
      // The store outlives the component, so the override would otherwise reach later cases.
      uiStore.setState({ shortcutOverrides: {} });
    }
  });

  it("opens from the shortcut, first opening a closed sidebar, and the shortcut closes it again", async () => {
    const resolveInstance = vi.fn(remote);
    // Starts closed, so that the later check of `isSidebarOpen` can only pass if the shortcut
    // opened it.
    uiStore.getState().setSidebarOpen(false);
    render(
      <SidebarServicesMenu deps={{ resolveInstance, fetcher: vi.fn(async () => new Response("{}")) }} />,
    );
    await screen.findByRole("button", { name: "Services: Build box" });
    window.dispatchEvent(new Event(TOGGLE_SERVICES_MENU_EVENT));
    await vi.waitFor(() => expect(menuOpen()).toBe(true));
    expect(uiStore.getState().isSidebarOpen).toBe(true);
    // Opening by shortcut resolves the instance again just as a click does: one call on mount, one
    // on opening.
    expect(resolveInstance).toHaveBeenCalledTimes(2);
    window.dispatchEvent(new Event(TOGGLE_SERVICES_MENU_EVENT));
    await vi.waitFor(() => expect(menuOpen()).toBe(false));
  });
});
