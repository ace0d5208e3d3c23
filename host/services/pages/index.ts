/**
 * The agent's drawn pages on the host: the render calls waiting for an answer, the record of every
 * call, the answers the page views send, and the overlay that writes each record into its tool part's
 * `metadata.quorvane` on the gateway's stream.
 */
import type { ServerEvent } from "../../../src/contracts/agent-events.ts";
import {
  type AgentOperationName,
  agentOperations,
  agentPath,
  encodeDirectoryHeader,
} from "../../../src/contracts/agent.ts";
import type { PageAnswerPayload } from "../../../src/contracts/pages.ts";
import type { LoggedEvent } from "../../agent/events/event-log.ts";
import type { PageEvents } from "../../app-tools/secret-calls.ts";
import { PageCalls } from "./page-calls.ts";
import { type PageRecord, PageRecords, pageKey, pageMetadata } from "./page-records.ts";
import { RENDER_TOOL_NAME } from "./render-tool.ts";

export type PageAnswerOutcome = { ok: true } | { ok: false; status: 400 | 409; error: string };

type Part = {
  id?: string;
  type?: string;
  tool?: string;
  callID?: string;
  sessionID?: string;
  state?: Record<string, unknown>;
};

const isRenderPart = (part: Part | undefined): part is Part & { callID: string; sessionID: string } =>
  part?.type === "tool" &&
  typeof part.tool === "string" &&
  part.tool.slice(part.tool.lastIndexOf(".") + 1).toLowerCase() === RENDER_TOOL_NAME &&
  typeof part.callID === "string" &&
  typeof part.sessionID === "string";

const MAX_PARTS = 500;

export interface PageServiceDeps {
  dataDir: string;
  events: PageEvents;
  /** Publishes an event on the gateway's stream. */
  publish: (directory: string, payload: ServerEvent) => void;
  /** Calls one of the gateway's operations in process. */
  gateway: (
    name: AgentOperationName,
    params: Record<string, string>,
    directory: string,
    body: unknown,
  ) => Promise<void>;
  waitMs?: number;
}

/** A gateway operation through the gateway's own routes, in process. */
export function gatewayCaller(request: (path: string, init: RequestInit) => Promise<Response> | Response) {
  return async (
    name: AgentOperationName,
    params: Record<string, string>,
    directory: string,
    body: unknown,
  ) => {
    const response = await request(agentPath(name, params), {
      method: agentOperations[name].method,
      headers: { ...encodeDirectoryHeader(directory), "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${name} answered ${response.status}`);
  };
}

export class PageService {
  readonly records: PageRecords;
  readonly calls: PageCalls;
  /** The latest render part seen on the stream per call, re-sent when its record changes later. */
  private readonly parts = new Map<string, { directory: string; part: Part }>();

  constructor(private readonly deps: PageServiceDeps) {
    this.records = new PageRecords(deps.dataDir);
    this.calls = new PageCalls(deps.events, deps.waitMs);
  }

  /** Writes the host's record into a render part's metadata; every other event passes unchanged. */
  decorate(directory: string, payload: ServerEvent): ServerEvent {
    if (payload.type !== "message.part.updated") return payload;
    const part = payload.properties.part as Part;
    if (!isRenderPart(part)) return payload;
    this.remember(directory, part);
    const record = this.records.get(part.sessionID, part.callID);
    if (!record) return payload;
    return {
      ...payload,
      properties: {
        ...payload.properties,
        part: this.withRecord(part, record) as typeof payload.properties.part,
      },
    };
  }

  private withRecord(part: Part, record: PageRecord): Part {
    const state = part.state ?? {};
    const metadata = (state.metadata && typeof state.metadata === "object" ? state.metadata : {}) as Record<
      string,
      unknown
    >;
    return { ...part, state: { ...state, metadata: { ...metadata, quorvane: pageMetadata(record) } } };
  }

  private remember(directory: string, part: Part & { callID: string; sessionID: string }): void {
    const key = pageKey(part.sessionID, part.callID);
    this.parts.delete(key);
    this.parts.set(key, { directory, part });
    if (this.parts.size > MAX_PARTS) this.parts.delete(this.parts.keys().next().value as string);
  }

  /** Follows the gateway's stream: a user message settles the session's waiting pages. */
  observe(event: LoggedEvent): void {
    const payload = event.payload as { type?: string; properties?: { info?: Record<string, unknown> } };
    if (payload.type !== "message.updated") return;
    const info = payload.properties?.info;
    if (info?.role !== "user" || typeof info.sessionID !== "string") return;
    const created = (info.time as { created?: unknown } | undefined)?.created;
    this.calls.chatSent(info.sessionID, typeof created === "number" ? created : Date.now());
  }

  /** The answer a page view sends for one render call. */
  async answer(sessionID: string, callID: string, payload: PageAnswerPayload): Promise<PageAnswerOutcome> {
    if ("summary" in payload && payload.summary.trim() === "")
      return { ok: false, status: 400, error: "summary is required: the choice in a few words" };
    if (this.calls.isWaiting(sessionID, callID)) {
      this.calls.settle(
        sessionID,
        callID,
        "declined" in payload
          ? { kind: "closed", reason: "declined" }
          : "notDrawn" in payload
            ? { kind: "closed", reason: "ui-not-drawn", notDrawn: payload.notDrawn }
            : { kind: "answered", summary: payload.summary.trim(), data: payload.data ?? null },
      );
      return { ok: true };
    }
    await this.records.load();
    const record = this.records.get(sessionID, callID);
    if (!record?.answerLater || record.answer || record.reason)
      return { ok: false, status: 409, error: "The page is not waiting for an answer" };
    const closed = this.records.close(
      sessionID,
      callID,
      "summary" in payload
        ? { answer: { summary: payload.summary.trim(), data: payload.data ?? null } }
        : { reason: "declined" in payload ? "declined" : "ui-not-drawn" },
    );
    if (!closed) return { ok: false, status: 409, error: "The page is not waiting for an answer" };
    this.resend(closed);
    if (closed.answer) {
      const data = closed.answer.data === null ? "" : `\nData: ${JSON.stringify(closed.answer.data)}`;
      await this.deps.gateway("session.synthetic", { sessionID }, record.directory, {
        text: `The user answered the page "${record.title}" (render call ${callID}): ${closed.answer.summary}${data}`,
      });
    }
    return { ok: true };
  }

  /** Sends the call's part again with its changed record. */
  private resend(record: PageRecord): void {
    const seen = this.parts.get(pageKey(record.sessionID, record.callID));
    if (!seen) return;
    this.deps.publish(seen.directory, {
      type: "message.part.updated",
      properties: { sessionID: record.sessionID, part: seen.part },
    } as ServerEvent);
  }
}
