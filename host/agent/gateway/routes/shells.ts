/**
 * The user's shell runs: `session.shell` starts one and answers at once with its shell message, the
 * run's output is read while it runs (`shell.output`), the runs under way are listed (`shell.list`)
 * and stopped (`shell.remove`). When a run ends, its shell message gets the ending and the output goes
 * to the agent as a message it reads on its next turn (no turn starts).
 */
import type { Context, Hono } from "hono";
import type { ServerEvent } from "../../../../src/contracts/agent-events.ts";
import { ShellBodySchema, ShellOutputQuerySchema } from "../../../../src/contracts/agent.ts";
import { hostService } from "../../../host-services.ts";
import { dropUndefined } from "../../events/agent-event.ts";
import { shellRecord } from "../convert.ts";
import { GatewayError } from "../errors.ts";
import type { AgentGateway } from "../gateway.ts";
import { isAgentMessageId, newAgentMessageId } from "../ids.ts";
import type { ShellEntry } from "../overlay-store.ts";
import { param, readBody, readQuery, serve, sessionPath } from "../route.ts";
import { type ShellResult, shellMessage } from "../shell-run.ts";

function publish(gateway: AgentGateway, directory: string, event: ServerEvent): void {
  hostService(gateway.host, "agentEvents").hub.publish(directory, event);
}

export function shellRoutes(app: Hono, gateway: AgentGateway): void {
  serve(app, "session.shell", (c) => startShellRun(gateway, c));

  serve(app, "shell.list", async (c) => {
    const scope = await gateway.scope(c);
    return { data: gateway.shellRuns.list(scope?.directory) };
  });

  serve(app, "shell.output", async (c) => {
    const shellID = param(c, "shellID");
    const query = readQuery(c, ShellOutputQuerySchema);
    const chunk = gateway.shellRuns.output(shellID, query.cursor, query.limit);
    if (chunk) return { ...chunk, running: true };
    // An ended run reads from its record, so the last poll still gets the tail.
    const ended = await endedOutput(gateway, shellID);
    if (ended === null) throw GatewayError.of("NotFoundError", `No shell run ${shellID}`);
    const start = Math.min(query.cursor ?? 0, ended.length);
    const end = Math.min(ended.length, start + (query.limit ?? 64 * 1024));
    return { output: ended.slice(start, end), cursor: end, size: ended.length, running: false };
  });

  serve(app, "shell.remove", async (c) => {
    const shellID = param(c, "shellID");
    return { data: { removed: gateway.shellRuns.stop(shellID) } };
  });
}

/** The kept output of a run that already ended, from the overlay of its session; null when unknown. */
async function endedOutput(gateway: AgentGateway, shellID: string): Promise<string | null> {
  const sessionID = endedRuns.get(shellID);
  if (!sessionID) return null;
  const overlay = await gateway.overlay.get(sessionID);
  const entry = Object.values(overlay.shells).find((shell) => shell.shellID === shellID);
  return entry?.output ?? null;
}

/** Shell id → session id of runs that ended in this host's life (for late output reads). */
const endedRuns = new Map<string, string>();
const ENDED_RUNS_KEPT = 500;

function rememberEnded(shellID: string, sessionID: string): void {
  endedRuns.set(shellID, sessionID);
  if (endedRuns.size > ENDED_RUNS_KEPT) {
    const oldest = endedRuns.keys().next().value;
    if (oldest !== undefined) endedRuns.delete(oldest);
  }
}

/**
 * The ids of a run: its shell message keeps the client's id; the agent records the output under the
 * note's continuation id when the run answers a reply (else under a new id of its own), mapped back to
 * the shell message's id so the record reads as the shell message.
 */
async function runIds(
  gateway: AgentGateway,
  sessionID: string,
  clientID: string | undefined,
): Promise<{ agentID: string; mapped?: string; messageID: string }> {
  if (clientID) {
    const overlay = await gateway.overlay.get(sessionID);
    const note = overlay.notes[clientID];
    if (note && isAgentMessageId(note.continuationID) && note.continuationID !== clientID) {
      return { agentID: note.continuationID, mapped: clientID, messageID: clientID };
    }
    if (isAgentMessageId(clientID)) return { agentID: clientID, messageID: clientID };
    const agentID = newAgentMessageId();
    return { agentID, mapped: clientID, messageID: clientID };
  }
  const agentID = newAgentMessageId();
  return { agentID, messageID: agentID };
}

async function startShellRun(gateway: AgentGateway, c: Context): Promise<unknown> {
  const sessionID = param(c, "sessionID");
  const scope = await gateway.sessionScope(sessionID);
  const body = await readBody(c, ShellBodySchema);
  const { agentID, mapped, messageID } = await runIds(gateway, sessionID, body.id);
  const shellID = `shl_${agentID.slice(4)}`;
  if (gateway.shellRuns.get(shellID)) throw GatewayError.of("ConflictError", "This run is under way already");
  const created = Date.now();
  const running: ShellEntry = { shellID, command: body.command, status: "running", output: "", created };
  const overlay = await gateway.overlay.update(sessionID, (current) => ({
    ...current,
    shells: { ...current.shells, [agentID]: running },
    ids: mapped ? { ...current.ids, [agentID]: mapped } : current.ids,
  }));
  const record = shellRecord(messageID, running, overlay.notes[messageID]);
  publish(gateway, scope.directory, {
    type: "message.updated",
    properties: { sessionID, info: { ...record, role: "shell", sessionID } },
  } as ServerEvent);
  publish(gateway, scope.directory, {
    type: "shell.started",
    properties: {
      sessionID,
      shell: {
        id: shellID,
        sessionID,
        messageID,
        command: body.command,
        directory: scope.directory,
        startedAt: created,
      },
    },
  });
  const result = gateway.shellRuns
    .start({
      id: shellID,
      sessionID,
      messageID,
      command: body.command,
      directory: scope.directory,
      startedAt: created,
    })
    .catch((error: Error): ShellResult => ({ end: "exited", exit: null, output: error.message }));
  void result.then((ended) =>
    finishShellRun(gateway, { sessionID, directory: scope.directory, agentID, messageID, running, ended }),
  );
  return { data: { id: messageID } };
}

async function finishShellRun(
  gateway: AgentGateway,
  run: {
    sessionID: string;
    directory: string;
    agentID: string;
    messageID: string;
    running: ShellEntry;
    ended: ShellResult;
  },
): Promise<void> {
  const { sessionID, directory, agentID, messageID, running, ended } = run;
  const entry: ShellEntry = dropUndefined({
    ...running,
    status: ended.end,
    exit: ended.exit ?? undefined,
    signal: ended.signal,
    output: ended.output,
    completed: Date.now(),
  });
  rememberEnded(running.shellID, sessionID);
  try {
    const overlay = await gateway.overlay.update(sessionID, (current) => ({
      ...current,
      shells: { ...current.shells, [agentID]: entry },
    }));
    const record = shellRecord(messageID, entry, overlay.notes[messageID]);
    publish(gateway, directory, {
      type: "message.updated",
      properties: { sessionID, info: { ...record, role: "shell", sessionID } },
    } as ServerEvent);
  } finally {
    publish(gateway, directory, {
      type: "shell.ended",
      properties: dropUndefined({ sessionID, shellID: running.shellID, status: ended.end, exit: entry.exit }),
    });
  }
  // The output goes to the agent as a message it reads on the next turn, without starting one.
  await gateway
    .agentCall(sessionPath(sessionID, "/prompt"), {
      method: "POST",
      directory,
      body: {
        id: agentID,
        prompt: { text: shellMessage(running.command, ended) },
        delivery: "steer",
        resume: false,
      },
    })
    .catch((error: Error) => {
      console.warn(`[shell] the agent did not take the output of ${running.shellID}: ${error.message}`);
    });
}
