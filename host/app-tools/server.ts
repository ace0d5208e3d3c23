/**
 * The app tools' MCP server: Streamable HTTP on a loopback port of its own, each request checked
 * against a bearer token made at every start. The agent reaches it as the tool server "quorvane".
 */
import { randomBytes, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { StreamableHTTPServerTransport } from "@modelcontextprotocol/sdk/server/streamableHttp.js";
import { RESERVED_MCP_NAME } from "../../src/contracts/config-stores.ts";
import { describeForLog } from "../security/log-safe.ts";
import {
  RENDER_TOOL_DESCRIPTION,
  type RenderToolDeps,
  RenderToolInput,
  runRenderTool,
} from "../services/pages/render-tool.ts";
import { runSecretTool, type SecretToolDeps, SecretToolInput } from "./secret-tool.ts";

export interface AppToolDeps {
  secret: SecretToolDeps;
  render: RenderToolDeps;
}

/** The agent reaches it as the tool server the tool server stores never list. */
export const APP_TOOL_SERVER_NAME = RESERVED_MCP_NAME;
/** The agent's wait for one tool call: past the secret call's own ten minutes. */
export const APP_TOOL_TIMEOUT_MS = 660_000;
/**
 * One MiB, 1,048,576 bytes, for the body of one request.
 */
const MCP_BODY_LIMIT = 1024 * 1024;

/**
 * The url and token are both needed to reach the server, and both change with every start.
 */
export interface RunningAppToolServer {
  url: string;
  token: string;
  close(): Promise<void>;
}

function authorized(request: IncomingMessage, token: string): boolean {
  // A missing header becomes an empty buffer, which fails the length check.
  const given = Buffer.from(request.headers.authorization ?? "");
  const expected = Buffer.from(`Bearer ${token}`);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. Its
  // running time doesn't depend on where the contents differ.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * An empty body gives undefined. A body that is too large or isn't JSON throws, which the request
 * handler turns into a 400.
 */
async function readBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    // Counted while the data arrives and checked before the chunk is kept, so no more than the
    // limit is ever collected.
    if (size > MCP_BODY_LIMIT) throw new Error("body too large");
    chunks.push(chunk as Buffer);
  }
  return chunks.length ? JSON.parse(Buffer.concat(chunks).toString("utf8")) : undefined;
}

/**
 * Builds a new server with both tools for a single request; what must last between requests lives
 * in deps.
 */
function mcpServerFor(deps: AppToolDeps): McpServer {
  const server = new McpServer({ name: APP_TOOL_SERVER_NAME, version: "1.0.0" });
  server.registerTool(
    "secret",
    {
      description:
        'Have the user give secrets without typing them into the chat. action "request": ask for one value and store it under `name` (an environment variable name) for this project. action "run": run `program` with `args` (no shell) in the session\'s folder, with the variables in `inputs` ([{env, label, placeholder}]) set from stored or newly given values; its output comes back with the values redacted. Always give a `reason`.',
      inputSchema: SecretToolInput,
    },
    async (args, extra) => {
      // The signal is handed on so that a cancelled call stops waiting for the user instead of
      // staying open until its time runs out.
      const result = await runSecretTool(deps.secret, args as Record<string, unknown>, extra.signal);
      // Failures travel inside the envelope as ok: false, so the agent gets them as an ordinary
      // text result.
      return { content: [{ type: "text", text: JSON.stringify(result) }] };
    },
  );
  server.registerTool(
    "render",
    { description: RENDER_TOOL_DESCRIPTION, inputSchema: RenderToolInput },
    async (args, extra) => {
      const result = await runRenderTool(deps.render, args as Record<string, unknown>, extra.signal);
      return { content: [{ type: "text", text: JSON.stringify(result) }] };
    },
  );
  return server;
}

export async function startAppToolServer(
  deps: AppToolDeps,
  log: (line: string) => void,
): Promise<RunningAppToolServer> {
  // 32 random bytes, 43 characters in base64url. The token is handed out only through the returned
  // object.
  const token = randomBytes(32).toString("base64url");
  const http: Server = createServer(async (request, response) => {
    // Checked before any of the body is read. The path must match exactly, so a query string after
    // "/mcp" gives 404 as well.
    if (request.url !== "/mcp" || !authorized(request, token)) {
      response.writeHead(request.url === "/mcp" ? 401 : 404).end();
      return;
    }
    try {
      // Reading uses up the request's stream, which is why the parsed body is passed on to
      // handleRequest.
      const body = request.method === "POST" ? await readBody(request) : undefined;
      const server = mcpServerFor(deps);
      // With no session id generator the transport is stateless: each request stands alone and
      // gets its own server and transport. Answers come as plain JSON instead of an event stream.
      const transport = new StreamableHTTPServerTransport({
        sessionIdGenerator: undefined,
        enableJsonResponse: true,
      });
      // Registered before the request is handled, so the pair is closed even if the agent hangs up
      // halfway through a call.
      response.on("close", () => {
        void transport.close();
        void server.close();
      });
      // The transport must be connected first, as handleRequest passes the messages on to the
      // server behind it.
      await server.connect(transport);
      await transport.handleRequest(request, response, body);
    } catch (error) {
      log(`[app-tools] a request failed: ${describeForLog(error)}`);
      // Once headers are out, a second writeHead would throw, so a late failure is only logged.
      if (!response.headersSent) response.writeHead(400).end();
    }
  });
  // Turns off Node's limit on the time for receiving a whole request.
  http.requestTimeout = 0;
  // Port 0 lets the system pick a free port. A failed bind raises "error" and rejects the start
  // instead of leaving it pending.
  await new Promise<void>((resolve, reject) => {
    http.once("error", reject);
    http.listen(0, "127.0.0.1", () => resolve());
  });
  // The address is known only once the server listens, so it is read after the wait above.
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/mcp`,
    token,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, and a secret call can hold one for minutes,
        // so they are cut first.
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
}

/** The agent configuration entry of the server. */
export function appToolMcpConfig(server: RunningAppToolServer): Record<string, unknown> {
  // Holds the current port and token, so it has to be built anew after each start. The header must
  // have exactly the form that authorized() compares with.
  return {
    [APP_TOOL_SERVER_NAME]: {
      type: "remote",
      url: server.url,
      headers: { Authorization: `Bearer ${server.token}` },
      enabled: true,
      timeout: APP_TOOL_TIMEOUT_MS,
    },
  };
}
