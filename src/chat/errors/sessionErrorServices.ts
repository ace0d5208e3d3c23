/**
 * What the session error card reads, provided by the chat that mounts it. A module of its own, so a
 * chat provides it without loading the card.
 */
import { createContext } from "react";
import type { SessionErrorInputs } from "./sessionErrorState.ts";

/** The live records the card reads, and the tail re-read of a session's messages. */
export interface SessionErrorServices {
  useSessionErrorInputs(sessionId: string | undefined, directory: string | undefined): SessionErrorInputs;
  refreshSessionTail(sessionId: string, directory: string | undefined): Promise<unknown>;
  /** The shell's show-status action, when the hosting shell offers one. */
  useShowStatus(): (() => void) | null;
}

const EMPTY: SessionErrorInputs = {
  errorRecord: null,
  status: null,
  statusesReady: false,
  lastMessage: null,
  outcome: null,
};

export const SessionErrorServicesContext = createContext<SessionErrorServices>({
  useSessionErrorInputs: () => EMPTY,
  refreshSessionTail: async () => undefined,
  useShowStatus: () => null,
});
