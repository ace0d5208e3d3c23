/*
 * Runs the gateway's routes in process against a real HTTP server on the loopback address that
 * plays the agent. A test sets `behave` first and then sends a request through `app`; the request
 * passes the gateway and the `AgentClient`, reaches the server, and the server answers as `behave`
 * says. The app, the server and the list of seen paths are shared by all tests, so their order
 * matters: the last test takes the agent's endpoint away and nothing puts it back.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  AgentErrorBodySchema,
  agentOperations,
  encodeDirectoryHeader,
} from "../../../src/contracts/agent.ts";
import { makeTempDir } from "../../../e2e/support/temp.ts";
import type { HostContext } from "../../context.ts";
import { SessionActivityTracker } from "../../services/app-events/session-activity.ts";
import { ConfigFiles } from "../../services/config-files/service.ts";
import { AgentClient } from "../client.ts";
import { AgentGateway } from "./gateway.ts";
import { agentGatewayRoutes } from "./index.ts";
import captured from "./fixtures/captured.json" with { type: "json" };

/** An agent that answers the way the test says, or not at all. */
let behave: (path: string) => { status: number; type?: string; body?: string } | "hang" = () => "hang";
let upstream: Server;
let baseUrl: string;
let temp: Awaited<ReturnType<typeof makeTempDir>>;
let app: Hono;
let chat: string;
/**
 * Filled before the answer is chosen, so a request left hanging is listed too. Tests share it, so
 * one that checks it has to empty it first.
 */
const seenPaths: string[] = [];

beforeAll(async () => {
  upstream = createServer((request, response) => {
    seenPaths.push(request.url ?? "");
    const answer = behave(request.url ?? "");
    // The response is never ended, so the request stays open until the gateway's own time-out
    // gives up on it.
    if (answer === "hang") return;
    response.writeHead(answer.status, { "content-type": answer.type ?? "application/json" });
    response.end(answer.body ?? "");
  });
  // Port 0 lets the system choose a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  temp = await makeTempDir("qv-gateway-");
  // The client is given a function that reads this variable, not its value, so setting it to null
  // later takes the agent away from a client already built.
  let endpoint: { baseUrl: string; password: string | null } | null = { baseUrl, password: null };
  const host = {
    options: { dataDir: temp.path },
    onClose: () => {},
    agentClient: new AgentClient(() => endpoint),
    agent: { tmpDir: null, status: () => ({ version: null }) },
    services: { sessionActivity: new SessionActivityTracker() },
  } as unknown as HostContext;
  // `ConfigFiles` takes the host itself, so it can be added only once the host object exists.
  host.services.configFiles = new ConfigFiles(host);
  // A short time-out keeps the hung-agent case quick, far below the 5000 ms that the case allows.
  const gateway = new AgentGateway(host, { requestTimeoutMs: 300 });
  app = new Hono();
  app.route("/", agentGatewayRoutes(host, gateway));
  app.get("/test/stop-agent", () => {
    endpoint = null;
    return new Response("ok");
  });
  // Chat folders live under the data directory: registered and trusted by the host itself.
  chat = join(temp.path, "chats", "2026-01-01", "a");
  await mkdir(chat, { recursive: true });
});

afterAll(async () => {
  // `close` calls back once the open connections have ended, and a request left hanging could hold
  // it up, so they are cut first.
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
  await temp.remove();
});

/**
 * A function, because `chat` has no value until `beforeAll` has run.
 */
const agentList = () => app.request("/api/agent", { headers: encodeDirectoryHeader(chat) });

describe("the agent's listing pages", () => {
  const session = (n: number) => ({ ...captured.sessionV2, id: `ses_${n}`, title: `Session ${n}` });
  /** The listing's answer for one agent page, asked for in pages of two from the given cursor. */
  async function listOnce(page: { ids: number[]; next: string | null }, cursor?: string) {
    // Both spellings of the listing's path, with and without a slash before the query, get the
    // page; other paths get an empty array, so they add no sessions.
    behave = (path) =>
      path.startsWith("/api/session?") || path.startsWith("/api/session/?")
        ? { status: 200, body: JSON.stringify({ data: page.ids.map(session), cursor: { next: page.next } }) }
        : { status: 200, body: "[]" };
    // With a limit of 2, two ids make a full page and one id a short page. A first request leaves
    // the cursor out instead of sending an empty one.
    const query = new URLSearchParams({ global: "true", limit: "2", ...(cursor ? { cursor } : {}) });
    const response = await app.request(`${agentOperations["session.list"].path}?${query}`);
    expect(response.status).toBe(200);
    return (await response.json()) as { data: Array<{ id: string }>; cursor: { next?: string } };
  }

  it("hands on the agent's next cursor after a full page", async () => {
    const first = await listOnce({ ids: [1, 2], next: "agent-2" });
    expect(first.data.map((entry) => entry.id)).toEqual(["ses_1", "ses_2"]);
    // Any string will do: the cursor is opaque here and is just handed back in the next request.
    expect(first.cursor.next).toEqual(expect.any(String));
  });

  it.each([
    ["a short last page that still names a next cursor", { ids: [3], next: "agent-3" }],
    ["a full page whose next cursor does not move", { ids: [3, 4], next: "agent-2" }],
  ])("ends the listing on %s", async (_name, page) => {
    // The first page leads to the agent's cursor "agent-2". In the first case the second page
    // holds one session of the two asked for, so its "agent-3" must be dropped; in the second case
    // the page is full, but its next cursor is "agent-2" again, and following it would loop.
    const first = await listOnce({ ids: [1, 2], next: "agent-2" });
    const second = await listOnce(page, first.cursor.next);
    // Ending the listing must not cost the last page its sessions.
    expect(second.data.length).toBeGreaterThan(0);
    expect(second.cursor.next).toBeUndefined();
  });
});

describe("failures of the agent reach the client as the contract's errors", () => {
  // Each case holds its name, the agent's answer, the status the client must see and the error's
  // `_tag`. The status is not always passed through: a 200 with HTML becomes 502, and the 503 for
  // a service not offered becomes 501.
  const cases: Array<[string, ReturnType<typeof behave>, number, string]> = [
    ["a hung agent", "hang", 504, "AgentTimeoutError"],
    [
      "an older-engine error body",
      { status: 404, body: '{"name":"NotFoundError","data":{"message":"gone"}}' },
      404,
      "NotFoundError",
    ],
    [
      "a newer-engine error body",
      { status: 409, body: '{"_tag":"SessionBusyError","message":"busy"}' },
      409,
      "SessionBusyError",
    ],
    [
      "its web page instead of JSON",
      { status: 200, type: "text/html", body: "<html></html>" },
      502,
      "AgentResponseError",
    ],
    ["an answer of the wrong shape", { status: 200, body: '{"data":"agents"}' }, 502, "AgentResponseError"],
    [
      "a service it does not offer yet",
      { status: 503, body: '{"_tag":"ServiceUnavailableError","message":"not yet","service":"agent"}' },
      501,
      "Unsupported",
    ],
  ];

  it.each(cases)("%s", async (_name, answer, status, tag) => {
    // Other paths get a valid empty listing, so the failure under test comes from the agent call
    // alone.
    behave = (path) =>
      path.startsWith("/api/agent") ? answer : { status: 200, body: '{"data":[],"cursor":{}}' };
    const started = Date.now();
    const response = await agentList();
    expect(response.status).toBe(status);
    expect(AgentErrorBodySchema.parse(await response.json())._tag).toBe(tag);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it("keeps the older engine's message and the newer engine's reference", async () => {
    // The whole body is compared below, so losing `ref` or adding another field fails the test.
    behave = () => ({ status: 500, body: '{"_tag":"UnknownError","message":"boom","ref":"err_42"}' });
    const response = await agentList();
    expect(await response.json()).toEqual({ _tag: "UnknownError", message: "boom", ref: "err_42" });
  });

  it("answers 502 while the agent is not running, and touches no path outside the contract", async () => {
    behave = () => ({ status: 200, body: "{}" });
    // The array is emptied in place, since the server's handler pushes to this same one.
    seenPaths.length = 0;
    const unknown = await app.request("/api/fs/read/etc/passwd", { headers: encodeDirectoryHeader(chat) });
    expect(unknown.status).toBe(404);
    expect(seenPaths).toEqual([]);
    // The server itself keeps listening, so the 502 below comes from the missing endpoint, not
    // from a refused connection.
    await app.request("/test/stop-agent");
    const response = await agentList();
    expect(response.status).toBe(502);
    expect(AgentErrorBodySchema.parse(await response.json())._tag).toBe("AgentUnreachableError");
  });
});
