/** Wires the diff subsystem into the page: the context panel's "diff" tabs draw the diff view. Returns the undo. */
import { registerContextSurface } from "../shell/layout/contextPanel/surfaceRegistry.tsx";
import { DiffView } from "./view/DiffView.tsx";

let installed: (() => void) | null = null;

export function installDiff(): () => void {
  installed ??= registerContextSurface("diff", DiffView);
  return () => {
    installed?.();
    installed = null;
  };
}
