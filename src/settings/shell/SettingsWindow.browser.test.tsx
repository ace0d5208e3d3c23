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
afterEach(() => {
  guard.holding = false;
  cleanup();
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
});
