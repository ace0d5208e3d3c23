/*
 * Checks the page table against the slug resolver and against the surfaces that hide pages. A web
 * context and a helper turn the table into the slugs a context offers, so a test can change one
 * fact and compare the result. The spaces flag is not in that context but in the shared uiStore,
 * so tests that need it on set it first.
 */
import { afterEach, describe, expect, it } from "vitest";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import {
  findSettingsPage,
  isSettingsPageAvailable,
  type SettingsRuntimeContext,
  settingsPageIcon,
  settingsPageIndex,
  settingsPageTitleKey,
} from "./registry.ts";
import { resolveSettingsSlug, SETTINGS_PAGE_SLUGS, settingsSlugAliases } from "./slugs.ts";
import { en } from "../../i18n/en/index.ts";

/**
 * Baseline in which no context fact hides a page; with the spaces flag off, "isolated-spaces" is
 * still missing from it.
 */
const web: SettingsRuntimeContext = {
  isVSCode: false,
  routingAvailable: true,
  quilbyBlockedByEnterprise: false,
  enterpriseMode: false,
};
const available = (ctx: SettingsRuntimeContext) =>
  settingsPageIndex.filter((entry) => isSettingsPageAvailable(entry, ctx)).map((entry) => entry.slug);

// The store outlives a test, so a flag left on would break the later check that expects
// "isolated-spaces" to be unavailable at first.
afterEach(() => uiStore.getState().setIsolatedSpacesEnabled(false));

describe("settings page registry", () => {
  it.each([
    [undefined, "home"],
    ["", "home"],
    ["   ", "home"],
    [" Skills ", "skills.installed"],
    ["GIT-IDENTITIES", "git"],
    ["settings", "home"],
    ["web-search", "web-search"],
    ["Skills.Catalog", "skills.catalog"],
    ["nope", "home"],
  ])("resolves %j to %s", (requested, slug) => {
    expect(resolveSettingsSlug(requested)).toBe(slug);
  });

  it("has a row for every slug a requested name resolves to, in the same order, and an alias only to a row", () => {
    // The comparison includes positions, so a new row must stand at the same place in both lists.
    expect(settingsPageIndex.map((entry) => entry.slug)).toEqual(SETTINGS_PAGE_SLUGS);
    for (const target of Object.values(settingsSlugAliases))
      expect(findSettingsPage(target)?.slug).toBe(target);
  });

  it("finds an entry by its exact slug only, without aliases", () => {
    expect(findSettingsPage(" MCP ")?.slug).toBe("mcp");
    expect(findSettingsPage("skills")).toBeUndefined();
    expect(findSettingsPage("git-identities")).toBeUndefined();
  });

  it.each([
    ["web-search", "global"],
    ["mcp", undefined],
    ["home", undefined],
    ["x", "robot-2"],
    ["skills", "robot-2"],
  ])("draws %s with the icon %s", (slug, icon) => {
    expect(settingsPageIcon(slug)).toBe(icon);
  });

  it("offers exactly the eighteen VS Code pages inside VS Code", () => {
    // Turned on so that the absence of "isolated-spaces" below comes from VS Code and not from the
    // flag.
    uiStore.getState().setIsolatedSpacesEnabled(true);
    expect(available({ ...web, isVSCode: true })).toEqual([
      "home",
      "general",
      "projects",
      "providers",
      "web-search",
      "usage",
      "agents",
      "behavior",
      "commands",
      "mcp",
      "plugins",
      "skills.installed",
      "skills.catalog",
      "appearance",
      "chat",
      "sessions",
      "snippets",
      "notifications",
    ]);
  });

  it("offers every page on the web when routing, spaces and no enterprise policy allow it", () => {
    uiStore.getState().setIsolatedSpacesEnabled(true);
    // 29 is the whole table; eleven of its rows test for VS Code, which leaves the eighteen above.
    expect(available(web)).toHaveLength(29);
  });

  it.each([
    ["routing", { quilbyBlockedByEnterprise: true }],
    ["routing", { routingAvailable: false }],
    ["tunnel", { enterpriseMode: true }],
  ])("takes %s away when %j", (slug, change) => {
    // Proves the page is there before the change, so its absence afterwards is due to that one
    // fact.
    expect(available(web)).toContain(slug);
    expect(available({ ...web, ...change })).not.toContain(slug);
  });

  it("reads the spaces flag at the moment of the test", () => {
    const spaces = findSettingsPage("isolated-spaces")!;
    expect(isSettingsPageAvailable(spaces, web)).toBe(false);
    uiStore.getState().setIsolatedSpacesEnabled(true);
    expect(isSettingsPageAvailable(spaces, web)).toBe(true);
  });

  it("has unique lower-case slugs, each with a translated title", () => {
    const slugs = settingsPageIndex.map((entry) => entry.slug);
    expect(new Set(slugs).size).toBe(slugs.length);
    for (const slug of slugs) {
      expect(slug).toBe(slug.toLowerCase());
      // The key goes in as an array because toHaveProperty reads a plain string with dots as a
      // nested path.
      expect(en).toHaveProperty([settingsPageTitleKey(slug)]);
    }
    expect(settingsPageTitleKey("web-search")).toBe("settings.page.webSearch.title");
    expect(settingsPageTitleKey("skills.installed")).toBe("settings.page.skillsInstalled.title");
  });
});
