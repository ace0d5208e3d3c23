/*
 * Runs the model catalogue, health wait, shared settings and start-up against a real host with a
 * fake provider. One stack is started for the whole file, and its project directory is registered
 * and trusted before any test runs. Most requests go over plain fetch; the start-up test instead
 * drives the configuration store through a small client built on the same routes. The tests share
 * the host's stored settings, so what one suite leaves there is seen by the next.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type TestStack } from "../../e2e/support/stack.ts";
import { AGENT_WAIT_MS } from "../../e2e/support/until.ts";
import { makeTempDir } from "../../e2e/support/temp.ts";
import { agentOperations, encodeDirectoryHeader } from "../../src/contracts/agent.ts";
import { MODELS_METADATA_PATH, ModelsMetadataDocumentSchema } from "../../src/contracts/models-metadata.ts";
import { OPENCODE_HEALTH_PATH } from "../../src/contracts/health.ts";
import { SETTINGS_PATH, sanitizeSharedSettings } from "../../src/contracts/settings.ts";
import type { AgentProviderCatalog } from "../../src/config/catalog/from-agent.ts";
import type { ConfigAgentClient, HealthAnswer } from "../../src/config/store/deps.ts";
import { fetchModelMetadata } from "../../src/config/metadata/model-metadata.ts";
import { createHarness } from "../../src/config/store/test-harness.ts";
import { startHost } from "../server.ts";
import { testHostOptions } from "../../e2e/support/host-options.ts";

/**
 * Assigned in beforeAll, so it may be read inside hooks and tests but not while the suites are
 * being collected.
 */
let stack: TestStack;

/** The page's agent client as far as the configuration uses it, over the host's real routes. */
function hostClient(baseUrl: string, directory: string): ConfigAgentClient {
  // Shared GET of the client: the directory travels as a header and is left out when null. A
  // failed answer is thrown as an error carrying status and body, so callers can tell failures
  // apart without parsing the message.
  const get = async (path: string, dir: string | null, query = "") => {
    const response = await fetch(`${baseUrl}${path}${query}`, {
      headers: { accept: "application/json", ...(dir ? encodeDirectoryHeader(dir) : {}) },
    });
    const body = (await response.json()) as { data?: unknown };
    if (!response.ok) throw Object.assign(new Error(JSON.stringify(body)), { status: response.status, body });
    return body;
  };
  // The client keeps its own current directory, changed by setDirectory; the reads below use the
  // directory passed to them, not this one.
  let current = directory;
  return {
    // Sorts the health answer into three states. A 502, a 504 or a fetch or JSON failure is
    // "unreachable"; any other answer is "healthy" only with a success status and healthy set to
    // true, otherwise "unhealthy".
    async probeHealth({ waitMs }) {
      try {
        // A waitMs of 0 or undefined sends no wait parameter at all.
        const response = await fetch(`${baseUrl}${OPENCODE_HEALTH_PATH}${waitMs ? `?wait=${waitMs}` : ""}`);
        if (response.status === 502 || response.status === 504) return "unreachable";
        const body = (await response.json()) as { healthy?: boolean };
        return (response.ok && body.healthy === true ? "healthy" : "unhealthy") as HealthAnswer;
      } catch {
        return "unreachable";
      }
    },
    getDirectory: () => current,
    setDirectory: (next) => {
      current = next;
    },
    getDirectoryAvailability: async () => "available",
    getConfig: async (dir) =>
      (await get(agentOperations["config.get"].path, dir ?? null)) as Record<string, unknown>,
    async getProvidersForConfig(dir) {
      // The three reads run in parallel, and one failure rejects the whole catalogue, so no
      // half-filled one is returned.
      const [models, providers, fallback] = await Promise.all([
        get(agentOperations["model.list"].path, dir, "?types=chat,image"),
        get(agentOperations["provider.list"].path, dir),
        get(agentOperations["model.default"].path, dir),
      ]);
      // The default model may be null; the default key is then omitted from the catalogue and not
      // set to undefined.
      const chosen = fallback.data as { providerID: string; id: string } | null;
      return {
        providers: providers.data,
        models: models.data,
        ...(chosen ? { default: { id: chosen.id, providerID: chosen.providerID } } : {}),
      } as AgentProviderCatalog;
    },
    listAgents: async (dir) =>
      (await get(agentOperations["agent.list"].path, dir)).data as Record<string, unknown>[],
  };
}

/**
 * Sends one agent operation with the method and path from the contract. The status is not checked,
 * so a refused call comes back as its parsed error body.
 */
async function call(
  name: "directory.register" | "trust.get" | "trust.grant",
  directory: string | null,
  body?: unknown,
) {
  const operation = agentOperations[name];
  const response = await fetch(`${stack.host.url}${operation.path}`, {
    method: operation.method,
    headers: {
      ...(directory ? encodeDirectoryHeader(directory) : {}),
      ...(body ? { "content-type": "application/json" } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  // The answer must be JSON; an empty body would reject here.
  return (await response.json()) as Record<string, unknown>;
}

beforeAll(async () => {
  stack = await startStack();
  // The directory is registered first and its trust asked for afterwards, since the requests that
  // follow name this directory.
  await call("directory.register", null, { directory: stack.projectDir });
  const trust = await call("trust.get", stack.projectDir);
  // The answer of trust.get is sent back whole as the body of trust.grant, which is why no
  // directory header is needed. An already trusted project is left as it is.
  if (!trust.trusted) await call("trust.grant", null, trust);
});
// The optional call covers a stack that failed to start: without it the teardown would throw a
// second error over the first.
afterAll(() => stack?.close());

describe("models metadata route", () => {
  it("lists the fake model with its configured limits, and no provider settings", async () => {
    const response = await fetch(`${stack.host.url}${MODELS_METADATA_PATH}`);
    expect(response.status).toBe(200);
    const text = await response.text();
    // Checked on the raw text, before the schema parse, because a parse can drop unknown fields
    // and so hide a leaked key.
    expect(text).not.toContain("sk-fake");
    const document = ModelsMetadataDocumentSchema.parse(JSON.parse(text));
    expect(document.fake?.models["fake-model"]).toMatchObject({
      id: "fake-model",
      name: "Fake Model",
      tool_call: true,
      limit: { context: 32000, output: 4000 },
    });
  });

  it.each([
    { name: "an own origin is allowed", own: true },
    { name: "a foreign origin gets no CORS", own: false },
  ])("$name", async ({ own }) => {
    // The allowed case takes the origin from the stack's own address, as its port is known only at
    // run time. A missing header reads as null, which is what the foreign case expects.
    const origin = own ? new URL(stack.host.url).origin : "http://evil.test";
    const response = await fetch(`${stack.host.url}${MODELS_METADATA_PATH}`, { headers: { origin } });
    expect(response.headers.get("access-control-allow-origin")).toBe(own ? origin : null);
  });
});

describe("agent health wait", () => {
  it("returns at once when the agent is healthy", async () => {
    const started = Date.now();
    const response = await fetch(`${stack.host.url}${OPENCODE_HEALTH_PATH}?wait=5000`);
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ healthy: true });
    // Half of the requested 5000 ms wait, so a pass shows that the route did not sit out the wait,
    // with room for a slow machine.
    expect(Date.now() - started).toBeLessThan(2500);
  });

  it("without an agent waits for the wait (capped), then answers 502", async () => {
    // Needs a host of its own, started with no agent, because the shared stack's agent is healthy
    // and would answer at once.
    const temp = await makeTempDir("qv-health-wait-");
    const host = await startHost(
      testHostOptions(temp.path, { uiDir: join(temp.path, "ui"), quiet: true, agent: { mode: "none" } }),
    );
    try {
      const started = Date.now();
      const response = await fetch(`${host.url}${OPENCODE_HEALTH_PATH}?wait=300`);
      expect(response.status).toBe(502);
      // 10 ms below the requested 300, as timers and the clock may disagree slightly.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    } finally {
      // The host is closed before its directory is removed, so it no longer works in files that
      // are disappearing. The finally block does this after a failed check too.
      await host.close();
      await temp.remove();
    }
  });
});

describe("shared settings of model selection", () => {
  it("accepts the defaults, the nine preference fields and the two metadata addresses", async () => {
    // Covers null, empty lists, empty objects and filled values, so a field that is dropped or
    // rewritten on the way shows up in the comparison below.
    const body = {
      defaultModel: "fake/fake-model",
      defaultVariant: "high",
      defaultAgent: "build",
      favoriteModels: [{ providerID: "fake", modelID: "fake-model" }],
      hiddenModels: [],
      collapsedModelProviders: ["fake"],
      recentModels: [],
      recentAgents: ["build"],
      favoriteAgents: ["plan"],
      recentEfforts: { "fake/fake-model": ["high"] },
      lastUsedEfforts: { "fake/fake-model": null },
      customProviderIcons: {},
      modelsMetadataUrl: "/api/config/models-metadata",
      modelsMetadataRemoteUrl: "https://models.example/api.json",
    };
    const origin = new URL(stack.host.url).origin;
    const put = await fetch(`${stack.host.url}${SETTINGS_PATH}`, {
      method: "PUT",
      headers: { "content-type": "application/json", origin },
      body: JSON.stringify(body),
    });
    expect(put.status).toBe(200);
    // Read back with a separate GET, so the check covers what was stored and not merely what the
    // PUT echoed. toMatchObject lets the host add other settings.
    const stored = await (await fetch(`${stack.host.url}${SETTINGS_PATH}`)).json();
    expect(stored).toMatchObject(body);
    // Back to no defaults for the start-up test below.
    await fetch(`${stack.host.url}${SETTINGS_PATH}`, {
      method: "PUT",
      headers: { "content-type": "application/json", origin },
      body: JSON.stringify({ defaultModel: null, defaultVariant: null, defaultAgent: null }),
    });
  });
});

describe("start-up against the real host", () => {
  it("initializeApp ends connected with the fake model chosen by the defaults", async () => {
    // The store is the real one with its outside needs supplied: one project, no fallback
    // directory, and metadata and settings read from the host's routes.
    const harness = createHarness(hostClient(stack.host.url, stack.projectDir), {
      projects: () => ({ projects: () => [{ path: stack.projectDir }], fallbackDirectory: () => null }),
      metadataSources: () => [`${stack.host.url}${MODELS_METADATA_PATH}`],
      fetchMetadata: (sources) => fetchModelMetadata({ sources }),
      readSharedSettings: async () =>
        sanitizeSharedSettings(await (await fetch(`${stack.host.url}${SETTINGS_PATH}`)).json()),
    });
    await harness.s().initializeApp();
    // A snapshot taken once initializeApp has resolved; later changes are read through a fresh
    // harness.s().
    const state = harness.s();
    expect(state.lastInitFailure).toBeNull();
    expect(state).toMatchObject({
      isInitialized: true,
      isConnected: true,
      connectionPhase: "connected",
      activeDirectoryKey: stack.projectDir,
      currentProviderId: "fake",
      currentModelId: "fake-model",
      currentAgentName: "build",
      selectionSource: "auto",
    });
    // Polled, because the metadata may still be loading when initializeApp resolves. Each attempt
    // takes the state anew, and the lookup below runs only after at least one entry has arrived.
    await expect.poll(() => harness.s().modelsMetadata.size, { timeout: AGENT_WAIT_MS }).toBeGreaterThan(0);
    expect(state.getModelMetadata("fake", "fake-model")).toMatchObject({
      name: "Fake Model",
      tool_call: true,
      limit: { context: 32000, output: 4000 },
    });
    harness.s().resetForRuntimeSwitch();
  });
});
