/**
 * The session assist: `ASSIST_DELAY_MS` after a session's turn settles, the small model writes a recap
 * of the turn and a suggestion of what to do next into the session's app metadata (`assist`), once per
 * last message. A new turn before the delay cancels it. The change is published as the session's new
 * metadata and as "quorvane:session-assist".
 */
import { APP_METADATA_KEY } from "../../../src/contracts/agent.ts";
import { SESSION_ASSIST_EVENT, SESSION_METADATA_EVENT } from "../../../src/contracts/sessions.ts";
import type { HostContext } from "../../context.ts";
import { hostService } from "../../host-services.ts";
import { createSmallModelCaller, smallModelText } from "../small-model/small-model.ts";

/**
 * Counted from the latest settle, since each new one restarts the wait.
 */
export const ASSIST_DELAY_MS = 60_000;
/**
 * The labels Recap and Suggestion asked for here are the ones readAssistLines searches for, so
 * change both together.
 */
export const ASSIST_SYSTEM =
  "You help a developer who comes back to a coding session. From the last request and the agent's last reply, write two lines: 'Recap: ' and one sentence on what was done, then 'Suggestion: ' and one short sentence on the most useful next step for the developer. Answer with the two lines only.";

type Json = Record<string, unknown>;

/**
 * The fields write uses from the agent's messages: it takes a request from text and a reply from
 * the text items in content.
 */
interface AgentMessage {
  id: string;
  type: string;
  text?: string;
  time?: { completed?: number };
  content?: Array<{ type?: string; text?: string }>;
}

/** The recap and suggestion lines of the small model's answer. */
export function readAssistLines(text: string): { recap: string; suggestion: string } {
  // The label may be in any case, indented or wrapped in asterisks: "  **recap** : Done." gives
  // "Done.". The m flag lets it match on any line, and the first match wins.
  const line = (label: string) =>
    new RegExp(`^\\s*\\**${label}\\**\\s*:\\s*(.+)$`, "im").exec(text)?.[1]?.trim() ?? "";
  return { recap: line("Recap"), suggestion: line("Suggestion") };
}

export class SessionAssistWriter {
  /** The wait after a turn settles (tests shorten it). */
  delayMs = ASSIST_DELAY_MS;
  /**
   * Holds at most one pending timer per session; an entry leaves when it fires or is cancelled.
   */
  private timers = new Map<string, ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(
    private readonly ctx: HostContext,
    private readonly ask: (prompt: string, directory: string) => Promise<string | null>,
  ) {}

  settled(sessionId: string): void {
    if (this.closed) return;
    // Dropping the earlier timer first means two idle events for one turn lead to one write, timed
    // from the later event.
    this.busy(sessionId);
    const timer = setTimeout(() => {
      this.timers.delete(sessionId);
      // Nobody awaits a timer callback, so the error is caught and logged here to avoid an
      // unhandled rejection.
      void this.write(sessionId).catch((error: Error) =>
        this.ctx.log(`[assist] could not write the assist of ${sessionId}: ${error.message}`),
      );
    }, this.delayMs);
    // A waiting assist does not keep the process alive on its own.
    timer.unref?.();
    this.timers.set(sessionId, timer);
  }

  busy(sessionId: string): void {
    const timer = this.timers.get(sessionId);
    if (timer) clearTimeout(timer);
    this.timers.delete(sessionId);
  }

  close(): void {
    // The flag makes later settled calls do nothing, so no timer can start after the map is
    // cleared. A write already running is not stopped.
    this.closed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  async write(sessionId: string): Promise<void> {
    const gateway = hostService(this.ctx, "gateway");
    const { directory } = await gateway.sessionScope(sessionId);
    const page = await this.ctx.agentClient.json<{ data: AgentMessage[] }>(
      `/api/session/${encodeURIComponent(sessionId)}/message`,
      { directory, query: { limit: 20, order: "desc" } },
    );
    // The page is newest first, so the first entry is the last message of the session, of whatever
    // type, and each find below gives the newest match within these 20.
    const last = page.data[0];
    const reply = page.data.find((message) => message.type === "assistant");
    // An empty session, or a newest reply that has not completed, leaves the metadata untouched.
    if (!last || !reply?.time?.completed) return;
    const app = (await gateway.sessions.get(sessionId))?.metadata?.[APP_METADATA_KEY] as Json | undefined;
    // Checked before the model is asked, so a repeated settle for the same last message costs no
    // call.
    if ((app?.assist as Json | undefined)?.forMessageID === last.id) return;
    const request = page.data.find((message) => message.type === "user")?.text ?? "";
    const answer = (reply.content ?? [])
      .filter((item) => item.type === "text" && typeof item.text === "string")
      .map((item) => item.text)
      .join("")
      .trim();
    const text = await this.ask(`Last request:\n${request}\n\nThe agent's last reply:\n${answer}`, directory);
    const lines = text ? readAssistLines(text) : { recap: "", suggestion: "" };
    // With neither line found nothing is stored, so forMessageID stays unset for this message and
    // a later call can try again.
    if (!lines.recap && !lines.suggestion) return;
    const assist = { ...lines, forMessageID: last.id, generatedAt: Date.now() };
    // The updater builds on the metadata current at that moment, not on the copy read before the
    // model call, and both spreads keep the other keys.
    const metadata = await gateway.sessions.updateMetadata(sessionId, (current) => ({
      ...current,
      [APP_METADATA_KEY]: { ...((current[APP_METADATA_KEY] as Json | undefined) ?? {}), assist },
    }));
    hostService(this.ctx, "sessionEventPublisher")(directory, {
      type: SESSION_METADATA_EVENT,
      properties: { sessionID: sessionId, metadata },
    });
    hostService(this.ctx, "agentEvents").hub.publish(directory, {
      type: SESSION_ASSIST_EVENT,
      properties: { sessionID: sessionId, assist },
    });
  }
}

export function createSessionAssist(ctx: HostContext): SessionAssistWriter {
  const small = createSmallModelCaller(ctx);
  const writer = new SessionAssistWriter(ctx, async (prompt, directory) => {
    return smallModelText(small, { prompt, system: ASSIST_SYSTEM, directory });
  });
  const { hub } = hostService(ctx, "agentEvents");
  // Both session.idle and an idle session.status start the wait; any other status, such as a new
  // turn, cancels it.
  const unsubscribe = hub.log.subscribe(({ payload }) => {
    if (payload.type === "session.idle") writer.settled(payload.properties.sessionID);
    else if (payload.type === "session.status") {
      if (payload.properties.status.type === "idle") writer.settled(payload.properties.sessionID);
      else writer.busy(payload.properties.sessionID);
    }
  });
  ctx.onClose(() => {
    // Unsubscribing comes before closing, so the hub stops feeding the writer first.
    unsubscribe();
    writer.close();
  });
  return writer;
}
