/**
 * The context panel's surfaces: each subsystem registers the view that draws the tabs of one mode,
 * and the one zone content (the shell mounts `ContextSurfaceDispatcher`) draws a tab through the view of its mode. A tab whose mode
 * has no view draws nothing.
 */
import { type ComponentType, useSyncExternalStore } from "react";
import type { ContextPanelTab, ContextSurfaceMode, ContextZone } from "./types.ts";

export interface ContextSurfaceProps {
  zone: ContextZone;
  tab: ContextPanelTab;
  directory: string;
}

export type ContextSurfaceComponent = ComponentType<ContextSurfaceProps>;

const surfaces = new Map<string, ContextSurfaceComponent>();
const listeners = new Set<() => void>();
let version = 0;

function changed() {
  version += 1;
  for (const listener of listeners) listener();
}

/**
 * Makes `component` the view of the mode's tabs; a later registration of the same mode takes its
 * place. Returns the function that removes it again (only while it is still the registered one).
 */
export function registerContextSurface(
  mode: ContextSurfaceMode,
  component: ContextSurfaceComponent,
): () => void {
  surfaces.set(mode, component);
  changed();
  return () => {
    if (surfaces.get(mode) !== component) return;
    surfaces.delete(mode);
    changed();
  };
}

/**
 * Fetches the code of the mode's view ahead of its first use, where that view loads on demand (a
 * `lazyView`); resolves at once for a view that is here or a mode without one.
 */
export function preloadContextSurface(mode: ContextSurfaceMode): Promise<unknown> {
  const view = surfaces.get(mode) as { preload?: () => Promise<unknown> } | undefined;
  return view?.preload?.() ?? Promise.resolve();
}

/** The view registered for a mode, if any. */
export function contextSurfaceOf(mode: ContextSurfaceMode): ContextSurfaceComponent | null {
  return surfaces.get(mode) ?? null;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const currentVersion = () => version;

/** The zone content: draws the tab through its mode's view (redrawn when registrations change). */
export function ContextSurfaceDispatcher({ zone, tab, directory }: ContextSurfaceProps) {
  useSyncExternalStore(subscribe, currentVersion, currentVersion);
  const Surface = surfaces.get(tab.mode);
  if (!Surface) return null;
  return <Surface zone={zone} tab={tab} directory={directory} />;
}

/** Whether a view is registered for the mode. */
export function hasContextSurface(mode: string): boolean {
  return surfaces.has(mode);
}
