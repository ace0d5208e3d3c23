import { act, cleanup, render } from "@testing-library/react";
import { page, userEvent } from "vitest/browser";
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { dismissTopmostOverlay } from "../../shell/dialogs/dismiss.ts";
import { useConfirmDialog } from "../../ui/layers/dialog/useConfirmDialog.tsx";
import { SettingsSidebarSearch } from "./list/SettingsSidebarSearch.tsx";
import { SettingsWindow } from "./SettingsWindow.tsx";

/** The shell's dismiss guard, answering what a case sets. */
const guard = vi.hoisted(() => ({ holding: false }));
vi.mock("../../shell/dialogs/dismiss.ts", async (original) => ({
  ...(await original<typeof import("../../shell/dialogs/dismiss.ts")>()),
  settingsDismissGuard: () => guard.holding,
}));

/** The view, or in its place a bare one with no search field when a case asks for it. */
const view = vi.hoisted(() => ({ bare: false }));
vi.mock("./SettingsView.tsx", async (original) => {
  const real = await original<typeof import("./SettingsView.tsx")>();
  return {
    ...real,
    SettingsView: (props: Parameters<typeof real.SettingsView>[0]) =>
      view.bare ? <button type="button">no search here</button> : <real.SettingsView {...props} />,
  };
});

/** A page that asks for a confirmation as soon as it shows. */
vi.mock("./pages.tsx", async (original) => {
  const real = await original<typeof import("./pages.tsx")>();
  function AskingPage() {
    const { confirm, dialog } = useConfirmDialog();
    useEffect(() => {
      void confirm({ title: "Discard the draft?", message: "It is not saved.", action: "Discard" });
    }, [confirm]);
    return <div data-testid="asking-page">{dialog}</div>;
  }
  function SearchingPage() {
    const [value, setValue] = useState("deploy");
    return <SettingsSidebarSearch value={value} onChange={setValue} />;
  }
  return {
    ...real,
    renderSettingsPage: (slug: string, ctx: never) =>
      slug === "chat" ? (
        <AskingPage />
      ) : slug === "sessions" ? (
        <SearchingPage />
      ) : (
        real.renderSettingsPage(slug, ctx)
      ),
  };
});

beforeEach(() => uiStore.setState({ settingsPage: "general", isMobile: false }));
afterEach(async () => {
  guard.holding = false;
  view.bare = false;
  cleanup();
  // The browser layer's own viewport.
  await page.viewport(414, 896);
});

const settingsWindow = () => document.querySelector<HTMLElement>("[data-qv-settings-window]");

describe("settings window", () => {
  it("puts the caret into the settings search when it opens", async () => {
    render(<SettingsWindow open onOpenChange={() => undefined} />);
    await expect.poll(() => document.activeElement?.hasAttribute("data-settings-search")).toBe(true);
    const description = document.getElementById(settingsWindow()!.getAttribute("aria-describedby")!);
    expect(description?.textContent).toBe("Settings of the app, the agent and your projects.");
  });

  it("stays open on Escape while the dismiss guard says so, and closes once it does not", async () => {
    guard.holding = true;
    const onOpenChange = vi.fn();
    render(<SettingsWindow open onOpenChange={onOpenChange} />);
    await expect.poll(() => document.activeElement?.hasAttribute("data-settings-search")).toBe(true);
    await userEvent.keyboard("{Escape}");
    // The app's own request to close the top-most overlay is guarded as well.
    act(() => void dismissTopmostOverlay());
    expect(onOpenChange).not.toHaveBeenCalled();
    guard.holding = false;
    await userEvent.keyboard("{Escape}");
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
  });

  it("closes from the view's own close button without asking the guard", async () => {
    guard.holding = true;
    const onOpenChange = vi.fn();
    render(<SettingsWindow open onOpenChange={onOpenChange} />);
    await page.getByRole("button", { name: "Close settings" }).click();
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it("is dimmed while a page's confirmation is open, and restored when it closes", async () => {
    uiStore.setState({ settingsPage: "chat" });
    const onOpenChange = vi.fn();
    render(<SettingsWindow open onOpenChange={onOpenChange} />);
    await expect.element(page.getByText("Discard the draft?")).toBeVisible();
    await expect.poll(() => getComputedStyle(settingsWindow()!).filter).toBe("brightness(0.55)");
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => getComputedStyle(settingsWindow()!).filter).toBe("none");
    expect(settingsWindow()).not.toBeNull();
    expect(onOpenChange).not.toHaveBeenCalled();
  });

  it("lets Escape in a non-empty list search only clear it; the next Escape closes the window", async () => {
    uiStore.setState({ settingsPage: "sessions" });
    const onOpenChange = vi.fn();
    render(<SettingsWindow open onOpenChange={onOpenChange} />);
    const box = page.getByRole("textbox", { name: "Search", exact: true });
    await box.click();
    await userEvent.keyboard("{Escape}");
    expect((box.element() as HTMLInputElement).value).toBe("");
    expect(onOpenChange).not.toHaveBeenCalled();
    await userEvent.keyboard("{Escape}");
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
  });

  it("takes the focus itself, not its first control, when it holds no settings search", async () => {
    view.bare = true;
    render(<SettingsWindow open onOpenChange={() => undefined} />);
    await expect.poll(() => document.activeElement === settingsWindow()).toBe(true);
  });

  it.each([
    [1000, 700, 900, 595],
    [1600, 1200, 1200, 900],
  ])("in a %i × %i viewport is %i × %i px, centred over a dimmed backdrop", async (width, height, w, h) => {
    await page.viewport(width, height);
    render(<SettingsWindow open onOpenChange={() => undefined} />);
    await expect.element(page.getByRole("dialog")).toBeVisible();
    const box = settingsWindow()!.getBoundingClientRect();
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([w, h]);
    expect(Math.round(box.left)).toBe(Math.round((width - w) / 2));
    expect(Math.round(box.top)).toBe(Math.round((height - h) / 2));
    const backdrop = document.querySelector<HTMLElement>(".qv-settings-window-backdrop")!;
    const cover = backdrop.getBoundingClientRect();
    expect([cover.width, cover.height]).toEqual([width, height]);
    expect(getComputedStyle(backdrop).zIndex).toBe("50");
  });

  it("leaves the app's close requests alone once it is closed", async () => {
    const onOpenChange = vi.fn();
    const { rerender } = render(<SettingsWindow open onOpenChange={onOpenChange} />);
    await expect.poll(settingsWindow).not.toBeNull();
    rerender(<SettingsWindow open={false} onOpenChange={onOpenChange} />);
    await expect.poll(settingsWindow).toBeNull();
    let closed = true;
    act(() => {
      closed = dismissTopmostOverlay();
    });
    expect(closed).toBe(false);
    expect(onOpenChange).not.toHaveBeenCalled();
  });
});
