/** Where the host's session routes and services put the session events they log. */
import type { SessionAppEvent } from "../../../src/contracts/sessions.ts";

/** Puts an event into the host's event log, in the session's directory. */
export type SessionEventPublisher = (directory: string, event: SessionAppEvent) => void;
