/**
 * The review session of a session under review: found again through the reviewed session's
 * `reviewSessionID` while it exists and is a review session, else created, marked and linked. The
 * hand-off wait reads the reviewed session until its newest finished answer after the request arrives.
 */
import { APP_METADATA_KEY } from "../../contracts/agent-records.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import type { Message } from "../../sync/index.ts";
import { isReviewSession, sessionLinks } from "../lifecycle/session-links.ts";

export const REVIEW_KIND = "review";
export const REVIEW_TITLE_KEY = "session.review.title";
export const HANDOFF_TIMEOUT = "Timed out waiting for handoff response";
/**
 * Ten minutes; with a poll every two seconds that is at most about 300 looks at the session.
 */
export const HANDOFF_WAIT_MS = 10 * 60_000;
export const HANDOFF_POLL_MS = 2000;
/** Answers created up to this long before the request still count (clocks of the two sides differ). */
export const HANDOFF_CLOCK_SLACK_MS = 1000;

type Json = Record<string, unknown>;

export interface ReviewModelChoice {
  providerID: string;
  modelID: string;
  agent?: string;
  variant?: string;
}

export interface ReviewSessionDeps {
  runtimeKey(): string;
  getSession(sessionId: string, directory: string): Promise<Session>;
  createSession(
    input: {
      title: string;
      metadata: Json;
      model: { providerID: string; id: string; variant?: string };
      agent?: string;
    },
    directory: string,
  ): Promise<Session>;
  deleteSession(sessionId: string, directory: string): Promise<unknown>;
  updateMetadata(sessionId: string, directory: string, updater: (metadata: Json) => Json): Promise<Session>;
  /** The review session's title from the reviewed session's title. */
  title(reviewedTitle: string): string;
  register(session: Session, directory: string): void;
  log?(message: string, error?: unknown): void;
}

/**
 * Returns a shallow copy of the app's own metadata, which callers may change freely. A missing
 * value, null, text or a list gives an empty object, so spreading it never produces stray index
 * keys.
 */
const appOf = (metadata: Json): Json => {
  const app = metadata[APP_METADATA_KEY];
  return typeof app === "object" && app !== null && !Array.isArray(app) ? { ...(app as Json) } : {};
};

/**
 * Returns the linked review session or builds a new one; the choice matters only for a new one, as
 * an existing session is returned unchanged. The runtimeKey is the one the caller started with,
 * and the work stops as soon as the current key differs.
 */
export async function ensureReviewSession(
  reviewedId: string,
  directory: string,
  choice: ReviewModelChoice,
  runtimeKey: string,
  deps: ReviewSessionDeps,
): Promise<Session> {
  // Run after the awaited steps, because the runtime may change during any of them and later
  // writes would then go to the wrong one.
  const check = () => {
    if (deps.runtimeKey() !== runtimeKey) throw new Error("runtime changed");
  };
  const reviewed = await deps.getSession(reviewedId, directory);
  check();
  const linked = sessionLinks(reviewed).reviewSessionID;
  if (linked) {
    // A failed read counts as a session that is gone. The check right after it stops a read that
    // failed over a runtime change from costing the reviewed session its link.
    const existing = await deps.getSession(linked, directory).catch(() => null);
    check();
    if (existing && isReviewSession(existing)) return existing;
    // The stale link goes before the new session is created, so a failed creation does not leave
    // the old link in place. Only that one key is removed; the rest of the metadata is carried
    // over.
    await deps.updateMetadata(reviewedId, directory, (metadata) => {
      const app = appOf(metadata);
      delete app.reviewSessionID;
      return { ...metadata, [APP_METADATA_KEY]: app };
    });
    check();
  }
  const created = await deps.createSession(
    {
      title: deps.title(reviewed.title ?? ""),
      metadata: { [APP_METADATA_KEY]: { kind: REVIEW_KIND, originalSessionID: reviewedId } },
      model: {
        providerID: choice.providerID,
        id: choice.modelID,
        ...(choice.variant ? { variant: choice.variant } : {}),
      },
      ...(choice.agent ? { agent: choice.agent } : {}),
    },
    directory,
  );
  check();
  // The session may live in another directory than the reviewed one, and deleting and registering
  // it must both use its own.
  const reviewDirectory = created.directory || directory;
  // Without the link a later start could not find the new session and would create another, so it
  // is deleted when the write fails. A failed delete is only logged, and the caller gets the link
  // error.
  try {
    await deps.updateMetadata(reviewedId, directory, (metadata) => ({
      ...metadata,
      [APP_METADATA_KEY]: { ...appOf(metadata), reviewSessionID: created.id },
    }));
  } catch (error) {
    await Promise.resolve(deps.deleteSession(created.id, reviewDirectory)).catch((failure) =>
      deps.log?.("[review-flow] failed to delete unlinked review session after link failure", failure),
    );
    throw error;
  }
  check();
  // Registration comes last, so a session that was not linked is never registered.
  deps.register(created, reviewDirectory);
  return created;
}

export interface HandoffWaitDeps {
  /** Whether the session's turn has ended (it can be read). */
  isIdle(sessionId: string): boolean;
  messages(sessionId: string, directory: string): Promise<Message[]>;
  now(): number;
  sleep(ms: number): Promise<void>;
}

/** The hand-off text: the newest finished answer created no earlier than a second before `since`. */
export function handoffTextOf(messages: readonly Message[], since: number): string | null {
  // The filter builds a new array, so sorting newest first leaves the caller's list in its order.
  const answers = messages
    .filter((message) => {
      const info = message.info as { role: string; time: { created?: number; completed?: number } };
      return (
        info.role === "assistant" &&
        info.time.completed &&
        (info.time.created ?? 0) >= since - HANDOFF_CLOCK_SLACK_MS
      );
    })
    .sort((a, b) => (b.info.time.created ?? 0) - (a.info.time.created ?? 0));
  // An answer without text, such as one holding only tool parts, is passed over in favour of the
  // next older one.
  for (const answer of answers) {
    const text = (answer.parts ?? [])
      .flatMap((part) => (part.type === "text" ? [part.text] : []))
      .join("\n")
      .trim();
    if (text) return text;
  }
  return null;
}

/**
 * Polls until a usable answer appears, and throws HANDOFF_TIMEOUT at the deadline. An error from
 * messages ends the wait at once.
 */
export async function waitForHandoffResponse(
  sessionId: string,
  directory: string,
  since: number,
  deps: HandoffWaitDeps,
): Promise<string> {
  const deadline = deps.now() + HANDOFF_WAIT_MS;
  while (deps.now() < deadline) {
    // Messages are not read while the turn still runs, since a finished answer may yet be followed
    // by a newer one.
    if (deps.isIdle(sessionId)) {
      const text = handoffTextOf(await deps.messages(sessionId, directory), since);
      if (text) return text;
    }
    // Also reached when the session is idle but has no fitting answer yet, for instance before the
    // request has started a turn.
    await deps.sleep(HANDOFF_POLL_MS);
  }
  throw new Error(HANDOFF_TIMEOUT);
}
