/** The context panel's surfaces: a tab draws its mode's registered view, an unregistered mode nothing. */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ContextPanelTab } from "../../../foundation/layout/contextPanel/types.ts";
import { installGit } from "../../../git/install.ts";
import { createShellMounts } from "../../root/mountTable.ts";
import {
  type ContextSurfaceProps,
  ContextSurfaceDispatcher,
  contextSurfaceOf,
  installContextSurfaces,
  registerContextSurface,
} from "./surfaceRegistry.tsx";

afterEach(cleanup);

/**
 * The id is built from the mode, so "notes" gives "notes-1", the text the first test expects.
 */
const tab = (mode: string): ContextPanelTab => ({
  id: `${mode}-1`,
  mode,
  targetPath: null,
  targetDirectory: null,
  dedupeKey: mode,
  label: null,
  sessionTitleFallback: null,
  readOnly: false,
  stagedDiff: false,
  diffScope: null,
  preview: false,
  ownerSessionId: null,
  touchedAt: 0,
});
const draw = (mode: string) =>
  render(<ContextSurfaceDispatcher zone="right" tab={tab(mode)} directory="/repo" />);

function Notes({ tab: shown, directory }: ContextSurfaceProps) {
  return (
    <p data-testid="notes">
      {shown.id} in {directory}
    </p>
  );
}
const First = () => <p>first</p>;
const Second = () => <p>second</p>;

describe("the surface dispatcher", () => {
  it("draws a tab through its mode's view, and nothing for a mode without one", () => {
    const undo = registerContextSurface("notes", Notes);
    expect(draw("notes").getByTestId("notes").textContent).toBe("notes-1 in /repo");
    // Unmounts the notes tab before the next draw, so the two renders do not share the document.
    cleanup();
    expect(draw("terminal").container.innerHTML).toBe("");
    // Registrations are shared by the whole module, so each test takes its own back; a leftover
    // view would show up in later tests.
    undo();
  });

  it("redraws a shown tab when its view is registered, and the undo removes only its own view", () => {
    // The tab is on screen before its mode has a view. The registrations run inside act, so the
    // redraw they cause is finished before the text is read.
    const view = draw("pages");
    expect(view.container.innerHTML).toBe("");
    let undoFirst = () => {};
    act(() => {
      undoFirst = registerContextSurface("pages", First);
    });
    expect(view.container.textContent).toBe("first");
    let undoSecond = () => {};
    act(() => {
      undoSecond = registerContextSurface("pages", Second);
    });
    // First's undo runs after Second has replaced it. An undo that simply cleared the mode would
    // empty the panel here; it has to see that the registered view is no longer its own.
    act(() => undoFirst());
    expect(view.container.textContent).toBe("second");
    act(() => undoSecond());
    expect(view.container.innerHTML).toBe("");
  });

  it("takes the shell's zone slot once, and the git subsystem registers the git view", () => {
    const mounts = createShellMounts();
    installContextSurfaces(mounts);
    expect(mounts.zoneContent).toBe(ContextSurfaceDispatcher);
    const own = () => null;
    // A table whose slot is already filled must come through unchanged, which is why the same
    // function is expected back.
    const custom = { ...createShellMounts(), zoneContent: own };
    installContextSurfaces(custom);
    expect(custom.zoneContent).toBe(own);
    // The git view exists only between install and uninstall, so the lookup is checked on both
    // sides.
    const uninstall = installGit();
    expect(contextSurfaceOf("git")).not.toBeNull();
    uninstall();
    expect(contextSurfaceOf("git")).toBeNull();
  });
});
