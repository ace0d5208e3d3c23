import { act, cleanup, render } from "@testing-library/react";
import { page } from "vitest/browser";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import { layoutNeighbours } from "../../foundation/layout/neighbours.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { REVEAL_MARK_MS } from "./reveal.ts";
import { SettingsView } from "./SettingsView.tsx";

/** The chat page holds one setting far down its page. */
vi.mock("./pages.tsx", async (original) => {
  const real = await original<typeof import("./pages.tsx")>();
  const ChatPage = () => (
    <real.SettingsSectionPage section="chat">
      <div style={{ height: 2000 }} />
      <div data-settings-item="chat.reasoning">
        <span>Show reasoning</span>
        <input aria-label="Reasoning" />
      </div>
      <div style={{ height: 2000 }} />
    </real.SettingsSectionPage>
  );
  return {
    ...real,
    renderSettingsPage: (slug: string, ctx: never) =>
      slug === "chat" ? <ChatPage /> : real.renderSettingsPage(slug, ctx),
  };
});

beforeEach(() =>
  uiStore.setState({ settingsPage: "general", settingsJump: null, isolatedSpacesEnabled: false }),
);
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("settings view", () => {
  it("reveals the item that openSettingsAt asks for: centred, focused and marked for a moment", async () => {
    render(
      <div style={{ height: 600, display: "flex" }}>
        <SettingsView onClose={() => undefined} />
      </div>,
    );
    act(() => uiStore.getState().openSettingsAt("chat", "chat.reasoning"));
    const input = page.getByRole("textbox", { name: "Reasoning" });
    await expect.poll(() => document.activeElement === input.element()).toBe(true);
    const item = document.querySelector<HTMLElement>('[data-settings-item="chat.reasoning"]')!;
    expect(item.hasAttribute("data-qv-revealed")).toBe(true);
    const scroller = item.closest(".overlay-scrollbar-target")!.getBoundingClientRect();
    const box = item.getBoundingClientRect();
    expect(Math.abs(box.top + box.height / 2 - (scroller.top + scroller.height / 2))).toBeLessThan(2);
    await expect
      .poll(() => item.hasAttribute("data-qv-revealed"), { timeout: REVEAL_MARK_MS + 1000 })
      .toBe(false);
  });

  it("shows the unavailable note for a page this surface does not offer, and leaves it out of the list", async () => {
    uiStore.setState({ settingsPage: "isolated-spaces" });
    render(<SettingsView onClose={() => undefined} />);
    await expect.element(page.getByText("This page is not available here.")).toBeVisible();
    expect(document.querySelector('[data-qv-settings-nav="isolated-spaces"]')).toBeNull();
    act(() => uiStore.getState().setIsolatedSpacesEnabled(true));
    await expect.poll(() => document.querySelector("[data-qv-settings-unavailable]")).toBeNull();
    expect(document.querySelector('[data-qv-settings-nav="isolated-spaces"]')).not.toBeNull();
  });

  it("shows a split page that this surface does not offer as the note alone, without its list column", async () => {
    uiStore.setState({ settingsPage: "magic-prompts" });
    const { unmount } = render(<SettingsView onClose={() => undefined} />);
    await expect.element(page.getByText("Magic Prompts").first()).toBeVisible();
    expect(document.querySelector("[data-qv-settings-list]")).not.toBeNull();
    unmount();
    vi.spyOn(layoutNeighbours, "isVSCodeWebview").mockReturnValue(true);
    render(<SettingsView onClose={() => undefined} />);
    await expect.element(page.getByText("This page is not available here.")).toBeVisible();
    expect(document.querySelector("[data-qv-settings-list]")).toBeNull();
  });
});
