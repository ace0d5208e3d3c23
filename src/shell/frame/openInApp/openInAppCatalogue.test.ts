/*
 * Checks how reported application names turn into the options on offer, and which option is then
 * chosen. Names go in through the store's installed list, so no scan or timer takes part. The
 * choice is also tested on hand-made option lists, which allows orders and gaps that the catalogue
 * itself would not produce.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

// The catalogue is read when the module loads: each case loads it afresh.
const freshStore = async () => {
  // Without the reset, the import would return the module instance already loaded.
  vi.resetModules();
  return import("./openInAppStore.ts");
};
afterEach(() => vi.resetModules());

describe("the open-in-app catalogue", () => {
  it("each installed application becomes its catalogue option", async () => {
    const fresh = await freshStore();
    const options = (names: string[]) => {
      const api = fresh.createOpenInAppStore({
        canScan: () => false,
        // Never called here: no case scans, and applying an installed list does not depend on
        // `canScan`.
        getInstalledApps: async () => ({}),
        storage: null,
        setTimer: () => null,
        clearTimer: () => undefined,
      });
      api.getState().applyInstalledList(names.map((name) => ({ name })));
      return api.getState().availableApps;
    };
    // "Notes" is reported too but has no catalogue entry, so seven names give six options.
    expect(
      options(["Finder", "Visual Studio Code", "Cursor", "Zed", "Terminal", "iTerm", "Notes"]).map(
        ({ id, label, icon, appName }) => [id, label, icon, appName],
      ),
    ).toEqual([
      ["finder", "Files", "folder", "Finder"],
      ["vscode", "VS Code", "code", "Visual Studio Code"],
      ["cursor", "Cursor", "code", "Cursor"],
      ["zed", "Zed", "code", "Zed"],
      ["terminal", "Terminal", "terminal-box", "Terminal"],
      ["iterm", "iTerm", "terminal-box", "iTerm"],
    ]);
    // An empty report gives the default options.
    expect(options([]).map(({ id, label, icon }) => [id, label, icon])).toEqual([
      ["finder", "Files", "folder"],
      ["terminal", "Terminal", "terminal-box"],
    ]);
    expect(
      fresh.chosenOpenInApp({ availableApps: options(["Zed", "Finder"]), selectedAppId: null })?.id,
    ).toBe("finder");
  });

  // In the second row "zed" comes first, yet the default "finder" is chosen: the default goes
  // before list order.
  it.each([
    ["the selected option", ["finder", "zed"], "zed", "zed"],
    ["the default when the selection is not offered", ["zed", "finder"], "cursor", "finder"],
    ["the first option without the default", ["zed", "cursor"], "iterm", "zed"],
    ["nothing without options", [], "zed", undefined],
  ])("the chosen app is %s", async (_name, offered, selectedAppId, chosen) => {
    const { chosenOpenInApp } = await freshStore();
    const availableApps = offered.map((id) => ({ id, label: id, icon: "code", appName: id }));
    expect(chosenOpenInApp({ availableApps, selectedAppId })?.id).toBe(chosen);
  });
});
