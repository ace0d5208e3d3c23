/**
 * What the page's live sync needs of the subsystems around it, installed at boot
 * (`installAgentSync`): the configuration store's start and connection fields, the message queue,
 * the chat directories and which session is in front. The defaults do nothing.
 */
import { createPort } from "../runtime/ports.ts";
import type { ConnectionFields } from "./provider/syncRoot.ts";

export const liveSyncPort = createPort({
  /** The configuration's start (`initializeApp`), run before the sync's own bootstrap. */
  initializeApp: async (): Promise<void> => undefined,
  onConnection: (_fields: Partial<ConnectionFields>): void => undefined,
  resyncMessageQueue: async (): Promise<void> => undefined,
  resolveChatDirectories: async (): Promise<void> => undefined,
  isSessionInView: (_sessionID: string): boolean => false,
  /** The selected session and its directory. */
  viewedSession: (): { id: string; directory: string } | null => null,
  /** Calls the listener when the selected session or its directory may have changed; returns the remover. */
  subscribeViewedSession:
    (_listener: () => void): (() => void) =>
    () =>
      undefined,
  /** A directory's bootstrap completed: the selected session may now have its authoritative directory. */
  adoptAuthoritativeSessionDirectory: (): void => undefined,
});
