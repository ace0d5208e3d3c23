/**
 * Wires the diff subsystem into the page: the context panel's "diff" tabs draw the diff view, and the
 * walkthrough installs its own tabs. Returns the undo.
 */
import { registerContextSurface } from "../shell/layout/contextPanel/surfaceRegistry.tsx";
import { lazyView } from "../runtime/boot/lazyComponent.tsx";
import { installWalkthrough } from "./walkthrough/install.ts";

// The diff view's code (the diff renderer and its highlighter) loads when a diff tab first draws.
const DiffView = lazyView(() => import("./view/DiffView.tsx").then((module) => module.DiffView));

let installed: (() => void) | null = null;

export function installDiff(): () => void {
  if (!installed) {
    const stopDiff = registerContextSurface("diff", DiffView);
    const stopWalkthrough = installWalkthrough();
    installed = () => {
      stopWalkthrough();
      stopDiff();
    };
  }
  return () => {
    installed?.();
    installed = null;
  };
}
