/*
 * Serves scripted chat completions over HTTP, so an agent can run without a real model. A request
 * is parsed, `pickReply` chooses a reply from its messages, the request is recorded, and the reply
 * goes out as an error, as whole JSON or as an event stream. The server keeps no conversation
 * state: the round follows from the messages sent each time. The scenario list and the recordings
 * are shared with the running handler, so additions count from the next request. The configuration
 * builders need the server's base URL, so it has to be started first.
 */
import { readdir, readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { URL as NodeURL } from "node:url";
import {
  type ChatMessage,
  pickReply,
  type Reply,
  type Scenario,
  ScenarioSchema,
  textChunks,
} from "./scenario.ts";

/**
 * Describes a chat-completions request only; model lists and unknown paths leave no entry.
 * Requests answered with a scripted error are recorded too.
 */
export interface RecordedRequest {
  model: string;
  messages: ChatMessage[];
  tools: string[];
  /**
   * Null when no scenario matched and the message was echoed.
   */
  scenario: string | null;
  /** The request's Authorization header (the key the caller sent), or null. */
  authorization: string | null;
  /**
   * True unless the body says `false` outright, so a request that leaves the field out counts as
   * streamed and is answered that way.
   */
  stream: boolean;
  /** The reasoning effort the request asks for (a thinking variant's option), or null. */
  reasoningEffort: string | null;
}

export interface FakeModel {
  url: string;
  /** The `baseURL` to give an OpenAI-compatible provider. */
  baseUrl: string;
  port: number;
  /**
   * The live array that the handler appends to, so a caller that keeps it sees later requests
   * without asking again.
   */
  requests: RecordedRequest[];
  /** The Authorization header of every request, model lists included, in order. */
  authorizations: Array<string | null>;
  /**
   * Validates the scenario and throws if it is malformed. It goes to the end of the list and so
   * wins over earlier scenarios that match the same message.
   */
  addScenario(scenario: Scenario): void;
  close(): Promise<void>;
}

// Node's own URL: a page environment (jsdom) replaces the global one and resolves file addresses against its page.
const SCENARIO_FOLDER = new NodeURL("./scenarios/", import.meta.url);

export async function loadScenarioFiles(folder: URL = SCENARIO_FOLDER): Promise<Scenario[]> {
  // Sorted because order decides precedence: when two files match the same message, the one with
  // the later name wins, whatever order the file system lists them in.
  const names = (await readdir(folder)).filter((name) => name.endsWith(".json")).sort();
  const scenarios: Scenario[] = [];
  for (const name of names) {
    const parsed: unknown = JSON.parse(await readFile(new NodeURL(name, folder), "utf8"));
    // A file may hold one scenario or an array of them. An invalid one throws and fails the whole
    // load, so it cannot go missing unnoticed.
    for (const item of Array.isArray(parsed) ? parsed : [parsed]) scenarios.push(ScenarioSchema.parse(item));
  }
  return scenarios;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    // Joins the bytes before decoding, since a character of several bytes may be split between two
    // chunks.
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
let callCounter = 0;
/**
 * Up to six random characters that tell the ids of one process from those of another; the counter
 * tells the calls within a process apart.
 */
const runId = Math.random().toString(36).slice(2, 8);

async function streamReply(response: ServerResponse, model: string, reply: Reply, closed: () => boolean) {
  const id = `chatcmpl-${runId}-${++callCounter}`;
  const created = Math.floor(Date.now() / 1000);
  const delay = reply.delayMs ?? 20;
  // Writes one event. The chunks of a reply share the same id and creation time, and nothing is
  // written once the caller has gone.
  const send = (delta: Record<string, unknown>, extra: Record<string, unknown> = {}) => {
    if (closed()) return;
    const chunk = {
      id,
      object: "chat.completion.chunk",
      created,
      model,
      choices: [{ index: 0, delta, finish_reason: null }],
      ...extra,
    };
    response.write(`data: ${JSON.stringify(chunk)}\n\n`);
  };
  response.writeHead(200, {
    "content-type": "text/event-stream",
    "cache-control": "no-cache",
    connection: "keep-alive",
  });
  send({ role: "assistant", content: "" });
  for (const piece of reply.reasoning ?? []) {
    await sleep(delay);
    send({ reasoning_content: piece });
  }
  for (const piece of textChunks(reply.text)) {
    await sleep(delay);
    send({ content: piece });
  }
  if (reply.toolCall) {
    const callId = `call_${runId}_${callCounter}`;
    await sleep(delay);
    // The first delta carries the id and name with empty arguments. The ones after it carry only
    // pieces of the arguments, which the receiver joins by `index`.
    send({
      tool_calls: [
        { index: 0, id: callId, type: "function", function: { name: reply.toolCall.name, arguments: "" } },
      ],
    });
    const args = JSON.stringify(reply.toolCall.arguments);
    // Rounding up gives at most three pieces: `{"command":"ls"}` has 16 characters, so they are 6,
    // 6 and 4 long. Even `{}` gives a step of 1, so the loop moves on.
    const third = Math.ceil(args.length / 3);
    for (let start = 0; start < args.length; start += third) {
      await sleep(delay);
      send({ tool_calls: [{ index: 0, function: { arguments: args.slice(start, start + third) } }] });
    }
  }
  await sleep(delay);
  if (closed()) return;
  const usage = {
    prompt_tokens: reply.usage?.prompt ?? 100,
    completion_tokens: reply.usage?.completion ?? 20,
  };
  // The closing chunk has an empty delta and the finish reason. "tool_calls" tells the caller to
  // run the tool and send the result in a new request, which becomes the next round. Without
  // scripted usage the total is 100 + 20 = 120.
  const last = {
    id,
    object: "chat.completion.chunk",
    created,
    model,
    choices: [{ index: 0, delta: {}, finish_reason: reply.toolCall ? "tool_calls" : "stop" }],
    usage: { ...usage, total_tokens: usage.prompt_tokens + usage.completion_tokens },
  };
  response.write(`data: ${JSON.stringify(last)}\n\n`);
  // The stream's end mark is this literal text, not JSON.
  response.write("data: [DONE]\n\n");
  response.end();
}

/** A whole (non-streamed) chat completion of a reply: its text, and its tool call if it has one. */
function completionOf(model: string, reply: Reply): Record<string, unknown> {
  const usage = {
    prompt_tokens: reply.usage?.prompt ?? 100,
    completion_tokens: reply.usage?.completion ?? 20,
  };
  // Sent in one piece, so the reply's `reasoning` and `delayMs` have no effect here.
  return {
    id: `chatcmpl-${runId}-${++callCounter}`,
    object: "chat.completion",
    created: Math.floor(Date.now() / 1000),
    model,
    choices: [
      {
        index: 0,
        message: {
          role: "assistant",
          content: Array.isArray(reply.text) ? reply.text.join("") : (reply.text ?? ""),
          ...(reply.toolCall
            ? {
                tool_calls: [
                  {
                    id: `call_${runId}_${callCounter}`,
                    type: "function",
                    function: {
                      name: reply.toolCall.name,
                      arguments: JSON.stringify(reply.toolCall.arguments),
                    },
                  },
                ],
              }
            : {}),
        },
        finish_reason: reply.toolCall ? "tool_calls" : "stop",
      },
    ],
    usage: { ...usage, total_tokens: usage.prompt_tokens + usage.completion_tokens },
  };
}

/** An OpenAI-compatible streaming chat-completions server on loopback that replays scenarios. */
export async function startFakeModel(
  options: { scenarios?: Scenario[]; loadFiles?: boolean } = {},
): Promise<FakeModel> {
  // The caller's scenarios come after those from the files and therefore take precedence over
  // them.
  const scenarios: Scenario[] = [
    ...(options.loadFiles === false ? [] : await loadScenarioFiles()),
    ...(options.scenarios ?? []),
  ];
  const requests: RecordedRequest[] = [];
  const authorizations: Array<string | null> = [];
  const server: Server = createServer(async (request, response) => {
    try {
      // `request.url` holds only the path and query, so parsing needs a base; the comparisons
      // below then ignore the query.
      const url = new URL(request.url ?? "/", "http://127.0.0.1");
      const authorization = request.headers.authorization ?? null;
      // Noted before the routing, so requests that end in a 404 are included.
      authorizations.push(authorization);
      if (request.method === "GET" && url.pathname === "/v1/models") {
        response.writeHead(200, { "content-type": "application/json" });
        response.end(JSON.stringify({ object: "list", data: [{ id: "fake-model", object: "model" }] }));
        return;
      }
      if (request.method !== "POST" || url.pathname !== "/v1/chat/completions") {
        response.writeHead(404, { "content-type": "application/json" });
        response.end(JSON.stringify({ error: { message: "not found" } }));
        return;
      }
      // The cast checks nothing at run time. Malformed JSON throws and ends in the 500 below,
      // while missing messages or tools are treated as empty lists.
      const body = JSON.parse(await readBody(request)) as {
        model: string;
        messages: ChatMessage[];
        tools?: Array<{ function?: { name?: string } }>;
        stream?: boolean;
        reasoning_effort?: string;
      };
      const { scenario, reply } = pickReply(scenarios, body.messages ?? []);
      // Recorded before anything is sent, so a test that has seen the answer can already find its
      // request here.
      requests.push({
        model: body.model,
        messages: body.messages ?? [],
        tools: (body.tools ?? []).map((tool) => tool.function?.name ?? ""),
        scenario: scenario?.name ?? null,
        authorization,
        stream: body.stream !== false,
        reasoningEffort: body.reasoning_effort ?? null,
      });
      // An error takes precedence over the reply's text and tool call, for streamed and whole
      // requests alike.
      if (reply.error) {
        response.writeHead(reply.error.status, { "content-type": "application/json" });
        response.end(JSON.stringify({ error: { message: reply.error.message, type: "fake_error" } }));
        return;
      }
      if (body.stream === false) {
        response.writeHead(200, { "content-type": "application/json" });
        response.end(JSON.stringify(completionOf(body.model, reply)));
        return;
      }
      // Handed over as a function, so that `streamReply` sees the current value after each pause
      // and not the one from the start.
      let closed = false;
      response.on("close", () => {
        closed = true;
      });
      await streamReply(response, body.model, reply, () => closed);
    } catch (error) {
      // A stream that has begun has already sent its status, and writing the headers a second time
      // would throw.
      if (!response.headersSent) response.writeHead(500, { "content-type": "application/json" });
      response.end(JSON.stringify({ error: { message: (error as Error).message } }));
    }
  });
  // Port 0 lets the system pick a free port, so several servers can run side by side. The number
  // is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    baseUrl: `${url}/v1`,
    port,
    requests,
    authorizations,
    addScenario: (scenario) => scenarios.push(ScenarioSchema.parse(scenario)),
    close: () =>
      new Promise<void>((resolve) => {
        // `close` stops new connections but waits for open ones; cutting those right after lets
        // the promise resolve even while a stream or an idle connection is still open.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** The agent configuration that routes every model call to the fake model. */
export function fakeProviderConfig(baseUrl: string): Record<string, unknown> {
  // The main and the small model have the same name, so calls made with either arrive at this
  // server.
  return {
    enabled_providers: ["fake"],
    model: "fake/fake-model",
    small_model: "fake/fake-model",
    provider: {
      fake: {
        npm: "@ai-sdk/openai-compatible",
        name: "Fake",
        options: { baseURL: baseUrl, apiKey: "sk-fake" },
        models: {
          "fake-model": {
            name: "Fake Model",
            tool_call: true,
            reasoning: true,
            limit: { context: 32000, output: 4000 },
          },
        },
      },
    },
  };
}

/**
 * The fake provider's configuration with its model offering thinking variants: each one asks for the
 * reasoning effort of its own name.
 */
export function fakeProviderWithVariants(
  baseUrl: string,
  variants: readonly string[],
): Record<string, unknown> {
  const config = fakeProviderConfig(baseUrl) as { provider: { fake: { models: Record<string, object> } } };
  const { fake } = config.provider;
  const model = fake.models["fake-model"];
  // For example, `["low", "high"]` becomes `low` with effort "low" and `high` with effort "high".
  const options = Object.fromEntries(variants.map((name) => [name, { reasoningEffort: name }]));
  // Returns the `provider` part alone, without the model names and the list of enabled providers
  // from the full configuration.
  return { provider: { fake: { ...fake, models: { "fake-model": { ...model, variants: options } } } } };
}

export const scenarioFolder = join(new URL(".", import.meta.url).pathname, "scenarios");
