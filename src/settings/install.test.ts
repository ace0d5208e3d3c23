/*
 * Installs the settings wiring on a fresh mount table and follows it through the shared ports and
 * the UI store, then undoes it and checks that the host and the slug resolver are gone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { uiStore } from "../foundation/layout/uiStore.ts";
import { notifierPort } from "../foundation/notifier.ts";
import { createShellMounts } from "../shell/root/mountTable.ts";
import { settingsSlugPort } from "../shell/routes/settingsSlug.ts";
import { installSettings } from "./install.ts";

// The UI store outlives a test, so the dialog opened here has to be closed again.
afterEach(() =>
  uiStore.setState({ isSettingsDialogOpen: false, settingsPage: "general", settingsJump: null }),
);

describe("settings install", () => {
  it("resolves page names with the registry, opens asked-for pages, mounts the view, and undoes it all", () => {
    const mounts = createShellMounts();
    const undo = installSettings(mounts);
    // The settings view's host (its code fetched when settings first open).
    expect(mounts.hosts.entries()).toHaveLength(1);
    expect(settingsSlugPort.current.resolveSettingsSlug(" Git-Identities ")).toBe("git");
    expect(settingsSlugPort.current.resolveSettingsSlug("nope")).toBe("home");

    // "skills" is resolved before it is stored, so both the page and the jump hold
    // "skills.installed".
    notifierPort.current.openSettings("skills", "skills.create");
    expect(uiStore.getState()).toMatchObject({
      isSettingsDialogOpen: true,
      settingsPage: "skills.installed",
      settingsJump: { page: "skills.installed", itemId: "skills.create" },
    });

    undo();
    expect(mounts.hosts.entries()).toHaveLength(0);
    // With the resolver removed the port hands the name back unchanged, where the installed one
    // gave "home".
    expect(settingsSlugPort.current.resolveSettingsSlug("nope")).toBe("nope");
  });
});
