/** The list column's rows and their menus, its surfaces, and the settings project selector, in a real browser. */
import { cleanup, render } from "@testing-library/react";
import { page } from "vitest/browser";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import "../../../styles/app.css";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { projectsStore } from "../../../projects/store/projects-store.ts";
import { SettingsListRow } from "./SettingsListRow.tsx";
import { SettingsListSidebar } from "./SettingsListSidebar.tsx";
import { SettingsProjectSelector } from "./SettingsProjectSelector.tsx";

const vsCode = vi.hoisted(() => ({ on: false }));
vi.mock("../../../foundation/index.ts", async (original) => ({
  ...(await original<typeof import("../../../foundation/index.ts")>()),
  isVSCodeWebview: () => vsCode.on,
}));

const projects = [
  { id: "app", path: "/repo/app", label: "App" },
  { id: "site", path: "/repo/site", label: "Site" },
];

beforeEach(() => {
  projectsStore().setState({ projects });
  uiStore.setState({ settingsProjectPath: null, isMobile: false });
});
afterEach(() => {
  cleanup();
  vsCode.on = false;
  projectsStore().setState({ projects: [] });
  uiStore.setState({ settingsProjectPath: null, isMobile: false });
});

/** The theme's colours, as the app's theme sets them at run time. */
function withThemeColours() {
  const root = document.documentElement.style;
  const colours = {
    "--interactive-selection": "rgb(10, 20, 30)",
    "--interactive-hover": "rgb(40, 50, 60)",
    "--surface-muted": "rgb(70, 80, 90)",
    "--surface-background": "rgb(100, 110, 120)",
  };
  for (const [name, value] of Object.entries(colours)) root.setProperty(name, value);
  onTestFinished(() => {
    for (const name of Object.keys(colours)) root.removeProperty(name);
  });
}

const trigger = () => page.getByRole("combobox", { name: "Switch project" });

describe("settings project selector", () => {
  it("shows the first project for a path no project has, keeps the path, and sets the one picked", async () => {
    uiStore.setState({ settingsProjectPath: "/gone" });
    render(<SettingsProjectSelector />);
    await expect.element(trigger()).toHaveTextContent("App");
    expect(uiStore.getState().settingsProjectPath).toBe("/gone");
    await trigger().click();
    const options = page.getByRole("option");
    await expect.poll(() => options.elements().map((option) => option.textContent)).toEqual(["App", "Site"]);
    await page.getByRole("option", { name: "Site" }).click();
    expect(uiStore.getState().settingsProjectPath).toBe("/repo/site");
    await expect.element(trigger()).toHaveTextContent("Site");
  });

  it("shows the project at the settings project path in a trigger across the width", async () => {
    uiStore.setState({ settingsProjectPath: "/repo/site" });
    render(<SettingsProjectSelector />);
    await expect.element(trigger()).toHaveTextContent("Site");
    expect(trigger().element().getBoundingClientRect().width).toBe(
      document.body.getBoundingClientRect().width,
    );
  });

  it.each([
    [
      "inside VS Code",
      () => {
        vsCode.on = true;
      },
    ],
    ["without projects", () => projectsStore().setState({ projects: [] })],
  ])("shows nothing %s", (_case, arrange) => {
    arrange();
    const { container } = render(<SettingsProjectSelector />);
    expect(container.innerHTML).toBe("");
  });

  it("on a phone opens the project sheet from a touch-sized button and marks it expanded while open", async () => {
    uiStore.setState({ isMobile: true });
    render(<SettingsProjectSelector />);
    const button = page.getByRole("button", { name: "Switch project" });
    expect(button.element().getAttribute("aria-haspopup")).toBe("dialog");
    expect(button.element().getAttribute("aria-expanded")).toBe("false");
    expect(button.element().getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
    await button.click();
    expect(button.element().getAttribute("aria-expanded")).toBe("true");
    await page.getByRole("button", { name: "Site" }).click();
    expect(uiStore.getState().settingsProjectPath).toBe("/repo/site");
    await expect.poll(() => button.element().getAttribute("aria-expanded")).toBe("false");
  });
});

describe("settings list rows", () => {
  it("selects by its button, shows metadata under the title, and draws the selected row apart", async () => {
    withThemeColours();
    const onSelect = vi.fn();
    render(
      <>
        <SettingsListRow title="App" metadata="/repo/app" selected onSelect={onSelect} />
        <SettingsListRow title="Site" onSelect={onSelect} />
      </>,
    );
    const [chosen, other] = document.querySelectorAll<HTMLElement>("[data-qv-settings-list-row]");
    expect(getComputedStyle(chosen!).backgroundColor).toBe("rgb(10, 20, 30)");
    expect(getComputedStyle(other!).backgroundColor).toBe("rgba(0, 0, 0, 0)");
    expect(chosen!.querySelector("button")!.getAttribute("aria-current")).toBe("true");
    expect(other!.querySelector("button")!.hasAttribute("aria-current")).toBe(false);
    const title = page.getByText("App", { exact: true }).element().getBoundingClientRect();
    expect(page.getByText("/repo/app").element().getBoundingClientRect().top).toBeGreaterThanOrEqual(
      title.bottom - 1,
    );
    await page.getByRole("button", { name: "Site" }).click();
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it("lists its actions in order in the more menu, the destructive one in the error colour, without selecting the row", async () => {
    const onSelect = vi.fn();
    const rename = vi.fn();
    const remove = vi.fn();
    render(
      <SettingsListRow
        title="App"
        onSelect={onSelect}
        actions={[
          { label: "Rename", icon: "edit", onClick: rename },
          { label: "Remove", icon: "delete-bin", onClick: remove, destructive: true },
        ]}
      />,
    );
    const more = document.querySelectorAll<HTMLElement>("[data-qv-settings-list-row] button")[1]!;
    // A mouse uses the context menu: the more button is for touch screens.
    expect(getComputedStyle(more).display).toBe("none");
    more.click();
    const items = page.getByRole("menuitem");
    await expect.poll(() => items.elements().map((item) => item.textContent)).toEqual(["Rename", "Remove"]);
    const [renameItem, removeItem] = items.elements();
    expect(getComputedStyle(removeItem!).color).not.toBe(getComputedStyle(renameItem!).color);
    await page.getByRole("menuitem", { name: "Remove" }).click();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(rename).not.toHaveBeenCalled();
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe("settings list column surface", () => {
  const color = (variable: string) => document.documentElement.style.getPropertyValue(variable);

  it.each([
    ["the sidebar surface by default", undefined, "--surface-muted"],
    ["the page background for the background variant", "background" as const, "--surface-background"],
  ])("stands on %s, and its fades start from that colour", (_case, variant, surface) => {
    withThemeColours();
    render(
      <div style={{ height: 200 }}>
        <SettingsListSidebar variant={variant} header={<div>Header</div>} footer={<div>Footer</div>}>
          {Array.from({ length: 40 }, (_, i) => `Row ${i}`).map((title) => (
            <SettingsListRow key={title} title={title} />
          ))}
        </SettingsListSidebar>
      </div>,
    );
    const column = document.querySelector<HTMLElement>("[data-qv-settings-list]")!;
    expect(getComputedStyle(column).backgroundColor).toBe(color(surface));
    const fade = document.querySelector<HTMLElement>('[data-qv-fade="bottom"]')!;
    expect(fade.style.background).toContain(`var(${surface})`);
    expect(getComputedStyle(fade).pointerEvents).toBe("none");
    expect(fade.getBoundingClientRect().height).toBe(24);
    // Header above the list, footer below it, the list between them.
    const header = page.getByText("Header").element().getBoundingClientRect();
    const footer = page.getByText("Footer").element().getBoundingClientRect();
    expect(fade.getBoundingClientRect().bottom).toBeLessThanOrEqual(footer.top + 0.5);
    expect(header.bottom).toBeLessThanOrEqual(page.getByText("Row 0").element().getBoundingClientRect().top);
    expect(Math.round(footer.bottom)).toBe(200);
  });
});
