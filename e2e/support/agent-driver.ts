import type { z } from "zod";
import { AGENT_WAIT_MS, until } from "./until.ts";
import {
  type AgentMessageRecord,
  type AgentOperationName,
  agentOperations,
  agentPath,
  encodeDirectoryHeader,
  MessageListAnswerSchema,
} from "../../src/contracts/agent.ts";

export interface DriverCallOptions {
  /** The directory header; the driver's directory unless given (null sends none). */
  directory?: string | null;
  body?: unknown;
  query?: Record<string, string | number | undefined>;
}

/**
 * Drives a host's agent operations the way the UI calls them, for a test's set-up and for reading the
 * agent's record of a session (what the page must end up showing).
 */
export interface AgentDriver {
  call(
    name: AgentOperationName,
    params?: Record<string, string>,
    options?: DriverCallOptions,
  ): Promise<{ status: number; body: unknown }>;
  /** The answer's JSON as it came; throws unless the host answered 2xx. */
  json(
    name: AgentOperationName,
    params?: Record<string, string>,
    options?: DriverCallOptions,
  ): Promise<Record<string, unknown>>;
  ok<N extends AgentOperationName>(
    name: N,
    params?: Record<string, string>,
    options?: DriverCallOptions,
  ): Promise<z.infer<(typeof agentOperations)[N]["answer"]>>;
  /** Registers and trusts the directory, as the user does when opening it as a project. */
  openDirectory(): Promise<void>;
  /** The session's messages, oldest first. */
  messages(sessionID: string, limit?: number): Promise<AgentMessageRecord[]>;
  /** Resolves once the agent no longer reports the session busy. */
  settled(sessionID: string, timeoutMs?: number): Promise<void>;
}

export function agentDriver(hostUrl: string, directory: string): AgentDriver {
  const call: AgentDriver["call"] = async (name, params = {}, options = {}) => {
    const operation = agentOperations[name];
    const url = new URL(agentPath(name, params), hostUrl);
    for (const [key, value] of Object.entries(options.query ?? {})) {
      if (value !== undefined) url.searchParams.set(key, String(value));
    }
    const scope = options.directory === undefined ? directory : options.directory;
    const hasBody = options.body !== undefined && operation.method !== "GET";
    const response = await fetch(url, {
      method: operation.method,
      headers: {
        ...(scope ? encodeDirectoryHeader(scope) : {}),
        ...(hasBody ? { "content-type": "application/json" } : {}),
      },
      body: hasBody ? JSON.stringify(options.body) : undefined,
    });
    const text = await response.text();
    return { status: response.status, body: text ? (JSON.parse(text) as unknown) : null };
  };
  const json: AgentDriver["json"] = async (name, params = {}, options = {}) => {
    const { status, body } = await call(name, params, options);
    if (status < 200 || status > 299) throw new Error(`${name} answered ${status}: ${JSON.stringify(body)}`);
    return (body ?? {}) as Record<string, unknown>;
  };
  const ok: AgentDriver["ok"] = async (name, params = {}, options = {}) => {
    const { status, body } = await call(name, params, options);
    if (status !== 200) throw new Error(`${name} answered ${status}: ${JSON.stringify(body)}`);
    return agentOperations[name].answer.parse(body) as never;
  };
  return {
    call,
    json,
    ok,
    async openDirectory() {
      await ok("directory.register", {}, { directory: null, body: { directory } });
      const state = await ok("trust.get");
      if (!state.trusted) await ok("trust.grant", {}, { directory: null, body: state });
    },
    async messages(sessionID, limit = 100) {
      const { body } = await call("message.list", { sessionID }, { query: { limit, order: "asc" } });
      return MessageListAnswerSchema.parse(body).data;
    },
    async settled(sessionID, timeoutMs = AGENT_WAIT_MS) {
      const deadline = Date.now() + timeoutMs;
      while (Date.now() < deadline) {
        const statuses = (await ok("session.status")).data as Record<string, unknown>;
        if (statuses[sessionID] === undefined) return;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error(`Session ${sessionID} still busy after ${timeoutMs} ms`);
    },
  };
}

/** Sends each text to the session in turn, each once the agent has answered the one before. */
export async function talkInTurn(
  driver: AgentDriver,
  sessionID: string,
  texts: readonly string[],
): Promise<void> {
  for (const text of texts) {
    const before = (await driver.messages(sessionID)).length;
    await driver.ok("session.prompt", { sessionID }, { body: { text } });
    await until(async () => {
      const list = await driver.messages(sessionID);
      return (
        list.length >= before + 2 && list.every((item) => item.type !== "assistant" || item.time.completed)
      );
    }, `the answer to ${text}`);
  }
}
