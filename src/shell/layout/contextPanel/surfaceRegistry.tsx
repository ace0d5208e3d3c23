/** The shell's zone content draws the context panel's tabs through the surfaces registered for their modes. */
import { ContextSurfaceDispatcher, hasContextSurface } from "../../../foundation/index.ts";
import type { ShellMounts } from "../../root/mountTable.ts";

export * from "../../../foundation/layout/contextPanel/surfaceRegistry.tsx";

/** Puts the dispatcher into the shell's zone content slot (once; a page that set its own keeps it). */
export function installContextSurfaces(mounts: ShellMounts): void {
  if (mounts.zoneContent) return;
  mounts.zoneContent = ContextSurfaceDispatcher;
  mounts.zoneShowsMode = (mode) => hasContextSurface(mode);
}
