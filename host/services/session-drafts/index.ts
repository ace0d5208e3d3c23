import { join } from "node:path";
import type { HostContext } from "../../context.ts";
import { SessionDraftsService } from "./session-drafts-service.ts";

export { DraftInputError, DraftTooLargeError, SessionDraftsService } from "./session-drafts-service.ts";

const services = new WeakMap<HostContext, SessionDraftsService>();

/** The host's work drafts, under `<data dir>/session-drafts/`. */
export function sessionDraftsOf(ctx: HostContext): SessionDraftsService {
  let service = services.get(ctx);
  if (!service) {
    service = new SessionDraftsService(join(ctx.options.dataDir, "session-drafts"));
    services.set(ctx, service);
  }
  return service;
}
