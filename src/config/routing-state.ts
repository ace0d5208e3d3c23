import { createPort } from "../runtime/ports.ts";

/** What the settings of providers say about automatic model routing. */
export interface RoutingState {
  loaded: boolean;
  available: boolean;
  enabled: boolean;
  classifierAvailable: boolean;
  enterprise: boolean;
}

/**
 * This host has no automatic routing: the state is loaded and not available, so a saved automatic model
 * is stale. A settings page that manages routing installs its own reader.
 */
export const routingStatePort = createPort({
  read: (): RoutingState => ({
    loaded: true,
    available: false,
    enabled: false,
    classifierAvailable: false,
    enterprise: false,
  }),
  requestClassificationSection: (): void => undefined,
});
