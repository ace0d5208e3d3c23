/**
 * The page-wide store of open permission requests, forms and pages, keyed by session, as the page reads
 * it. Its writes (agent events, the host's snapshot) are `pendingRequests.ts`, which comes with the
 * side stores' event code.
 */
import { createStore } from "zustand/vanilla";
import type { FormRequest, PermissionRequest } from "../../contracts/agent.ts";
import { createPort } from "../../runtime/ports.ts";

export interface PendingPage {
  id: string;
  sessionID: string;
  title: string;
}

export interface PendingSessionRequests {
  directory: string;
  permissions: readonly PermissionRequest[];
  forms: readonly FormRequest[];
  pages: readonly PendingPage[];
}

export interface PendingRequestsState {
  bySession: ReadonlyMap<string, PendingSessionRequests>;
}

/** An agent event as the pipeline delivers it: a type and its properties. */
export interface PendingEventInput {
  type: string;
  properties?: unknown;
}

export const pendingRequestsStore = createStore<PendingRequestsState>(() => ({ bySession: new Map() }));

/** Isolated spaces keep their own requests; the host snapshot never writes into them (spaces own this). */
export const isolatedSpacesPort = createPort({
  isInsideIsolatedSpace: (_directory: string): boolean => false,
});

export function resetPendingRequests(): void {
  pendingRequestsStore.setState({ bySession: new Map() });
}
