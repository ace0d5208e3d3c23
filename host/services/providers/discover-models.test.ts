/*
 * Checks model discovery from the request to the enriched list. One local HTTP server, started
 * once, stands in for the endpoint: a test sets `answer`, calls fetchModelList against `base`, and
 * reads back from `asked` what arrived. The server looks at `answer` on each request, and neither
 * variable is reset between tests, so a value left by one is still there in the next. The address,
 * parsing and enrichment tests use plain values and no server.
 */
import { once } from "node:events";
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ModelsMetadataDocument } from "../../../src/contracts/models-metadata.ts";
import {
  DiscoveryError,
  enrichModels,
  fetchModelList,
  modelsAddress,
  parseModelList,
} from "./discover-models.ts";

/** A local endpoint whose answer each test sets; it records what it was asked. */
let server: Server;
let base: string;
let answer: (response: ServerResponse) => void = (response) => response.end("{}");
let asked: { url: string; headers: IncomingHttpHeaders } | null = null;
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "qv-discover-"));
  server = createServer((request, response) => {
    asked = { url: request.url ?? "", headers: request.headers };
    answer(response);
  });
  // Port 0 lets the system pick a free port, so `base` can be built only after the listening
  // event; before it address() has no port to give.
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  server.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * A string body goes out unchanged, which lets a case send "<html>" under a JSON content type; any
 * other value is serialised first.
 */
const json = (status: number, body: unknown) => (response: ServerResponse) => {
  response.writeHead(status, { "content-type": "application/json" });
  response.end(typeof body === "string" ? body : JSON.stringify(body));
};

/** The failure a discovery ends in, with its text and status. */
async function failure(run: Promise<unknown>): Promise<{ message: string; status: number }> {
  // A run that succeeds gives null here, so the instance check below fails the test instead of
  // letting a missing failure pass.
  const error = await run.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(DiscoveryError);
  return { message: (error as DiscoveryError).message, status: (error as DiscoveryError).status };
}

describe("asking an endpoint for its models", () => {
  it("asks <base>/models once with the trimmed key as a bearer and the extra headers, and answers its JSON", async () => {
    answer = json(200, { data: [{ id: "m1" }] });
    const result = await fetchModelList({
      baseURL: ` ${base}/v1/ `,
      apiKey: "  sk-typed  ",
      headers: { "x-team": "blue" },
    });
    expect(result).toEqual({ data: [{ id: "m1" }] });
    expect(asked?.url).toBe("/v1/models");
    expect(asked?.headers.authorization).toBe("Bearer sk-typed");
    expect(asked?.headers["x-team"]).toBe("blue");
    expect(asked?.headers.accept).toBe("application/json");
  });

  it("sends no authorization for a blank key", async () => {
    answer = json(200, []);
    // Three spaces trim to an empty string, which counts as no key; otherwise a "Bearer" header
    // without a key would be sent.
    await fetchModelList({ baseURL: base, apiKey: "   " });
    expect(asked?.headers.authorization).toBeUndefined();
  });

  it.each([
    {
      name: "a redirect, which is not followed",
      reply: (response: ServerResponse) => {
        response.writeHead(302, { location: "http://elsewhere.example/models" });
        response.end();
      },
      message: "The endpoint answered with a redirect (302), which is not followed",
      status: 502,
    },
    {
      name: "a refusal",
      reply: json(401, { error: "no key" }),
      message: "The endpoint answered 401 for /v1/models",
      status: 502,
    },
    {
      name: "a bad request, which is no redirect",
      reply: json(400, { error: "bad" }),
      message: "The endpoint answered 400 for /v1/models",
      status: 502,
    },
    {
      name: "an answer that is no JSON",
      reply: json(200, "<html>"),
      message: "The endpoint's model list is not JSON",
      status: 502,
    },
  ])("fails on $name", async ({ reply, message, status }) => {
    answer = reply;
    expect(await failure(fetchModelList({ baseURL: `${base}/v1` }))).toEqual({ message, status });
  });

  it("stops reading an answer larger than it accepts", async () => {
    answer = (response) => {
      response.writeHead(200, { "content-type": "application/json" });
      // Nine chunks of 1 MiB make 9,437,184 bytes against a cap of 8,388,608, so the running total
      // passes the cap before the whole body has been read.
      const chunk = Buffer.alloc(1024 * 1024, 32);
      for (let index = 0; index < 9; index += 1) response.write(chunk);
      response.end();
    };
    expect(await failure(fetchModelList({ baseURL: base }))).toEqual({
      message: "The endpoint's model list is too large",
      status: 502,
    });
  });

  it("gives up on an endpoint that does not answer in time", async () => {
    answer = () => undefined; // never answers
    // The text rounds the time-out to whole seconds: Math.round(600 / 1000) is 1. The status is
    // 504, which sets silence apart from the 502 of an endpoint that answers badly.
    expect(await failure(fetchModelList({ baseURL: base, timeoutMs: 600 }))).toEqual({
      message: "The endpoint did not answer within 1 s",
      status: 504,
    });
  });

  it("says an endpoint that cannot be reached could not be", async () => {
    // Opening a server and closing it again yields a port that was free a moment ago and has no
    // listener. Waiting for the close event matters, as a request sent earlier might still be
    // accepted.
    const closed = createServer();
    closed.listen(0, "127.0.0.1");
    await once(closed, "listening");
    const port = (closed.address() as AddressInfo).port;
    closed.close();
    await once(closed, "close");
    const { message, status } = await failure(fetchModelList({ baseURL: `http://127.0.0.1:${port}` }));
    expect(message).toMatch(/^The endpoint could not be reached: /);
    expect(status).toBe(502);
  });

  it.each([
    { name: "a relative certificate path", cert: "client.crt", key: "/k/client.key" },
    { name: "a relative key path", cert: "/c/client.crt", key: "client.key" },
  ])("refuses $name before sending anything", async ({ cert, key }) => {
    // Earlier tests leave their request in here, so without this reset the null check below would
    // fail even though nothing was sent.
    asked = null;
    expect(await failure(fetchModelList({ baseURL: base, tls: { cert, key } }))).toEqual({
      message: "The certificate and key paths must be absolute",
      status: 400,
    });
    expect(asked).toBeNull();
  });

  it("says a certificate it cannot read could not be read", async () => {
    // This file exists, so the certificate read succeeds and the error must come from the key,
    // whose name the message carries. Its content does not matter, as no connection is attempted.
    const cert = join(folder, "client.crt");
    await writeFile(cert, "not read: the key is missing");
    const { message, status } = await failure(
      fetchModelList({ baseURL: base, tls: { cert, key: join(folder, "missing.key") } }),
    );
    expect(message).toMatch(/^The client certificate could not be read: .*missing\.key/);
    expect(status).toBe(400);
  });
});

it.each([
  ["a base without a path", "http://h:1", "http://h:1/models"],
  ["a base with trailing slashes", "http://h:1/v1//", "http://h:1/v1/models"],
  ["a base with a query", "http://h:1/v1?x=1", "http://h:1/v1/models?x=1"],
])("keeps the base's path for the model list: %s", (_case, baseURL, address) => {
  // Only the path is rewritten. The first base has the path "/", which is stripped to nothing
  // before /models is added; the third keeps ?x=1 behind the new path.
  expect(modelsAddress(baseURL).toString()).toBe(address);
});

describe("reading a model list", () => {
  it("reads an OpenAI-style list: names, limits under any of their names, capabilities; drops entries without an id and repeats", () => {
    // own-limits shows the order of preference: limit gives 100 and 10, so context_length 5 and
    // max_output_tokens 1 are passed over. bad-limit has a zero, which the schema refuses, and
    // that drops the whole entry, not just its limit. The second plain is skipped because the
    // first entry with an id wins, so the name stays plain.
    const models = parseModelList({
      data: [
        { id: "plain" },
        { id: "named", name: "Named", display_name: "Shown" },
        { id: "shown", display_name: "Shown" },
        { id: "own-limits", limit: { context: 100, output: 10 }, context_length: 5, max_output_tokens: 1 },
        { id: "length", context_length: 200, max_completion_tokens: 20 },
        { id: "window", context_window: 300, max_output_tokens: 30 },
        { id: "output-only", max_output_tokens: 40 },
        { id: "bad-limit", context_length: 0 },
        { id: "tools", capabilities: { input: ["text", "image"], tools: false } },
        { name: "no id" },
        { id: "" },
        { id: "plain", name: "again" },
        "not a model",
      ],
    });
    expect(models).toEqual([
      { id: "plain", name: "plain" },
      { id: "named", name: "Named" },
      { id: "shown", name: "Shown" },
      { id: "own-limits", name: "own-limits", limit: { context: 100, output: 10 } },
      { id: "length", name: "length", limit: { context: 200, output: 20 } },
      { id: "window", name: "window", limit: { context: 300, output: 30 } },
      { id: "output-only", name: "output-only", limit: { output: 40 } },
      { id: "tools", name: "tools", capabilities: { input: ["text", "image"], tools: false } },
    ]);
  });

  it("reads a bare list", () => {
    expect(parseModelList([{ id: "a" }])).toEqual([{ id: "a", name: "a" }]);
  });

  it.each([
    ["no list at all", { models: [] }],
    ["a text", "models"],
    ["nothing", null],
  ])("fails on an answer with %s", (_case, raw) => {
    // null has the typeof "object", so the parser has to rule it out before reading data. An
    // object whose list sits under another key is refused too.
    expect(() => parseModelList(raw)).toThrow("The endpoint's answer holds no model list");
  });
});

describe("adding the catalogue's records", () => {
  // `other` has to come before `mine`: a search without a provider follows the key order, so
  // swapping them would change which shared record the last test finds.
  const catalogue: ModelsMetadataDocument = {
    other: {
      id: "other",
      models: {
        shared: { id: "shared", name: "Other's shared", limit: { context: 1, output: 1 } },
        elsewhere: { id: "elsewhere", tool_call: false },
      },
    },
    mine: {
      id: "mine",
      models: {
        shared: {
          id: "shared",
          name: "My shared",
          limit: { context: 8000, output: 800 },
          modalities: { input: ["text", "image"], output: ["text"] },
          tool_call: true,
        },
        bare: { id: "bare" },
        seeing: { id: "seeing", modalities: { input: ["text", "image"], output: ["text"] } },
      },
    },
  };
  const models = [
    { id: "shared", name: "shared" },
    { id: "elsewhere", name: "elsewhere" },
    { id: "bare", name: "bare" },
    { id: "seeing", name: "seeing" },
    { id: "unknown", name: "unknown" },
  ];

  it("takes the record under the given provider first, else any provider's, and leaves unknown models as they are", () => {
    // toStrictEqual tells an absent key from one set to undefined, so this also holds metadataOf
    // to leaving out what a record lacks. The endpoint's name stays on the model, while the
    // catalogue's "My shared" goes into metadata.
    expect(enrichModels(models, catalogue, "mine")).toStrictEqual([
      {
        id: "shared",
        name: "shared",
        metadata: {
          source: "catalog",
          name: "My shared",
          limit: { context: 8000, output: 800 },
          capabilities: { input: ["text", "image"], output: ["text"], tools: true },
        },
      },
      { id: "elsewhere", name: "elsewhere", metadata: { source: "catalog", capabilities: { tools: false } } },
      { id: "bare", name: "bare", metadata: { source: "catalog" } },
      // No tool use is said where the catalogue says none.
      {
        id: "seeing",
        name: "seeing",
        metadata: { source: "catalog", capabilities: { input: ["text", "image"], output: ["text"] } },
      },
      { id: "unknown", name: "unknown" },
    ]);
  });

  it("without a provider, takes the first provider that knows the model", () => {
    // The empty slot skips elsewhere. shared is found under other at once, whereas bare is not
    // there and the search goes on to mine.
    const [shared, , bare] = enrichModels(models, catalogue);
    expect(shared?.metadata?.name).toBe("Other's shared");
    // A model only a later provider knows is found there.
    expect(bare?.metadata).toEqual({ source: "catalog" });
  });
});
