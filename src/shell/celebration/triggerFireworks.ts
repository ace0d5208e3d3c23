/**
 * The celebration's entry points for callers anywhere in the app (the commit flow, the merge action):
 * `triggerFireworks` starts a celebration at once, replacing one that runs; `dismissFireworks` ends
 * it. They reach the mounted `FireworksProvider`; with none mounted they do nothing.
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

export function dismissFireworks(): void {
  fireworksPort.current.dismissFireworks();
}
