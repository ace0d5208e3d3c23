/*
 * Checks what the two render functions return for a slug: a page, a note that it is unavailable, a
 * list column, or null. The result depends on the slug, on the runtime context passed in and on
 * the isolated spaces switch in uiStore, while the save status comes from a second store. Both
 * stores outlive a test, so the hooks set them back around each one.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { settingsStatusStore } from "../../runtime/settings/sharedSettings.ts";
import { renderSettingsListColumn, renderSettingsPage } from "./pages.tsx";
import type { SettingsRuntimeContext } from "./registry.ts";

// The pages of their own, each a stand-in that names itself: the router's choice is what is checked here.
vi.mock("../providers/ProvidersSettingsPage.tsx", () => ({
  ProvidersSettingsPage: () => <p>the providers page</p>,
}));
// Vitest hoists vi.mock above the imports, so pages.tsx gets these replacements although it is
// imported further up.
vi.mock("../routing/RoutingSettingsPage.tsx", () => ({ RoutingSettingsPage: () => <p>the routing page</p> }));
vi.mock("../plugins/PluginsSettingsPage.tsx", () => ({ PluginsSettingsPage: () => <p>the plugins page</p> }));
vi.mock("../projects/ProjectsSettingsPage.tsx", () => ({
  ProjectsSettingsPage: () => <p>the projects page</p>,
}));
vi.mock("../projects/ProjectsSettingsList.tsx", () => ({
  // The button passes its click to onItemSelect, which lets a test see that the callback arrived.
  ProjectsSettingsList: ({ onItemSelect }: { onItemSelect?: () => void }) => (
    <button type="button" onClick={onItemSelect}>
      the projects list
    </button>
  ),
}));

/**
 * The base context with all flags off; tests spread it and switch on the one they need.
 */
const web: SettingsRuntimeContext = {
  isVSCode: false,
  routingAvailable: false,
  quilbyBlockedByEnterprise: false,
  enterpriseMode: false,
};
/**
 * Differs from web in one flag, so the two "git" cases below differ by host alone.
 */
const vsCode = { ...web, isVSCode: true };

// The isolated spaces page is available only with this switch on; the test for the unavailable
// note turns it off itself.
beforeEach(() => uiStore.setState({ isolatedSpacesEnabled: true }));
afterEach(() => {
  cleanup();
  // Without this the "error" status set by one test would still be there in the next. It comes
  // after cleanup, when no mounted component is left to update.
  settingsStatusStore.setState({ status: "saved" });
});

/**
 * The boundary lets a page suspend while it loads; the empty fallback adds no text that an
 * assertion could match.
 */
const show = (node: React.ReactNode) => render(<Suspense fallback={null}>{node}</Suspense>);

describe("the page a slug shows", () => {
  it.each([
    ["general", web, "General"],
    ["appearance", web, "Appearance"],
    ["chat", web, "Chat"],
    ["tunnel", web, "External Tunnel"],
    ["isolated-spaces", web, "Isolated spaces"],
    // Any case and blanks: the registry's lookup.
    [" About ", web, "About"],
    ["git", web, "Git"],
    ["git", vsCode, "This page is not available here."],
  ] as const)("%s (VS Code: %s) shows %s", (slug, ctx, text) => {
    // There is no Suspense boundary here and the text is read right after rendering, so these
    // pages must show their text at once.
    const { container } = render(<div>{renderSettingsPage(slug, ctx)}</div>);
    expect(container.textContent).toContain(text);
  });

  it.each([
    ["providers", "the providers page"],
    ["routing", "the routing page"],
    ["plugins", "the plugins page"],
    ["projects", "the projects page"],
  ])("%s shows its own page", async (slug, text) => {
    // Routing is made available for all four cases, as the base context has it off.
    show(renderSettingsPage(slug, { ...web, routingAvailable: true }));
    // findByText waits, so the page may appear after the first render.
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("shows the save status on a section page and not on the about page, both named by the navigation", () => {
    // Set before either page renders, so the missing message on the about page is due to that page
    // and not to the status.
    act(() => settingsStatusStore.setState({ status: "error" }));
    const section = show(renderSettingsPage("chat", web));
    expect(section.container.textContent).toContain("Could not save settings");
    expect(section.container.querySelector("h1")!.className).toContain("qv-sr-only");
    // Unmounts the chat page first, so the two pages are not in the document together.
    cleanup();
    const about = show(renderSettingsPage("about", web));
    expect(about.container.textContent).not.toContain("Could not save settings");
    expect(about.container.querySelector("h1")!.textContent).toBe("About");
    expect(about.container.querySelector("h1")!.className).toContain("qv-sr-only");
  });

  it("shows the unavailable note for the spaces page while spaces are off", () => {
    // Overrides the value from beforeEach, which switches it on again before the next test.
    uiStore.setState({ isolatedSpacesEnabled: false });
    const { container } = render(<div>{renderSettingsPage("isolated-spaces", web)}</div>);
    expect(container.textContent).toContain("This page is not available here.");
    expect(container.textContent).not.toContain("Isolated spaces");
  });

  // These give null, unlike a known page that is unavailable, which gives the note. The %j format
  // prints the slug in quotes, so the empty one stays visible in the test name.
  it.each(["home", "no-such-page", ""])("shows nothing for %j", (slug) => {
    expect(renderSettingsPage(slug, web)).toBeNull();
  });
});

describe("the list column a slug shows", () => {
  it("gives the projects page its own list, handing on the item callback", async () => {
    const onItemSelect = vi.fn();
    show(renderSettingsListColumn("projects", onItemSelect));
    (await screen.findByText("the projects list")).click();
    expect(onItemSelect).toHaveBeenCalledTimes(1);
  });

  it("gives another split page a column headed by its title, and a single page none", () => {
    const { container } = show(renderSettingsListColumn("agents"));
    // An exact comparison: the column holds its title and no other text.
    expect(container.querySelector("[data-qv-settings-list]")?.textContent).toBe("Agents");
    // Null, not an empty column, for a page without a list and for an unknown slug alike.
    expect(renderSettingsListColumn("general")).toBeNull();
    expect(renderSettingsListColumn("no-such-page")).toBeNull();
  });
});
