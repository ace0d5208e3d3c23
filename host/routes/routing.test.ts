/*
 * Runs the routing routes against a started host, an agent and a fake model that plays both the
 * classifier and the answering providers. The tests share one stack and run in order: the first
 * expects untouched state and saves the custom endpoint that later ones classify with. Each test
 * that depends on routing being on or off writes its configuration first. A small second server
 * stands for an endpoint that refuses its key.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { stat } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeProviderConfig } from "../../e2e/fake-model/server.ts";
import { startStack, type TestStack } from "../../e2e/support/stack.ts";
import {
  ROUTING_CONFIG_PATH,
  ROUTING_CUSTOM_ENDPOINT_PATH,
  ROUTING_PATH,
  ROUTING_TEST_PATH,
  type RoutingConfig,
  RoutingStateSchema,
} from "../../src/contracts/routing.ts";

let stack: TestStack;
let refusing: Server;
let refusingUrl: string;
/**
 * Followed through the tests: it must be missing from the host's answer, yet arrive at the
 * classifier as the bearer token.
 */
const CLASSIFIER_KEY = "sk-classifier-55aa";

/**
 * Without a body neither the content type nor a payload is sent. The raw text is returned beside
 * the parsed body so that a test can search the whole answer; an empty answer gives a null body.
 */
async function send(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(new URL(path, stack.host.url), {
    method,
    headers: { ...(body !== undefined ? { "content-type": "application/json" } : {}), ...headers },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  return { status: response.status, text, body: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

beforeAll(async () => {
  // A second provider on the same fake model, so that a routed prompt shows which one answered.
  stack = await startStack({
    agentConfig: (baseUrl) => {
      // "fake-docs" is a copy of the "fake" provider's settings under another id and name. Both
      // reach the same model server, so the provider id on an answer is what shows whether routing
      // took place.
      const base = fakeProviderConfig(baseUrl) as { provider: Record<string, Record<string, unknown>> };
      return {
        enabled_providers: ["fake", "fake-docs"],
        provider: { ...base.provider, "fake-docs": { ...base.provider.fake, name: "Fake docs" } },
      };
    },
  });
  // The reply is the classifier's verdict as JSON. Its "docs" has to equal the category id in
  // config below, or the prompt would match no category.
  stack.fake.addScenario({
    name: "route-docs",
    match: "[route-docs]",
    replies: [{ text: '{"category":"docs"}' }],
  });
  // The classifier test's own message.
  stack.fake.addScenario({
    name: "classifier-test",
    match: "Say hello.",
    replies: [{ text: '{"category":"docs"}' }],
  });
  await stack.driver.openDirectory();
  refusing = createServer((_request, response) => {
    response.writeHead(403, { "content-type": "application/json" });
    response.end(JSON.stringify({ error: { message: "bad key" } }));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the URL
  // is therefore built after this wait.
  await new Promise<void>((resolve) => refusing.listen(0, "127.0.0.1", resolve));
  refusingUrl = `http://127.0.0.1:${(refusing.address() as AddressInfo).port}/v1`;
}, 120_000);

afterAll(async () => {
  // The optional calls keep the teardown working when the setup failed before these were assigned.
  await new Promise((resolve) => refusing?.close(resolve));
  await stack?.close();
});

/**
 * Only the switch varies. The single category leads to the "plan" agent and the "fake-docs"
 * provider, which the routed answer is checked against, and there is no fallback.
 */
const config = (enabled: boolean): RoutingConfig => ({
  enabled,
  categories: [
    {
      id: "docs",
      name: "Docs",
      description: "Writing documentation",
      enabled: true,
      agent: "plan",
      model: { providerID: "fake-docs", modelID: "fake-model" },
      variant: null,
    },
  ],
  fallback: null,
});

describe("routing on the real agent with the fake classifier", () => {
  it("starts not set up, and keeps the classifier's key only as its presence", async () => {
    // Has to run before any test writes routing settings, since it expects the state of a fresh
    // data directory.
    const initial = RoutingStateSchema.parse((await send("GET", ROUTING_PATH)).body);
    expect(initial).toMatchObject({
      available: true,
      enabled: false,
      classification: "not-set-up",
      customEndpoint: null,
    });
    const saved = await send("PUT", ROUTING_CUSTOM_ENDPOINT_PATH, {
      url: stack.fake.baseUrl,
      model: "fake-model",
      key: CLASSIFIER_KEY,
    });
    expect(saved.status, saved.text).toBe(200);
    // Searching the raw text catches the key under whatever field name it might appear.
    expect(saved.text).not.toContain(CLASSIFIER_KEY);
    expect(RoutingStateSchema.parse(saved.body).customEndpoint).toEqual({
      url: stack.fake.baseUrl,
      model: "fake-model",
      pinned: false,
      keyPresent: true,
    });
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, readable and
    // writable by the owner alone.
    expect((await stat(join(stack.dataDir, "secrets", "routing.json"))).mode & 0o777).toBe(0o600);
  });

  // The drafts are functions because the table is built while tests are collected, before
  // beforeAll has set the URLs. An undefined draft sends an empty object, which makes the host
  // test the endpoint saved by the previous test.
  it.each([
    ["the saved endpoint", undefined, { ok: true, source: "custom", model: "fake-model" }],
    [
      "an endpoint refusing the key",
      () => ({ url: refusingUrl, model: "m", key: "k" }),
      { ok: false, reason: "http", status: 403 },
    ],
    [
      "an address that is no endpoint",
      () => ({ url: `${stack.fake.url}/nowhere`, model: "m" }),
      { ok: false, status: 404 },
    ],
  ])("tests %s", async (_case, draft, expected) => {
    const result = await send("POST", ROUTING_TEST_PATH, draft ? draft() : {});
    expect(result.body).toMatchObject(expected);
  });

  it("routes an automatic prompt to the category the classifier names, and tells the page", async () => {
    expect((await send("PUT", ROUTING_CONFIG_PATH, config(true))).status).toBe(200);
    const events: Array<Record<string, unknown>> = [];
    // Subscribed before the prompt is sent, so that the decision cannot pass unseen.
    const stop = stack.host.context.services.appEvents.subscribe((event) => events.push(event));
    const session = (await stack.driver.ok("session.create", {}, { body: {} })).data;
    await stack.driver.ok(
      "session.prompt",
      { sessionID: session.id },
      { body: { text: "[route-docs] write the readme", metadata: { quorvane: { autoModel: true } } } },
    );
    // The answer and the event are complete only when the session has settled, so both are read
    // after this.
    await stack.driver.settled(session.id);
    stop();
    // The classifier is asked without streaming, which tells its request from those of the
    // answering model.
    const classifierCall = stack.fake.requests.find((request) => !request.stream);
    expect(classifierCall?.authorization).toBe(`Bearer ${CLASSIFIER_KEY}`);
    const answers = (await stack.driver.messages(session.id)).filter((record) => record.type === "assistant");
    // The last assistant record is the final answer; its provider and agent both come from the
    // category.
    expect(answers.at(-1)).toMatchObject({ model: { providerID: "fake-docs" }, agent: "plan" });
    expect(events.find((event) => event.type === "routing-decision")?.decision).toEqual({
      sessionId: session.id,
      categoryId: "docs",
      providerID: "fake-docs",
      modelID: "fake-model",
      variant: null,
    });
  }, 60_000);

  it("lists the automatic model only while routing is on and set up", async () => {
    // Answers a pair, provider listed and model listed, so one comparison covers both lists. Both
    // must change together when routing is switched.
    const listed = async () => {
      const providers = (await stack.driver.ok("provider.list", {}, {})).data.map((p) => p.id);
      const models = (await stack.driver.ok("model.list", {}, {})).data.map((m) => `${m.providerID}/${m.id}`);
      return [providers.includes("quorvane"), models.includes("quorvane/auto")];
    };
    expect((await send("PUT", ROUTING_CONFIG_PATH, config(true))).status).toBe(200);
    expect(await listed()).toEqual([true, true]);
    expect((await send("PUT", ROUTING_CONFIG_PATH, config(false))).status).toBe(200);
    expect(await listed()).toEqual([false, false]);
  }, 60_000);

  it("leaves a prompt that does not ask for the automatic model, and every prompt while routing is off", async () => {
    // Each case lacks one of the two conditions: routing on without the prompt asking, then the
    // prompt asking with routing off. The text still carries the marker that would classify as
    // "docs", so an answer from "fake" shows that routing stayed out.
    for (const [enabled, autoModel] of [
      [true, false],
      [false, true],
    ] as const) {
      expect((await send("PUT", ROUTING_CONFIG_PATH, config(enabled))).status).toBe(200);
      const session = (await stack.driver.ok("session.create", {}, { body: {} })).data;
      await stack.driver.ok(
        "session.prompt",
        { sessionID: session.id },
        { body: { text: "[route-docs] again", metadata: { quorvane: { autoModel } } } },
      );
      await stack.driver.settled(session.id);
      const answers = (await stack.driver.messages(session.id)).filter(
        (record) => record.type === "assistant",
      );
      expect(answers.at(-1), `enabled ${enabled}, autoModel ${autoModel}`).toMatchObject({
        model: { providerID: "fake" },
      });
    }
  }, 60_000);

  it("refuses the routing writes to another site's page", async () => {
    // An origin other than the host's own marks the request as sent by a foreign page. Each of the
    // three writes must answer 403.
    const foreign = { origin: "https://evil.example" };
    expect((await send("PUT", ROUTING_CONFIG_PATH, config(true), foreign)).status).toBe(403);
    expect(
      (await send("PUT", ROUTING_CUSTOM_ENDPOINT_PATH, { url: "http://x/v1", model: "m" }, foreign)).status,
    ).toBe(403);
    expect((await send("POST", ROUTING_TEST_PATH, {}, foreign)).status).toBe(403);
  });
});
