import type { HostContext } from "../../context.ts";
import { hostService } from "../../host-services.ts";
import { InlineCommentsService } from "./inline-comments-service.ts";

export { InlineCommentsService, InlineCommentsTooLargeError } from "./inline-comments-service.ts";

export function createInlineComments(ctx: HostContext): InlineCommentsService {
  return new InlineCommentsService(ctx.options.dataDir);
}

/** The host's one store of inline comments. */
export function inlineCommentsOf(ctx: HostContext): InlineCommentsService {
  return hostService(ctx, "inlineComments");
}
