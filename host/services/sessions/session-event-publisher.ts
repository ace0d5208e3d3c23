/** Where the host's session routes and services put the session events they log. */
import type { SessionAppEvent } from "../../../src/contracts/sessions.ts";
import type { HostContext } from "../../context.ts";

/** Puts an event into the host's event log, in the session's directory. */
export type SessionEventPublisher = (directory: string, event: SessionAppEvent) => void;

/** Where the session routes log their events (the host's agent event log, wired at start-up). */
export function provideSessionEventPublisher(ctx: HostContext, publish: SessionEventPublisher): void {
  ctx.services.sessionEventPublisher = publish;
}
