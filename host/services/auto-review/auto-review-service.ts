/**
 * Automatic review runs, one per session under review. A run does one round through the agent: the
 * hand-off (when asked), the review, the feedback to the implementer and its response to the reviewer,
 * each prompt filled with the previous step's last assistant text. Every state change gets a new
 * revision and is published as "quorvane:auto-review.updated".
 */
import {
  AUTO_REVIEW_UPDATED_EVENT,
  type AutoReviewRunRecord,
  type AutoReviewStartRequest,
  type AutoReviewState,
} from "../../../src/contracts/auto-review.ts";
import type { HostContext } from "../../context.ts";
import { hostService } from "../../host-services.ts";

/** How long one step may take, and how often its end is looked for. */
export const STEP_TIMEOUT_MS = 10 * 60_000;
/**
 * Milliseconds between two looks for an answer, and so roughly how long a stop can go unnoticed
 * between them.
 */
const STEP_POLL_MS = 300;

interface AgentMessage {
  id: string;
  type: string;
  time?: { completed?: number };
  content?: Array<{ type?: string; text?: string }>;
}

export interface AutoReviewAgent {
  /** Sends a prompt; answers the id of the user message it made. */
  prompt(sessionId: string, directory: string, text: string): Promise<string>;
  /** The text of the first finished assistant answer after `afterId`, once the session is idle; null before. */
  answerAfter(sessionId: string, directory: string, afterId: string): Promise<string | null>;
}

/**
 * Thrown inside a run to unwind it after a stop. Having its own class lets start() tell it from a
 * real failure, which is logged and recorded.
 */
class Stopped extends Error {}

export class AutoReviewService {
  /**
   * One counter for all runs, raised on each change and each removal, so a higher number is newer
   * whichever session it concerns.
   */
  private revision = 0;
  /**
   * Keyed by the original session's id, which limits a session to one run. Records are replaced on
   * a change, not edited, so one handed out earlier keeps its old state.
   */
  private runs = new Map<string, AutoReviewRunRecord>();
  /**
   * Sessions whose run was told to stop. The mark outlives the record, because the running steps
   * look here after the record is gone.
   */
  private stops = new Set<string>();
  private listeners = new Set<
    (run: AutoReviewRunRecord | null, original: string, directory: string) => void
  >();
  /**
   * Read anew in each step once its prompt is accepted, so a changed value applies from the next
   * step on.
   */
  stepTimeoutMs = STEP_TIMEOUT_MS;

  constructor(
    private readonly agent: AutoReviewAgent,
    private readonly publish: (event: Record<string, unknown> & { type: string }) => void,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  onChange(
    listener: (run: AutoReviewRunRecord | null, original: string, directory: string) => void,
  ): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  list(): { revision: number; runs: AutoReviewRunRecord[] } {
    return { revision: this.revision, runs: [...this.runs.values()] };
  }

  /**
   * `run` is null when the run was removed; the session and directory are passed separately so
   * that receivers still know which one it was.
   */
  private announce(run: AutoReviewRunRecord | null, original: string, directory: string): void {
    this.publish({
      type: AUTO_REVIEW_UPDATED_EVENT,
      revision: this.revision,
      run,
      originalSessionID: original,
      directory,
    });
    for (const listener of this.listeners) listener(run, original, directory);
  }

  /**
   * Does nothing and returns null once the run is removed, so a late step or failure cannot bring
   * a stopped run back.
   */
  private setState(original: string, state: AutoReviewState, error?: string): AutoReviewRunRecord | null {
    const current = this.runs.get(original);
    if (!current) return null;
    const next: AutoReviewRunRecord = {
      ...current,
      state,
      revision: ++this.revision,
      updatedAt: Date.now(),
      ...(error ? { error } : {}),
    };
    this.runs.set(original, next);
    this.announce(next, original, next.directory);
    return next;
  }

  start(request: AutoReviewStartRequest): { revision: number; run: AutoReviewRunRecord } {
    const existing = this.runs.get(request.originalSessionID);
    // A second start during, say, "reviewing" returns the running record and sends no prompt;
    // after "done" or "failed" a new run replaces the old one.
    if (existing && !["done", "failed", "stopped"].includes(existing.state)) {
      return { revision: this.revision, run: existing };
    }
    // Clears the mark left by an earlier stop; with it still set, the first step would throw at
    // once.
    this.stops.delete(request.originalSessionID);
    const now = Date.now();
    const run: AutoReviewRunRecord = {
      originalSessionID: request.originalSessionID,
      reviewSessionID: request.reviewSessionID,
      directory: request.directory,
      state: request.handoff ? "handoff" : "reviewing",
      revision: ++this.revision,
      startedAt: now,
      updatedAt: now,
    };
    this.runs.set(run.originalSessionID, run);
    this.announce(run, run.originalSessionID, run.directory);
    // Not awaited: the caller gets the record right away, and progress arrives through the
    // announcements. The catch handles every rejection, as nobody else holds this promise.
    void this.drive(request).catch((error: Error) => {
      if (error instanceof Stopped) return;
      this.log(`[auto-review] run of ${request.originalSessionID} failed: ${error.message}`);
      this.setState(request.originalSessionID, "failed", error.message);
    });
    return { revision: this.revision, run };
  }

  /**
   * Announces an unfinished run twice: at revision 4, "stopped" goes out as 5 and the removal,
   * with a null run, as 6. A finished run is only removed, and an unknown session changes nothing.
   */
  stop(original: string): { revision: number; run: null } {
    const run = this.runs.get(original);
    if (run) {
      this.stops.add(original);
      if (!["done", "failed"].includes(run.state)) this.setState(original, "stopped");
      this.runs.delete(original);
      this.revision += 1;
      this.announce(null, original, run.directory);
    }
    return { revision: this.revision, run: null };
  }

  /**
   * Sends one prompt and polls until its answer is there. Throws Stopped after a stop and a plain
   * error after the timeout, either of which ends the whole run.
   */
  private async step(original: string, sessionId: string, directory: string, text: string): Promise<string> {
    if (this.stops.has(original)) throw new Stopped();
    const promptId = await this.agent.prompt(sessionId, directory, text);
    // The time starts once the prompt is accepted, so a slow send does not count against it.
    const deadline = Date.now() + this.stepTimeoutMs;
    for (;;) {
      // Checked before each look, so an answer arriving after a stop does not start the next step.
      if (this.stops.has(original)) throw new Stopped();
      const answer = await this.agent.answerAfter(sessionId, directory, promptId);
      if (answer !== null) return answer;
      if (Date.now() > deadline) throw new Error("The agent did not answer in time");
      await new Promise((resolve) => setTimeout(resolve, STEP_POLL_MS));
    }
  }

  /**
   * Runs the steps strictly in turn, as each prompt needs the previous answer. Hand-off and
   * implementation go to the original session, review and response to the review session. The
   * state changes only after a step has answered.
   */
  private async drive(request: AutoReviewStartRequest): Promise<void> {
    const { originalSessionID: original, reviewSessionID: review, directory, prompts } = request;
    // Stays empty without a hand-off, so its placeholder in the review prompt is simply removed.
    let handoff = "";
    if (request.handoff) {
      handoff = await this.step(
        original,
        original,
        directory,
        `${request.handoff.text}\n\n${request.handoff.instructions}`,
      );
      this.setState(original, "reviewing");
    }
    const reviewText = await this.step(
      original,
      review,
      directory,
      `${prompts.reviewStart.replaceAll("{{handoff}}", handoff)}\n\n${prompts.reviewRules}`,
    );
    this.setState(original, "implementing");
    const response = await this.step(
      original,
      original,
      directory,
      prompts.feedbackToImplementer.replaceAll("{{review_feedback}}", reviewText),
    );
    this.setState(original, "responding");
    await this.step(
      original,
      review,
      directory,
      prompts.responseToReviewer.replaceAll("{{implementation_response}}", response),
    );
    // A stop may land while the last answer is being fetched; such a run must not be reported as
    // done.
    if (!this.stops.has(original)) this.setState(original, "done");
  }
}

/** The service over the agent's newer session API, publishing on the app event stream. */
export function createAutoReview(ctx: HostContext): AutoReviewService {
  const agent: AutoReviewAgent = {
    async prompt(sessionId, directory, text) {
      const answer = await ctx.agentClient.json<{ data: { id: string } }>(
        `/api/session/${encodeURIComponent(sessionId)}/prompt`,
        { method: "POST", directory, body: { prompt: { text } } },
      );
      return answer.data.id;
    },
    async answerAfter(sessionId, directory, afterId) {
      const active = await ctx.agentClient.json<{ data: Record<string, unknown> }>("/api/session/active", {
        directory,
      });
      // A session still listed as active may be midway through its turn, so no text is taken from
      // it yet.
      if (active.data && sessionId in active.data) return null;
      const page = await ctx.agentClient.json<{ data: AgentMessage[] }>(
        `/api/session/${encodeURIComponent(sessionId)}/message`,
        { directory, query: { limit: 20, order: "desc" } },
      );
      // Ids are compared as strings, which relies on later messages having greater ids. This keeps
      // an answer from before the prompt from being taken for the new one.
      const answer = page.data.find(
        (message) => message.type === "assistant" && message.id > afterId && message.time?.completed,
      );
      if (!answer) return null;
      // Joins the text parts without a separator and skips other kinds. A finished answer without
      // text gives "", which step() accepts as an answer because only null means keep waiting.
      return (answer.content ?? [])
        .filter((item) => item.type === "text" && typeof item.text === "string")
        .map((item) => item.text)
        .join("")
        .trim();
    },
  };
  return new AutoReviewService(agent, (event) => hostService(ctx, "appEvents").publish(event), ctx.log);
}
