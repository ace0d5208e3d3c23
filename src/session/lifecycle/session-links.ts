/** The links between sessions kept in the app namespace: review sessions and side ("btw") sessions. */
import { APP_METADATA_KEY } from "../../contracts/agent-records.ts";
import type { Session } from "../../sync/client/opencode-client.ts";

export interface AppSessionLinks {
  reviewSessionID?: string;
  btwSessionID?: string;
  kind?: string;
  originalSessionID?: string;
}

export function appMetadata(session: Pick<Session, "metadata"> | undefined): Record<string, unknown> {
  const value = session?.metadata?.[APP_METADATA_KEY];
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function sessionLinks(session: Pick<Session, "metadata"> | undefined): AppSessionLinks {
  const app = appMetadata(session);
  const text = (key: string) => (typeof app[key] === "string" && app[key] ? (app[key] as string) : undefined);
  return {
    reviewSessionID: text("reviewSessionID"),
    btwSessionID: text("btwSessionID"),
    kind: text("kind"),
    originalSessionID: text("originalSessionID"),
  };
}

/** A session derived from another for review: its own mark names the reviewed session. */
export function isReviewSession(session: Pick<Session, "metadata"> | undefined): boolean {
  const links = sessionLinks(session);
  return Boolean(links.originalSessionID && links.kind && links.kind !== "btw" && links.kind !== "scheduled");
}

export function isSideSession(session: Pick<Session, "metadata"> | undefined): boolean {
  const links = sessionLinks(session);
  return links.kind === "btw" && Boolean(links.originalSessionID);
}

/** Whether archiving or deleting the session must first clean up a linked session. */
export function hasLinkedSession(session: Pick<Session, "metadata"> | undefined): boolean {
  const links = sessionLinks(session);
  return Boolean(
    links.reviewSessionID || links.btwSessionID || isReviewSession(session) || isSideSession(session),
  );
}
