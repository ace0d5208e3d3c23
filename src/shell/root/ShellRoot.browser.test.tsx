import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { createUiStore } from "../../foundation/layout/uiStore.ts";
import { useEffect } from "react";
import { createContributions } from "../../foundation/contributions.ts";
import { addMount, createShellMounts, type ShellMounts } from "./mountTable.ts";
import { ShellRoot } from "./ShellRoot.tsx";
import "../../styles/app.css";

afterEach(cleanup);
// A desktop window unless a test says otherwise: a phone-sized one draws the zones full-screen.
beforeEach(() => page.viewport(1280, 800));

const DIR = "/p/app";
function setup(patch: Partial<ShellMounts> = {}) {
  const store = createUiStore({ storage: null });
  const mounts: ShellMounts = {
    ...createShellMounts(),
    useCurrentDirectory: () => DIR,
    chat: () => <p>chat view</p>,
    zoneContent: ({ tab }) => <p>zone {tab.id}</p>,
    ...patch,
  };
  const view = render(
    <LocaleProvider>
      <ShellRoot mounts={mounts} store={store} />
    </LocaleProvider>,
  );
  return { store, view };
}

/**
 * Gives undefined when nothing matches, so a missing element fails the size check instead of
 * throwing.
 */
const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect();

describe("shell root", () => {
  it("shows the first start-up screen in precedence order instead of the frame", () => {
    // Compatibility draws nothing and is passed over, then sign-in wins over recovery although
    // recovery is written first here.
    const { view } = setup({
      startupScreens: {
        ...createShellMounts().startupScreens,
        initRecovery: () => <p>recovery</p>,
        signIn: () => <p>sign in</p>,
        compatibility: () => null,
      },
    });
    expect(view.getByText("sign in")).toBeTruthy();
    expect(view.queryByText("recovery")).toBeNull();
    expect(document.querySelector("[data-qv-frame]")).toBeNull();
  });

  it("draws the splash and the updating overlay over the frame or the screen shown", () => {
    // A store outside the shell lets the test bring up the recovery screen after the first render.
    const gates = createStore(() => ({ recovery: false }));
    const { view } = setup({
      startupScreens: {
        ...createShellMounts().startupScreens,
        splash: () => <p>splash</p>,
        updating: () => <p>updating</p>,
        initRecovery: () => (useStore(gates, (s) => s.recovery) ? <p>recovery</p> : null),
      },
    });
    expect(document.querySelector("[data-qv-frame]")).toBeTruthy();
    expect(view.getByText("splash")).toBeTruthy();
    expect(view.getByText("updating")).toBeTruthy();
    act(() => gates.setState({ recovery: true }));
    expect(view.getByText("recovery")).toBeTruthy();
    expect(view.getByText("splash")).toBeTruthy();
  });

  it("start-up screens that subscribe with hooks switch in and out without breaking the hook order", () => {
    // Goes through three stages: recovery alone, sign-in taking over from it, then neither, which
    // uncovers the frame. React requires the same hooks in the same order on every render, so
    // calling the screens as plain functions and stopping at the first match would break as soon
    // as another one matched.
    const gates = createStore(() => ({ signIn: false, recovery: true }));
    const { view } = setup({
      startupScreens: {
        ...createShellMounts().startupScreens,
        signIn: () => (useStore(gates, (s) => s.signIn) ? <p>sign in</p> : null),
        initRecovery: () => (useStore(gates, (s) => s.recovery) ? <p>recovery</p> : null),
      },
    });
    expect(view.getByText("recovery")).toBeTruthy();
    act(() => gates.setState({ signIn: true }));
    expect(view.getByText("sign in")).toBeTruthy();
    expect(view.queryByText("recovery")).toBeNull();
    act(() => gates.setState({ signIn: false, recovery: false }));
    expect(view.getByText("chat view")).toBeTruthy();
  });

  it("draws the header, hosts and providers in their declared order, not in the order they were added", () => {
    const mounts = createShellMounts();
    const piece = (name: string) => () => <p data-piece="">{name}</p>;
    // The hosts are added as settings, palette, updates and expected as updates, palette,
    // settings. The two header pieces are reversed in the same way.
    addMount(mounts, "hosts", "settings", piece("settings"));
    addMount(mounts, "hosts", "command-palette", piece("palette"));
    addMount(mounts, "hosts", "update-hosts", piece("updates"));
    addMount(mounts, "header", "header-title-bar", piece("title bar"));
    addMount(mounts, "header", "header-start", piece("header start"));
    // A second piece under a name already taken: the list below has "header start" once and not
    // this one.
    addMount(mounts, "header", "header-start", piece("header start again"));
    addMount(mounts, "providers", "celebration", ({ children }) => (
      <section data-provider="inner">{children}</section>
    ));
    addMount(mounts, "providers", "live-sync", ({ children }) => (
      <section data-provider="outer">{children}</section>
    ));
    setup(mounts);
    expect([...document.querySelectorAll("[data-piece]")].map((node) => node.textContent)).toEqual([
      "header start",
      "title bar",
      "updates",
      "palette",
      "settings",
    ]);
    // The child selector needs direct nesting, so the provider added second must be the outer one
    // with nothing between the two.
    expect(document.querySelector('[data-provider="outer"] > [data-provider="inner"]')).toBeTruthy();
  });

  it("runs a hook that joins or leaves while the shell is drawn, and keeps the other hooks' state", () => {
    const mounts = createShellMounts();
    const started: string[] = [];
    // The effect has no dependencies, so the name is logged once per mount. A hook that lost its
    // state through a remount would log its name a second time.
    const hook = (name: string) => () => {
      useEffect(() => {
        started.push(name);
      }, []);
    };
    addMount(mounts, "hooks", "window-title", hook("title"));
    // `setup` copies the table shallowly, so its hook list is still the one that later `addMount`
    // calls change.
    setup(mounts);
    expect(started).toEqual(["title"]);
    let leave = () => {};
    act(() => {
      // `addMount` returns the function that takes the mount out again.
      leave = addMount(mounts, "hooks", "content-preload", hook("preload"));
    });
    expect(started).toEqual(["title", "preload"]);
    act(() => leave());
    act(() => addMount(mounts, "hooks", "url-route-sync", hook("routes")));
    // One hook left and another joined, yet "title" is still logged once, so it was not mounted
    // anew.
    expect(started).toEqual(["title", "preload", "routes"]);
  });

  it("places the sidebar by the store and sizes the zones from the stored sizes", async () => {
    const { store, view } = setup({ sidebar: () => <nav>sessions</nav> });
    expect(view.getByText("sessions")).toBeTruthy();
    act(() => store.getState().setSidebarWidth(320));
    expect(box('[data-qv-region="sidebar"]')?.width).toBe(320);
    act(() => store.getState().toggleSidebar());
    expect(document.querySelector('[data-qv-region="sidebar"]')).toBeNull();
    // Notes opens in the right zone and the terminal in the bottom one, so both are on the page
    // together.
    act(() => {
      store.getState().setContextZoneSize("right", 500);
      store.getState().openContextSurface(DIR, "notes");
      store.getState().openContextSurface(DIR, "terminal");
    });
    expect(view.getByText("zone notes")).toBeTruthy();
    expect(view.getByText("zone terminal")).toBeTruthy();
    expect(box('[data-qv-zone="right"]')?.width).toBe(500);
    // The test sets no bottom size, so this is the store's starting height, unlike the 500 set for
    // the right zone.
    expect(box('[data-qv-zone="bottom"]')?.height).toBe(280);
    const main = box('[data-qv-region="main"]');
    const right = box('[data-qv-zone="right"]');
    // Half a pixel of slack allows for fractional layout positions; beyond that the chat must not
    // reach under the zone.
    expect(main && right && main.right <= right.left + 0.5).toBe(true);
  });

  it("on a phone a shown zone takes the screen with nothing beneath, and its back button brings the chat", async () => {
    // Replaces the 1280 by 800 window of the shared hook, and does so before the first render.
    await page.viewport(390, 844);
    const { store, view } = setup({ contextRail: () => <nav>rail</nav> });
    act(() => {
      store.getState().setSidebarOpen(false);
      store.getState().openContextSurface(DIR, "git");
    });
    await vi.waitFor(() => expect(view.getByText("zone git")).toBeTruthy());
    // The chat, its region and the rail are taken off the page, not just covered, which is why the
    // zone can be as wide as the 390-pixel window.
    expect(document.querySelector('[data-qv-region="main"]')).toBeNull();
    expect(view.queryByText("chat view")).toBeNull();
    expect(view.queryByText("rail")).toBeNull();
    expect(box('[data-qv-zone="right"]')?.width).toBe(390);
    // Found by its accessible name, so this also covers the back button's label.
    act(() => view.getByRole("button", { name: "Back to the chat" }).click());
    expect(view.queryByText("zone git")).toBeNull();
    expect(view.getByText("chat view")).toBeTruthy();
  });

  it("draws the rail beside the zones on a desktop window", () => {
    const { view } = setup({ contextRail: ({ directory }) => <nav>rail of {directory}</nav> });
    expect(view.getByText(`rail of ${DIR}`)).toBeTruthy();
    expect(view.queryByRole("button", { name: "Back to the chat" })).toBeNull();
  });

  it("hands a registered sidebar frame the open flag and the sessions sidebar", () => {
    const { store, view } = setup({
      // With a frame registered, closing the sidebar keeps its content drawn and only passes the
      // flag on. Without one, as in the sizing test above, a closed sidebar leaves the page.
      sidebarFrame: ({ isOpen, children }) => <div data-open={String(isOpen)}>{children}</div>,
      sidebar: () => <nav>sessions</nav>,
    });
    act(() => store.getState().setSidebarOpen(false));
    expect(view.getByText("sessions").parentElement?.dataset.open).toBe("false");
  });

  it("a failing sidebar shows the error card while the chat keeps working", () => {
    // The boundary logs what it catches, so the console is silenced for this test and restored at
    // its end.
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const { view } = setup({
      sidebar: () => {
        throw new Error("sidebar broke");
      },
    });
    expect(view.getByText("Something went wrong")).toBeTruthy();
    // Only the sidebar's part is replaced by the card; an error caught further out would have
    // taken the chat with it.
    expect(view.getByText("chat view")).toBeTruthy();
    spy.mockRestore();
  });

  it("gives an expanded zone the chat's room", () => {
    const { store, view } = setup();
    act(() => {
      store.getState().openContextSurface(DIR, "diff");
      store.getState().toggleContextPanelExpanded(DIR, "right");
    });
    expect(view.queryByText("chat view")).toBeNull();
    expect(document.querySelector("[data-qv-zone-expanded]")).not.toBeNull();
    const frame = box("[data-qv-frame]")?.width ?? 0;
    const sidebar = box('[data-qv-region="sidebar"]')?.width ?? 0;
    // Zero digits means a difference under half a pixel. The sidebar is the only thing that may
    // still take width from the expanded zone.
    expect(box('[data-qv-zone="right"]')?.width).toBeCloseTo(frame - sidebar, 0);
  });

  it("keeps the chat in place of a zone that has no view to draw it", () => {
    const { store, view } = setup({ zoneContent: null });
    // Both zones are opened and expanded in the store, the case in which the chat would otherwise
    // give up its room.
    act(() => {
      store.getState().openContextSurface(DIR, "terminal");
      store.getState().toggleContextPanelExpanded(DIR, "bottom");
      store.getState().openContextSurface(DIR, "diff");
      store.getState().toggleContextPanelExpanded(DIR, "right");
    });
    expect(view.getByText("chat view")).toBeTruthy();
    expect(document.querySelector("[data-qv-zone]")).toBeNull();
    // Being in the document isn't enough: a chat squeezed by room held for the zones would still
    // be found by its text, so its height in the 800-pixel window is checked as well.
    expect(box('[data-qv-region="main"]')?.height).toBeGreaterThan(300);
  });

  it("runs the start-up work once across re-renders", () => {
    let runs = 0;
    // Starts from an empty list of its own, so the counter is the only start-up work in it.
    const mounts: ShellMounts = { ...createShellMounts(), startupWork: createContributions() };
    mounts.startupWork.add({
      id: "count",
      order: 0,
      // Counts in the component's body rather than in an effect, so even one extra render of the
      // work would raise the number.
      component: () => {
        runs += 1;
      },
    });
    const store = createUiStore({ storage: null });
    const view = render(
      <LocaleProvider>
        <ShellRoot mounts={mounts} store={store} />
      </LocaleProvider>,
    );
    // Same table and store as before, so this is a plain re-render of the mounted shell, not a new
    // start.
    view.rerender(
      <LocaleProvider>
        <ShellRoot mounts={mounts} store={store} />
      </LocaleProvider>,
    );
    expect(runs).toBe(1);
  });
});
