/**
 * Referenced items a prompt carried (issues, discussions, change requests, tracker and extension
 * items) as file parts of link types, so that they show as attachment chips and open their address.
 */
import { changeRequestIdentifier } from "../../../sourcecontrol/index.ts";
import type { FilePart } from "../../../sync/index.ts";
import type { MessageContextRecord } from "../grouping/contextRecord.ts";

/** The provider of issues and discussions that name none. */
export const DEFAULT_ISSUE_PROVIDER = "github";
export const CHANGE_REQUEST_LINK_MIME = "application/vnd.github.pull-request-link";
export const GUEST_ISSUE_LINK_MIME = "application/vnd.quorvane.guest-issue-link";
export const GUEST_PR_LINK_MIME = "application/vnd.quorvane.guest-pr-link";

const mimeName = (name: string) => name.toLowerCase().replace(/[^a-z0-9.+-]/g, "-") || DEFAULT_ISSUE_PROVIDER;
export const issueLinkMime = (provider?: string) =>
  `application/vnd.quorvane.${mimeName(provider || DEFAULT_ISSUE_PROVIDER)}.issue-link`;
export const trackerLinkMime = (tracker: string) => `application/vnd.quorvane.${mimeName(tracker)}.item-link`;

/** The ids of the part that carried the context; the file part keeps them. */
export interface ContextCarrier {
  id: string;
  sessionID: string;
  messageID: string;
}

function linkOf(record: MessageContextRecord): { mime: string; filename: string; url: string } | null {
  switch (record.kind) {
    case "repository-issue":
      return {
        mime: issueLinkMime(record.provider),
        filename: `Issue #${record.number}: ${record.title}`,
        url: record.url,
      };
    case "repository-discussion":
      return {
        mime: issueLinkMime(record.provider),
        filename: `Discussion #${record.number}: ${record.title}`,
        url: record.url,
      };
    case "change-request":
      return {
        mime: CHANGE_REQUEST_LINK_MIME,
        filename: `${changeRequestIdentifier(record.provider, record.number)}: ${record.title}`,
        url: record.url,
      };
    case "tracker-item":
      return {
        mime: trackerLinkMime(record.provider),
        filename: `${record.identifier}: ${record.title}`,
        url: record.url,
      };
    case "guest-issue":
      return {
        mime: GUEST_ISSUE_LINK_MIME,
        filename: record.title === record.id ? record.id : `${record.id}: ${record.title}`,
        url: record.url,
      };
    case "guest-pr":
      return { mime: GUEST_PR_LINK_MIME, filename: `PR ${record.id}: ${record.title}`, url: record.url };
    default:
      return null;
  }
}

/** The file part a referenced item shows as; null for any other kind of context. */
export function contextMetadataToFilePart(
  carrier: ContextCarrier,
  record: MessageContextRecord,
): FilePart | null {
  const link = linkOf(record);
  if (!link) return null;
  return {
    id: carrier.id,
    sessionID: carrier.sessionID,
    messageID: carrier.messageID,
    type: "file",
    ...link,
  };
}
