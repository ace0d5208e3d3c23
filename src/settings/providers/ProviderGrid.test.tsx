/** The providers grid's toolbar chooses the project whose provider settings the page reads. */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { t } from "../../i18n/index.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { ProviderGrid } from "./ProviderGrid.tsx";
import type { PageProvider } from "./provider-status.ts";

const provider = { id: "fake", name: "Fake", models: [] } as unknown as PageProvider;
const projects = [
  { id: "app", path: "/repo/app", label: "App" },
  { id: "site", path: "/repo/site", label: "Site" },
];

beforeEach(() => {
  projectsStore().setState({ projects });
  uiStore.setState({ settingsProjectPath: null, isMobile: true });
});
afterEach(() => {
  cleanup();
  projectsStore().setState({ projects: [] });
  uiStore.setState({ settingsProjectPath: null, isMobile: false });
});

const grid = (changes: { search?: string; enterprise?: boolean; providers?: PageProvider[] } = {}) =>
  render(
    <ProviderGrid
      providers={changes.providers ?? [provider]}
      integrations={[]}
      projectProviders={new Set()}
      disabled={[]}
      search={changes.search ?? ""}
      onSearch={() => {}}
      enterprise={changes.enterprise ?? false}
      onSelect={() => {}}
      onConnect={() => {}}
      onOpenClassification={() => {}}
      onEnableProvider={() => {}}
    />,
  );

describe("the providers grid's project selector", () => {
  it("shows the first project for an unset path and sets the settings project to the one picked", () => {
    grid();
    const trigger = screen.getByRole("button", {
      name: t("settings.shared.projectSelector.switchProjectAria"),
    });
    expect(trigger.textContent).toContain("App");
    fireEvent.click(trigger);
    fireEvent.click(screen.getByRole("button", { name: "Site" }));
    expect(uiStore.getState().settingsProjectPath).toBe("/repo/site");
    expect(
      screen.getByRole("button", { name: t("settings.shared.projectSelector.switchProjectAria") })
        .textContent,
    ).toContain("Site");
  });

  it("on a phone, lets the project sheet search the projects and closes it on a pick", () => {
    grid();
    fireEvent.click(
      screen.getByRole("button", { name: t("settings.shared.projectSelector.switchProjectAria") }),
    );
    const search = screen.getByPlaceholderText(t("settings.shared.projectSelector.searchPlaceholder"));
    fireEvent.change(search, { target: { value: "sit" } });
    expect(screen.queryByRole("button", { name: "App" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Site" }));
    expect(uiStore.getState().settingsProjectPath).toBe("/repo/site");
    expect(screen.queryByPlaceholderText(t("settings.shared.projectSelector.searchPlaceholder"))).toBeNull();
  });

  it("offers no selector without projects", () => {
    projectsStore().setState({ projects: [] });
    grid();
    expect(
      screen.queryByRole("button", { name: t("settings.shared.projectSelector.switchProjectAria") }),
    ).toBeNull();
  });
});

describe("the providers grid's tiles", () => {
  const addTile = () => screen.queryByText(t("settings.providers.grid.connect"));
  it.each([
    ["no search", {}, true],
    ["a search typed", { search: "fak" }, false],
    ["enterprise mode", { enterprise: true }, false],
  ])("with %s the add tile shows: %s", (_name, changes, shown) => {
    grid(changes);
    expect(!!addTile()).toBe(shown);
  });

  it("quotes the trimmed search when nothing matches, and says so when there is no provider", () => {
    grid({ search: "  zzz  " });
    expect(screen.getByText(t("settings.providers.grid.noMatches", { query: "zzz" }))).toBeTruthy();
    cleanup();
    grid({ providers: [] });
    expect(screen.getByText(t("settings.providers.grid.empty"))).toBeTruthy();
  });
});
