/**
 * The branch pull-request status the panel reads and refreshes. Its store belongs to source
 * control; until a provider is served, no branch has a status and a refresh has nothing to read.
 */
import { createPort } from "../../../runtime/ports.ts";

export const pullRequestStatusPort = createPort({
  /** The status store's key of a branch in a read context, or null without one. */
  statusKeyOf: (_context: unknown, _branch: string): string | null => null,
  /** Reads the branch's status again, skipping any freshness window. */
  refreshForced: async (_context: unknown, _branch: string): Promise<void> => undefined,
  /** The number of the change request the status store holds under the key. */
  numberOf: (_statusKey: string | null): number | null => null,
});
