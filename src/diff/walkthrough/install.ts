/**
 * Wires the walkthrough into the page: the context panel's "walkthrough" tabs draw it, and the chat's
 * review hint points it at the working tree (the store's code loads with the first request, or with
 * the first tab; once made, a runtime switch empties the store). Returns the undo.
 */
import { composerBannersPort } from "../../chat/banners/bannerPorts.ts";
import { lazyView } from "../../ui/index.ts";
import { importWithRetry } from "../../runtime/index.ts";
import { registerContextSurface } from "../../foundation/index.ts";
import type { WalkthroughState } from "./store/walkthroughStore.ts";

// The document's code (the diff renderer) loads when a walkthrough tab first draws.
const WalkthroughSurface = lazyView(() =>
  import("./surface/WalkthroughSurface.tsx").then((module) => module.WalkthroughSurface),
);

let installed: (() => void) | null = null;

/**
 * Asks `directory`'s walkthrough to open on `target`. The surface follows a request that comes after
 * it drew; when the store's code cannot load, neither can the surface, which shows that itself.
 */
async function requestTarget(
  directory: string,
  target: Parameters<WalkthroughState["requestTarget"]>[1],
): Promise<void> {
  const { walkthroughStore } = await importWithRetry(() => import("./store/walkthroughStore.ts"));
  walkthroughStore().getState().requestTarget(directory, target);
}

export function installWalkthrough(): () => void {
  if (installed) return installed;
  const undo = [
    registerContextSurface("walkthrough", WalkthroughSurface),
    composerBannersPort.install({
      requestWalkthroughTarget: (directory, target) =>
        void requestTarget(directory, { source: target }).catch(() => undefined),
    }),
  ];
  installed = () => {
    for (const step of undo.reverse()) step();
    installed = null;
  };
  return installed;
}
