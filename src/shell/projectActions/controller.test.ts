/*
 * Checks the port through which the header and the palette reach the project actions: what it
 * gives by default, what it gives with a controller installed, and that undoing the installation
 * brings the default back. The port is shared by the whole module, so a test that installs a
 * controller must undo it or later tests would read it. The icon fallback is tested separately and
 * needs no controller.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  NO_PROJECT_ACTIONS,
  type ProjectActionEntry,
  type ProjectActionsController,
  projectActionIconName,
  projectActionsPort,
} from "./controller.ts";

const build: ProjectActionEntry = { id: "build", name: "Build", source: "shared" };

describe("project actions before the terminal layer installs its controller", () => {
  it("offers no project: nothing shown, no actions, no runs, and its commands do nothing", () => {
    const controller = projectActionsPort.current.useProjectActions();
    expect(controller).toMatchObject({ available: false, shown: null, actions: [], isLoading: false });
    expect(controller.runOf(build)).toBeNull();
    expect(() => {
      controller.select(build);
      controller.toggle(build);
      controller.openSettings();
    }).not.toThrow();
  });
});

describe("the installed controller", () => {
  let undo: (() => void) | undefined;
  // Covers a test that fails before its own undo. The call is optional because the variable is
  // empty until something is installed.
  afterEach(() => undo?.());

  it("is the one the header and the palette read, until its layer is removed", () => {
    const toggle = vi.fn();
    const installed: ProjectActionsController = {
      ...NO_PROJECT_ACTIONS,
      available: true,
      shown: build,
      actions: [build],
      // Answers with a running run for any action, unlike the default's null, so the test can tell
      // which controller it reads.
      runOf: () => ({ status: "running", directory: "/repo", tabId: "t1" }),
      toggle,
    };
    undo = projectActionsPort.install({ useProjectActions: () => installed });

    const controller = projectActionsPort.current.useProjectActions();
    expect(controller.available).toBe(true);
    expect(controller.runOf(build)?.status).toBe("running");
    controller.toggle(build);
    expect(toggle).toHaveBeenCalledWith(build);

    undo();
    // Cleared so that `afterEach` doesn't undo the same installation twice.
    undo = undefined;
    expect(projectActionsPort.current.useProjectActions().available).toBe(false);
  });
});

describe("an action's icon", () => {
  // Undefined, null and the empty string all lead to the terminal icon, which holds because the
  // code uses `||`; with `??` the empty name would be kept.
  it.each<[string, ProjectActionEntry["icon"], string]>([
    ["its own icon", "rocket", "rocket"],
    ["the terminal icon without one", undefined, "terminal-box"],
    ["the terminal icon for an empty name", "", "terminal-box"],
    ["the terminal icon for null", null, "terminal-box"],
  ])("%s", (_case, icon, expected) => {
    expect(projectActionIconName({ ...build, icon })).toBe(expected);
  });
});
