import { z } from "zod";
import {
  APP_METADATA_KEY,
  type AgentMessageRecord,
  type AgentSession,
} from "../../../src/contracts/agent.ts";
import { RawSessionV2Schema } from "./agent-records.ts";
import { dropUndefined } from "../events/agent-event.ts";
import { GatewayError } from "./errors.ts";
import type { AgentGateway } from "./gateway.ts";
import { readMessagePage } from "./history.ts";
import { newAgentMessageId } from "./ids.ts";
import { LAST_TURN_KEY } from "./last-turn.ts";
import { sessionPath } from "./route.ts";
import { readSession } from "./routes/sessions.ts";

/** The most transcript text a fork hands to the agent; older turns are cut first. */
const MAX_TRANSCRIPT_CHARS = 120_000;

/** Every record of a session, oldest first. */
export async function readWholeHistory(
  gateway: AgentGateway,
  sessionID: string,
  directory: string,
): Promise<AgentMessageRecord[]> {
  const records: AgentMessageRecord[] = [];
  let cursor: string | undefined;
  for (;;) {
    const page = await readMessagePage(gateway, sessionID, directory, { limit: 100, order: "asc", cursor });
    records.push(...page.data);
    if (!page.cursor.next || page.cursor.next === cursor) return records;
    cursor = page.cursor.next;
  }
}

/** The conversation as plain text, for the agent to read as the fork's context. */
export function transcriptOf(records: AgentMessageRecord[]): string {
  const lines: string[] = [];
  for (const record of records) {
    if (record.type === "user") {
      const files = record.files?.map((file) => file.name ?? file.mime).join(", ");
      lines.push(`User: ${record.text}${files ? ` [attached: ${files}]` : ""}`);
    } else if (record.type === "synthetic") {
      lines.push(`Context: ${record.text}`);
    } else if (record.type === "assistant") {
      const parts = record.content.map((item) =>
        item.type === "tool"
          ? `[${item.name} call: ${item.state.status}]`
          : item.type === "text"
            ? item.text
            : "",
      );
      const text = parts.filter(Boolean).join("\n");
      if (text) lines.push(`Assistant: ${text}`);
    }
  }
  let text = lines.join("\n\n");
  if (text.length > MAX_TRANSCRIPT_CHARS) text = `…${text.slice(text.length - MAX_TRANSCRIPT_CHARS)}`;
  return text;
}

/**
 * Forks a session before a message. The agent's own fork copies no records of its newer engine, so the
 * gateway makes the fork itself: a new session in the same directory with the same agent and model,
 * the records before `before` kept as the fork's inherited history, and that history handed to the
 * agent as context for the fork's first turn.
 */
export async function forkSession(
  gateway: AgentGateway,
  sourceID: string,
  directory: string,
  before: string | undefined,
): Promise<AgentSession> {
  const source = await readSession(gateway, sourceID, directory);
  let records = await readWholeHistory(gateway, sourceID, directory);
  if (before !== undefined) {
    const index = records.findIndex((record) => record.id === before);
    if (index < 0) throw GatewayError.of("MessageNotFoundError", `Message not found: ${before}`);
    records = records.slice(0, index);
  }
  const created = await gateway.agent(z.object({ data: RawSessionV2Schema }), "/api/session", {
    method: "POST",
    directory,
    body: dropUndefined({ agent: source.agent, model: source.model, location: { directory } }),
  });
  const forkID = created.data.id;
  gateway.noteSessionDirectory(forkID, directory);
  // A fork inherits its source's metadata as it stands; what it must not keep (side-session and review
  // links, an active goal) the client strips once the fork is in its stores. The record of the source's
  // last turn is not the fork's: its own turns write that.
  const inheritedMetadata = withoutLastTurn((await gateway.sessions.get(sourceID))?.metadata);
  if (inheritedMetadata && Object.keys(inheritedMetadata).length > 0) {
    await gateway.sessions.updateMetadata(forkID, () => structuredClone(inheritedMetadata));
  }
  await gateway.agentCall(`/session/${encodeURIComponent(forkID)}`, {
    method: "PATCH",
    directory,
    body: { title: `${source.title} (fork)` },
  });
  const transcript = transcriptOf(records);
  const transcriptID = transcript ? newAgentMessageId() : null;
  await gateway.overlay.update(forkID, (overlay) => ({
    ...overlay,
    inherited: records,
    hidden: transcriptID ? [...overlay.hidden, transcriptID] : overlay.hidden,
  }));
  if (transcriptID) {
    await gateway.agentCall(sessionPath(forkID, "/prompt"), {
      method: "POST",
      directory,
      body: {
        id: transcriptID,
        prompt: {
          text: `This session continues an earlier conversation, which went as follows.\n\n${transcript}`,
        },
        delivery: "steer",
        resume: false,
      },
    });
  }
  return readSession(gateway, forkID, directory);
}

function withoutLastTurn(metadata: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  const app = metadata?.[APP_METADATA_KEY];
  if (!metadata || !app || typeof app !== "object" || Array.isArray(app) || !(LAST_TURN_KEY in app)) {
    return metadata;
  }
  const { [LAST_TURN_KEY]: _dropped, ...rest } = app as Record<string, unknown>;
  const next = { ...metadata };
  if (Object.keys(rest).length > 0) next[APP_METADATA_KEY] = rest;
  else delete next[APP_METADATA_KEY];
  return next;
}
