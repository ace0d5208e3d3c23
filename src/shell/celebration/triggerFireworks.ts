/**
 * The celebration's entry points for callers anywhere in the app (the commit flow, the merge action):
 * `triggerFireworks` starts a celebration at once, replacing one that runs. It reaches the mounted
 * `FireworksProvider` (whose controls also end one); with none mounted it does nothing.
 */
import { createPort } from "../../runtime/ports.ts";
import type { FireworksRequest } from "./fireworksShow.ts";

export type { FireworksKind, FireworksOriginInput, FireworksRequest } from "./fireworksShow.ts";

export interface FireworksControls {
  triggerFireworks: (request?: FireworksRequest) => void;
  dismissFireworks: () => void;
}

/** The mounted provider installs its controls here. */
export const fireworksPort = createPort<FireworksControls>({
  triggerFireworks: () => undefined,
  dismissFireworks: () => undefined,
});

export function triggerFireworks(request: FireworksRequest = {}): void {
  fireworksPort.current.triggerFireworks(request);
}
