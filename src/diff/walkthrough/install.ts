/**
 * Wires the walkthrough into the page: the context panel's "walkthrough" tabs draw it, the chat's
 * review hint points it at the working tree, and a runtime switch empties its store. Returns the undo.
 */
import { composerBannersPort } from "../../chat/banners/bannerPorts.ts";
import { lazyView } from "../../ui/index.ts";
import { joinRuntimeSwitchReset, RuntimeSwitchStep } from "../../runtime/index.ts";
import { registerContextSurface } from "../../foundation/index.ts";
import { walkthroughStore } from "./store/walkthroughStore.ts";

// The document's code (the diff renderer) loads when a walkthrough tab first draws.
const WalkthroughSurface = lazyView(() =>
  import("./surface/WalkthroughSurface.tsx").then((module) => module.WalkthroughSurface),
);

let installed: (() => void) | null = null;

export function installWalkthrough(): () => void {
  if (installed) return installed;
  const undo = [
    registerContextSurface("walkthrough", WalkthroughSurface),
    joinRuntimeSwitchReset(RuntimeSwitchStep.git, "walkthrough", () => walkthroughStore().getState().reset()),
    composerBannersPort.install({
      requestWalkthroughTarget: (directory, target) =>
        walkthroughStore().getState().requestTarget(directory, { source: target }),
    }),
  ];
  installed = () => {
    for (const step of undo.reverse()) step();
    installed = null;
  };
  return installed;
}
