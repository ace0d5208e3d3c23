/** Reads pages of the session listing for the live sync, within the contract's page limit. */
import { MAX_PAGE_LIMIT } from "../../contracts/agent-records.ts";
import type { OpenCodeClient } from "../client/opencode-client.ts";
import type { PageRequest, SessionPage } from "../stores/list-sessions.ts";

/**
 * One page of the session listing. The contract serves at most `MAX_PAGE_LIMIT` sessions a page, so
 * larger pages (the bootstrap's 500) are read as several; the listing follows the cursor either way.
 * An agent client without listing answers empty pages.
 */
export function sessionPageReader(
  client: Partial<Pick<OpenCodeClient, "listSessionsPage">>,
): (request: PageRequest) => Promise<SessionPage> {
  return async (request) => {
    if (!client.listSessionsPage) return { sessions: [] };
    const page = await client.listSessionsPage({
      ...(request.global ? { global: true } : { directory: request.directory }),
      limit: Math.min(request.limit, MAX_PAGE_LIMIT),
      ...(request.cursor ? { cursor: request.cursor } : {}),
      ...(request.parentID ? { parentID: request.parentID } : {}),
    });
    return { sessions: page.sessions as SessionPage["sessions"], next: page.cursor.next };
  };
}
