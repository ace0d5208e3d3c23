import type { Context, Hono } from "hono";
import { z } from "zod";
import {
  type AgentFile,
  CommandBodySchema,
  type Delivery,
  MessageListQuerySchema,
  type PromptBody,
  PromptBodySchema,
  SyntheticBodySchema,
} from "../../../../src/contracts/agent.ts";
import { AgentRequestError } from "../../client.ts";
import { RawMessageSchema, RawTodoSchema } from "../agent-records.ts";
import { attachedTextsMessage, prepareFiles } from "../attachments.ts";
import { dropUndefined } from "../../events/agent-event.ts";
import { messagesFromAgent } from "../convert.ts";

import { listAgentCommands } from "../catalog-lists.ts";
import { GatewayError } from "../errors.ts";
import type { AgentGateway } from "../gateway.ts";
import { readMessagePage } from "../history.ts";
import { isAgentMessageId, newAgentMessageId } from "../ids.ts";
import { param, readBody, readQuery, serve, sessionPath } from "../route.ts";
import { clearOutcome } from "../outcome.ts";
import { commitStagedRevert } from "../revert-commit.ts";
import { computeTurnDiff } from "../turn-diff.ts";
import { switchAgent, switchModel } from "./sessions.ts";
import { hostService } from "../../../host-services.ts";
import { isInside } from "../../../services/fs/paths.ts";
import { splitArguments } from "../../../../src/shared/command-arguments.ts";

/** The agent's id for a message the client names: its own where the agent takes it, else a new one. */
function messageIds(clientID: string | undefined): { agentID: string; mapped?: string } {
  if (!clientID) return { agentID: newAgentMessageId() };
  if (isAgentMessageId(clientID)) return { agentID: clientID };
  return { agentID: newAgentMessageId(), mapped: clientID };
}

async function postToAgent(
  gateway: AgentGateway,
  sessionID: string,
  directory: string,
  body: {
    id: string;
    text: string;
    files?: unknown[];
    agents?: unknown[];
    delivery: Delivery;
    resume?: false;
  },
): Promise<void> {
  await gateway.agentCall(sessionPath(sessionID, "/prompt"), {
    method: "POST",
    directory,
    timeoutMs: body.resume === false ? undefined : 0,
    body: dropUndefined({
      id: body.id,
      prompt: dropUndefined({ text: body.text, files: body.files, agents: body.agents }),
      delivery: body.delivery,
      resume: body.resume,
    }),
  });
}

/** Sends a prompt: files sorted for the agent, mentions, metadata and the client's id kept by the host. */
export async function sendPrompt(
  gateway: AgentGateway,
  sessionID: string,
  directory: string,
  body: PromptBody,
): Promise<string> {
  if (body.skills?.length) {
    throw GatewayError.of("SkillsRefusedError", "This agent cannot attach skills to a prompt", {
      skills: body.skills,
    });
  }
  await clearOutcome(gateway, sessionID);
  // A prompt replaces the reverted tail; the agent itself would keep it and read it.
  await commitStagedRevert(gateway, sessionID, directory);
  const roots = await gateway.registry.roots();
  const tmp = gateway.host.agent.tmpDir;
  const prepared = await prepareFiles(body.files ?? [], async (path) =>
    [...roots, ...(tmp ? [tmp] : [])].some((root) => isInside(path, root)),
  );
  // Entries the agent holds with "queue" each run as a turn of their own, so context posted before a
  // prompt would get its own reply. An idle session therefore gets "steer", which starts one turn
  // over everything waiting; a busy one gets "queue" unless the client steers.
  const delivery = body.delivery ?? ((await isBusy(gateway, sessionID, directory)) ? "queue" : "steer");
  const { agentID, mapped } = messageIds(body.id);
  const carrierID = prepared.texts.length > 0 ? newAgentMessageId() : null;
  const originalFiles: AgentFile[] | undefined =
    carrierID && body.files
      ? body.files.map((file) => dropUndefined({ mime: file.mime, name: file.filename, url: file.url }))
      : undefined;
  if (mapped || carrierID || body.metadata) {
    await gateway.overlay.update(sessionID, (overlay) => ({
      ...overlay,
      prompts:
        body.metadata || originalFiles
          ? {
              ...overlay.prompts,
              [agentID]: dropUndefined({ metadata: body.metadata, files: originalFiles }),
            }
          : overlay.prompts,
      ids: mapped ? { ...overlay.ids, [agentID]: mapped } : overlay.ids,
      hidden: carrierID ? [...overlay.hidden, carrierID] : overlay.hidden,
    }));
  }
  if (carrierID) {
    await postToAgent(gateway, sessionID, directory, {
      id: carrierID,
      text: attachedTextsMessage(prepared.texts),
      delivery: "steer",
      resume: false,
    });
  }
  const agents = body.agents?.map((agent) =>
    dropUndefined({
      name: agent.name,
      source: agent.source
        ? { start: agent.source.start, end: agent.source.end, text: agent.source.value }
        : undefined,
    }),
  );
  await postToAgent(gateway, sessionID, directory, {
    id: agentID,
    text: body.text,
    files: prepared.files.length ? prepared.files : undefined,
    agents: agents?.length ? agents : undefined,
    delivery,
  });
  return mapped ?? agentID;
}

async function isBusy(gateway: AgentGateway, sessionID: string, directory: string): Promise<boolean> {
  const active = await gateway.agent(
    z.object({ data: z.record(z.string(), z.unknown()) }),
    "/api/session/active",
    { directory },
  );
  return sessionID in active.data;
}

/** Fills a command template: "$ARGUMENTS" with the whole text, "$1", "$2", … with single arguments. */
export function fillTemplate(template: string, text: string): string {
  const args = splitArguments(text);
  const hasPlaceholders = /\$ARGUMENTS|\$\d+/.test(template);
  const filled = template
    .replaceAll("$ARGUMENTS", text)
    .replace(/\$(\d+)/g, (_match, index: string) => args[Number(index) - 1] ?? "");
  return !hasPlaceholders && text.trim() ? `${filled}\n\n${text}` : filled;
}

/** The message operations of the agent contract: reads, prompts, context messages, shell, commands, diffs, todos. */
export function messageRoutes(app: Hono, gateway: AgentGateway): void {
  serve(app, "message.list", async (c) => {
    const sessionID = param(c, "sessionID");
    const scope = await gateway.sessionScope(sessionID);
    const query = readQuery(c, MessageListQuerySchema);
    return readMessagePage(gateway, sessionID, scope.directory, query);
  });

  serve(app, "message.get", (c) => readMessage(gateway, c));

  serve(app, "session.synthetic", (c) => postSynthetic(gateway, c));

  /**
   * A prompt that asks for the automatic model goes with the model that routing chooses for it (its
   * category's agent, model and variant, else the fallback); routing that fails leaves the session's own.
   */
  async function routeAutomaticPrompt(
    gateway: AgentGateway,
    sessionID: string,
    directory: string,
    body: { text: string; metadata?: Record<string, unknown> },
  ): Promise<void> {
    const app = body.metadata?.quorvane as { autoModel?: unknown } | undefined;
    if (app?.autoModel !== true) return;
    try {
      const decision = await hostService(gateway.host, "routing").route(sessionID, body.text);
      if (!decision) return;
      if (decision.agent) await switchAgent(gateway, sessionID, decision.agent, directory);
      await switchModel(
        gateway,
        sessionID,
        {
          providerID: decision.providerID,
          id: decision.modelID,
          ...(decision.variant ? { variant: decision.variant } : {}),
        },
        directory,
      );
    } catch (error) {
      gateway.host.log(`[routing] the prompt keeps its model: ${(error as Error).message}`);
    }
  }

  serve(app, "session.prompt", async (c) => {
    const sessionID = param(c, "sessionID");
    const scope = await gateway.sessionScope(sessionID);
    const body = await readBody(c, PromptBodySchema);
    await routeAutomaticPrompt(gateway, sessionID, scope.directory, body);
    return { data: { id: await sendPrompt(gateway, sessionID, scope.directory, body) } };
  });

  serve(app, "session.command", async (c) => {
    const sessionID = param(c, "sessionID");
    const scope = await gateway.sessionScope(sessionID);
    const body = await readBody(c, CommandBodySchema);
    const commands = await listAgentCommands(gateway, scope.directory);
    const command = commands.find((entry) => entry.name === body.name);
    if (!command) throw GatewayError.of("CommandNotFoundError", `Unknown command: ${body.name}`);
    if (command.agent) await switchAgent(gateway, sessionID, command.agent, scope.directory);
    if (command.model) await switchModel(gateway, sessionID, command.model, scope.directory);
    const id = await sendPrompt(gateway, sessionID, scope.directory, {
      id: body.id,
      text: fillTemplate(command.template, body.text),
      files: body.files,
      delivery: body.delivery,
    });
    return { data: { id } };
  });

  serve(app, "session.diff", (c) => readDiff(gateway, c));

  serve(app, "session.todo", async (c) => {
    const sessionID = param(c, "sessionID");
    const scope = await gateway.sessionScope(sessionID);
    const todos = await gateway.agent(
      z.array(RawTodoSchema),
      `/session/${encodeURIComponent(sessionID)}/todo`,
      {
        directory: scope.directory,
      },
    );
    const statuses = new Set(["pending", "in_progress", "completed", "cancelled"]);
    return {
      data: todos
        .filter((todo) => statuses.has(todo.status))
        .map((todo) =>
          dropUndefined({
            content: todo.content,
            status: todo.status as "pending" | "in_progress" | "completed" | "cancelled",
            priority: todo.priority,
          }),
        ),
    };
  });
}

/** One message, also one the agent does not hold (inherited by a fork, or synthetic). */
async function readMessage(gateway: AgentGateway, c: Context): Promise<unknown> {
  const sessionID = param(c, "sessionID");
  const messageID = param(c, "messageID");
  const scope = await gateway.sessionScope(sessionID);
  const overlay = await gateway.overlay.get(sessionID);
  const agentID = gateway.overlay.agentId(overlay, messageID);
  try {
    const answer = await gateway.agent(
      z.object({ data: RawMessageSchema }),
      sessionPath(sessionID, `/message/${encodeURIComponent(agentID)}`),
      { directory: scope.directory },
    );
    const [record] = messagesFromAgent([answer.data], overlay, "asc");
    if (!record) throw GatewayError.of("MessageNotFoundError", `Message not found: ${messageID}`);
    return { data: record };
  } catch (error) {
    // The agent answers 400 for an id it could never hold (not one of its message ids): not found.
    if (!(error instanceof AgentRequestError) || (error.status !== 404 && error.status !== 400)) throw error;
    const inherited = overlay.inherited.find((record) => record.id === messageID);
    if (inherited) return { data: inherited };
    const entry = overlay.synthetic[agentID];
    if (entry) {
      return {
        data: dropUndefined({
          id: messageID,
          type: "synthetic" as const,
          time: { created: entry.created },
          text: entry.text,
          description: entry.description,
          metadata: entry.metadata,
        }),
      };
    }
    if (error.status === 400)
      throw GatewayError.of("MessageNotFoundError", `Message not found: ${messageID}`);
    throw error;
  }
}

/** Posts a context message the user does not type; the host keeps its description and metadata. */
async function postSynthetic(gateway: AgentGateway, c: Context): Promise<unknown> {
  const sessionID = param(c, "sessionID");
  const scope = await gateway.sessionScope(sessionID);
  const body = await readBody(c, SyntheticBodySchema);
  const { agentID, mapped } = messageIds(body.id);
  await commitStagedRevert(gateway, sessionID, scope.directory);
  // Kept before the agent hears of it, so that its events already read as a synthetic message.
  await gateway.overlay.update(sessionID, (overlay) => ({
    ...overlay,
    synthetic: {
      ...overlay.synthetic,
      [agentID]: dropUndefined({
        text: body.text,
        description: body.description,
        metadata: body.metadata,
        created: Date.now(),
      }),
    },
    ids: mapped ? { ...overlay.ids, [agentID]: mapped } : overlay.ids,
  }));
  try {
    await gateway.agentCall(sessionPath(sessionID, "/prompt"), {
      method: "POST",
      directory: scope.directory,
      timeoutMs: body.resume ? 0 : undefined,
      body: {
        id: agentID,
        prompt: { text: body.text },
        // Context joins the running turn, or waits for the next one (see `sendPrompt`).
        delivery: body.delivery ?? "steer",
        resume: body.resume ?? false,
      },
    });
  } catch (error) {
    await gateway.overlay.update(sessionID, (overlay) => {
      const { [agentID]: _dropped, ...synthetic } = overlay.synthetic;
      const { [agentID]: _unmapped, ...ids } = overlay.ids;
      return { ...overlay, synthetic, ids };
    });
    throw error;
  }
  return { data: { id: mapped ?? agentID } };
}

/** The files a session (or one turn of it) changed. */
async function readDiff(gateway: AgentGateway, c: Context): Promise<unknown> {
  const sessionID = param(c, "sessionID");
  const scope = await gateway.sessionScope(sessionID);
  const messageID = c.req.query("messageID");
  // The agent's own diff is empty for turns of its newer engine: the turn's snapshots tell.
  const computed = await computeTurnDiff(gateway, { sessionID, directory: scope.directory, messageID });
  if (computed) return { data: computed };
  const overlay = messageID ? await gateway.overlay.get(sessionID) : null;
  const diffs = await gateway.agent(
    z.array(
      z.looseObject({
        file: z.string(),
        patch: z.string().optional(),
        additions: z.number(),
        deletions: z.number(),
        status: z.string().optional(),
      }),
    ),
    `/session/${encodeURIComponent(sessionID)}/diff`,
    {
      directory: scope.directory,
      query: { messageID: overlay && messageID ? gateway.overlay.agentId(overlay, messageID) : undefined },
    },
  );
  return { data: diffs.map((diff) => dropUndefined({ ...diff })) };
}
