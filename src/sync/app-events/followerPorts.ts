import type { AppBackendEvent } from "../../contracts/app-events.ts";
import { createPort } from "../../runtime/ports.ts";

/**
 * What the app event followers need of the stores other subsystems own: the spaces store, the
 * message queue store, the automatic review runs store and the session folders store. Each owner
 * installs its store; until then the defaults do nothing.
 */
export const spacesPort = createPort({
  /** Ids of every space the spaces store knows. */
  spaceIds: (): string[] => [],
  /** Calls `listener` whenever the map of spaces changes; returns the remover. */
  subscribe:
    (_listener: () => void): (() => void) =>
    () =>
      undefined,
});

export const messageQueuePort = createPort({
  refreshSpaceQueue: (_spaceId: string): void => undefined,
  resync: async (): Promise<void> => undefined,
  applyEvent: (_event: AppBackendEvent, _runtimeKey: string): void => undefined,
});

export const autoReviewPort = createPort({
  isAvailable: (): boolean => false,
  refreshSpace: (_spaceId: string): void => undefined,
  hydrate: async (): Promise<void> => undefined,
  applyUpdate: (_event: AppBackendEvent, _runtimeKey: string): void => undefined,
});

export const sessionFoldersPort = createPort({
  handleChange: (_updatedAt: unknown): void => undefined,
  reload: async (): Promise<void> => undefined,
});
