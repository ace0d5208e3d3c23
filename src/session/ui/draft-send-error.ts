/**
 * The rejection of a send from a new-session draft. It names where the message was going: the draft's
 * composer target (its directory and provisional id) while no session holds the draft, else the
 * session made from it. A first send the agent refused outright puts the draft back in place of its
 * session, so for the composer that send made no session.
 */
export interface DraftSendPlace {
  directory: string | null;
  /** The session made from the draft, or the draft's provisional id ("" when the sender gave none). */
  sessionId: string;
  /** The session exists and the draft's text belongs to it now. */
  sessionCreated: boolean;
}

export class DraftSendError extends Error {
  readonly directory: string | null;
  readonly sessionId: string;
  readonly sessionCreated: boolean;
  /** The status of the refusal, when it carried one (a 413 of the attachments, for one). */
  readonly status?: number;

  constructor(cause: unknown, place: DraftSendPlace) {
    super(cause instanceof Error ? cause.message : typeof cause === "string" ? cause : String(cause ?? ""), {
      cause,
    });
    this.name = "DraftSendError";
    this.directory = place.directory;
    this.sessionId = place.sessionId;
    this.sessionCreated = place.sessionCreated;
    const status = (cause as { status?: unknown } | null)?.status;
    if (typeof status === "number") this.status = status;
  }
}
