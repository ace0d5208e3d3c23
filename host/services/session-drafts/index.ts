/*
 * Builds the drafts service on a folder inside the host's data directory and hands out the
 * registered instance.
 */
import { join } from "node:path";
import type { HostContext } from "../../context.ts";
import { hostService } from "../../host-services.ts";
import { SessionDraftsService } from "./session-drafts-service.ts";

export { DraftTooLargeError } from "../../../src/contracts/session-drafts.ts";
export { DraftInputError, SessionDraftsService } from "./session-drafts-service.ts";

/** The host's work drafts, under `<data dir>/session-drafts/`. */
export function createSessionDrafts(ctx: HostContext): SessionDraftsService {
  return new SessionDraftsService(join(ctx.options.dataDir, "session-drafts"));
}

/** The host's one work drafts service. */
export function sessionDraftsOf(ctx: HostContext): SessionDraftsService {
  // Callers should share this instance, because index updates are made through the state file
  // object it holds.
  return hostService(ctx, "sessionDrafts");
}
