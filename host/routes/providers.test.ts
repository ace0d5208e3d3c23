import { readdir, readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  DISCOVER_MODELS_PATH,
  DiscoverModelsAnswerSchema,
  PROVIDER_SAVE_PATH,
  ProviderDisabledAnswerSchema,
  providerDisabledPath,
  providerKeyEnvName,
  providerSourcePath,
} from "../../src/contracts/providers.ts";
import { agentDriver } from "../../e2e/support/agent-driver.ts";
import { testHostOptions } from "../../e2e/support/host-options.ts";
import { startReadyHost, startStack, type TestStack, userAgentConfigFile } from "../../e2e/support/stack.ts";
import { IntegrationSchema } from "../../src/contracts/integrations.ts";
import { uploadedLogoPath } from "../../src/contracts/provider-logos.ts";
import type { RunningHost } from "../server.ts";

let stack: TestStack;
let nextHost: RunningHost | undefined;
const KEY = "sk-typed-9f3e1c7a55d24b0e";

async function send(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(new URL(path, stack.host.url), {
    method,
    headers: { ...(body !== undefined ? { "content-type": "application/json" } : {}), ...headers },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  return { status: response.status, text, body: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

const saveBody = (extra: Record<string, unknown> = {}) => ({
  providerID: "fake-local",
  scope: "user",
  config: {
    npm: "@ai-sdk/openai-compatible",
    name: "Fake local",
    options: { baseURL: stack.fake.baseUrl },
    models: { "fake-model": { name: "Fake Model", limit: { context: 32000, output: 4000 } } },
  },
  ...extra,
});

/** Every file under a folder, with its text (binary files too: a key would show in their bytes). */
async function filesUnder(folder: string): Promise<Array<{ path: string; text: string }>> {
  const out: Array<{ path: string; text: string }> = [];
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    // The running host and agent write their files meanwhile: a file that went between the listing
    // and the read (a write's temporary file, a lock) holds nothing to find.
    const bytes = await readFile(path).catch((error: NodeJS.ErrnoException) => {
      if (error.code === "ENOENT") return null;
      throw error;
    });
    if (bytes) out.push({ path, text: bytes.toString("latin1") });
  }
  return out;
}

const providerIds = async () =>
  ((await stack.driver.ok("provider.list")).data as Array<{ id: string }>).map((provider) => provider.id);

beforeAll(async () => {
  stack = await startStack({ withoutProvider: true });
  await stack.driver.openDirectory();
}, 120_000);

afterAll(async () => {
  await nextHost?.close();
  await stack?.close();
});

describe("custom providers on the real agent, from no provider at all", () => {
  it("lists no provider before the user adds one", async () => {
    expect(await providerIds()).toEqual([]);
  });

  it("discovers the endpoint's models with the typed key, and refuses what is no endpoint", async () => {
    const found = await send("POST", DISCOVER_MODELS_PATH, {
      baseURL: stack.fake.baseUrl,
      apiKey: KEY,
      enrich: true,
      metadataProviderID: "fake-local",
    });
    expect(found.status).toBe(200);
    expect(DiscoverModelsAnswerSchema.parse(found.body).models.map((model) => model.id)).toEqual([
      "fake-model",
    ]);
    expect(stack.fake.authorizations.at(-1)).toBe(`Bearer ${KEY}`);

    for (const [baseURL, status] of [
      [`${stack.fake.url}/nowhere`, 502],
      ["http://user:secret@127.0.0.1:1/v1", 400],
      ["ftp://127.0.0.1/v1", 400],
    ] as const) {
      const refused = await send("POST", DISCOVER_MODELS_PATH, { baseURL });
      expect(refused.status, baseURL).toBe(status);
      expect(typeof refused.body?.error, baseURL).toBe("string");
    }
  });

  it("saves the provider with its key kept by the host, and the agent then chats through it", async () => {
    const saved = await send("PUT", PROVIDER_SAVE_PATH, saveBody({ apiKey: KEY }));
    expect(saved.status, saved.text).toBe(200);
    expect(saved.body).toMatchObject({ success: true, requiresReload: true });

    const userFile = JSON.parse(await readFile(userAgentConfigFile(stack.root), "utf8"));
    expect(userFile.provider["fake-local"]).toMatchObject({
      env: [providerKeyEnvName("fake-local")],
      options: { baseURL: stack.fake.baseUrl },
    });
    expect(userFile.disabled_providers).toEqual(["opencode"]);

    const listed = await send("GET", "/api/provider");
    expect(listed.body?.data).toEqual([expect.objectContaining({ id: "fake-local", optionsHasKey: true })]);

    const session = (
      await stack.driver.ok(
        "session.create",
        {},
        { body: { model: { providerID: "fake-local", id: "fake-model" } } },
      )
    ).data;
    await stack.driver.ok("session.prompt", { sessionID: session.id }, { body: { text: "[text] hello" } });
    await stack.driver.settled(session.id);
    const last = stack.fake.requests.at(-1);
    expect(last?.authorization).toBe(`Bearer ${KEY}`);
    expect(last?.model).toBe("fake-model");

    // The key is only in the host's secrets file, which only its owner may read.
    const secrets = join(stack.dataDir, "secrets", "provider-keys.json");
    expect((await stat(secrets)).mode & 0o777).toBe(0o600);
    const holders = [
      ...(await filesUnder(stack.dataDir)),
      ...(await filesUnder(join(stack.root, "agent"))),
    ].filter((file) => file.text.includes(KEY));
    expect(holders.map((file) => file.path)).toEqual([secrets]);
    for (const path of ["/api/provider", "/api/opencode/config", "/api/integration"]) {
      expect((await send("GET", path)).text, path).not.toContain(KEY);
    }
  }, 120_000);

  it("keeps the stored key on an edit without one, and drops it for an environment variable", async () => {
    expect((await send("PUT", PROVIDER_SAVE_PATH, saveBody({ keepsStoredCredential: true }))).status).toBe(
      200,
    );
    const kept = JSON.parse(await readFile(join(stack.dataDir, "secrets", "provider-keys.json"), "utf8"));
    expect(kept.values).toEqual({ "fake-local": KEY });

    const withEnv = saveBody();
    (withEnv.config as Record<string, unknown>).env = ["MY_FAKE_KEY"];
    expect((await send("PUT", PROVIDER_SAVE_PATH, withEnv)).status).toBe(200);
    const dropped = JSON.parse(await readFile(join(stack.dataDir, "secrets", "provider-keys.json"), "utf8"));
    expect(dropped.values).toEqual({});
    const userFile = JSON.parse(await readFile(userAgentConfigFile(stack.root), "utf8"));
    expect(userFile.provider["fake-local"].env).toEqual(["MY_FAKE_KEY"]);
    // Put back for the tests after.
    expect((await send("PUT", PROVIDER_SAVE_PATH, saveBody({ apiKey: KEY }))).status).toBe(200);
  }, 120_000);

  it("says where a provider is defined", async () => {
    const source = await send(
      "GET",
      `${providerSourcePath("fake-local")}?directory=${encodeURIComponent(stack.projectDir)}`,
    );
    expect(source.body).toEqual({ sources: { project: { exists: false }, user: { exists: true } } });
    expect((await send("GET", providerSourcePath("../etc"))).status).toBe(400);
    expect((await send("GET", providerSourcePath("Bad_Id"))).status).toBe(400);
  });

  it("switches a provider off and on again through the disabled list", async () => {
    const off = await send("PUT", providerDisabledPath("fake-local"), { disabled: true });
    expect(ProviderDisabledAnswerSchema.parse(off.body).providers).toEqual(["opencode", "fake-local"]);
    expect(await providerIds()).toEqual([]);
    const on = await send("PUT", providerDisabledPath("fake-local"), { disabled: false });
    expect(ProviderDisabledAnswerSchema.parse(on.body).providers).toEqual(["opencode"]);
    expect(await providerIds()).toEqual(["fake-local"]);
  }, 60_000);

  it("refuses the new routes to another site's page", async () => {
    const foreign = { origin: "https://evil.example" };
    for (const [method, path, body] of [
      ["PUT", PROVIDER_SAVE_PATH, saveBody({ apiKey: "sk-evil" })],
      ["PUT", providerDisabledPath("fake-local"), { disabled: true }],
      ["POST", DISCOVER_MODELS_PATH, { baseURL: stack.fake.baseUrl }],
      ["GET", providerSourcePath("fake-local"), undefined],
      ["POST", "/api/integration/fake-local/connect/key", { key: "sk-evil" }],
    ] as const) {
      expect((await send(method, path, body, foreign)).status, `${method} ${path}`).toBe(403);
    }
    const kept = JSON.parse(await readFile(join(stack.dataDir, "secrets", "provider-keys.json"), "utf8"));
    expect(kept.values).toEqual({ "fake-local": KEY });
  });

  it("serves the integrations without keys, and refuses an unknown attempt and an external sign-in", async () => {
    const list = await send("GET", "/api/integration");
    const integrations = ((list.body?.data ?? []) as unknown[]).map((item) => IntegrationSchema.parse(item));
    const openai = integrations.find((integration) => integration.id === "openai");
    expect(openai?.methods.map((method) => [method.id, method.type])).toEqual(
      expect.arrayContaining([
        ["key", "key"],
        ["chatgpt-browser", "oauth"],
      ]),
    );
    expect(integrations.find((integration) => integration.id === "fake-local")?.connections).toEqual([
      { type: "env", name: providerKeyEnvName("fake-local") },
    ]);
    const missing = await send("GET", "/api/integration/attempt/att_nowhere");
    expect(missing.status).toBe(404);
    expect(missing.body?._tag).toBe("IntegrationOauthAttemptMissing");
    const external = await send("POST", "/api/integration/openai/connect/external", { methodID: "cli" });
    expect(external.status).toBe(501);
  });

  it("keeps a key typed for a custom provider through the key connect, which the agent then sends", async () => {
    const next = "sk-second-7d2a";
    const stored = await send("POST", "/api/integration/fake-local/connect/key", { key: next });
    expect(stored.status, stored.text).toBe(200);
    const kept = JSON.parse(await readFile(join(stack.dataDir, "secrets", "provider-keys.json"), "utf8"));
    expect(kept.values).toEqual({ "fake-local": next });
    const session = (
      await stack.driver.ok(
        "session.create",
        {},
        { body: { model: { providerID: "fake-local", id: "fake-model" } } },
      )
    ).data;
    await stack.driver.ok("session.prompt", { sessionID: session.id }, { body: { text: "[text] again" } });
    await stack.driver.settled(session.id);
    expect(stack.fake.requests.at(-1)?.authorization).toBe(`Bearer ${next}`);
    // Back to the first key for the tests after.
    expect((await send("POST", "/api/integration/fake-local/connect/key", { key: KEY })).status).toBe(200);
  }, 60_000);

  it("stores an uploaded logo told by its bytes, serves it unsniffed, and removes it", async () => {
    const png = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
    const stored = await send("PUT", "/api/config/provider-logos/fake-local", {
      dataUrl: `data:image/png;base64,${png.toString("base64")}`,
    });
    expect(stored.status, stored.text).toBe(200);
    expect(String(stored.body?.logo)).toMatch(new RegExp(`^${uploadedLogoPath("fake-local")}\\?v=\\d+$`));
    const served = await fetch(new URL(uploadedLogoPath("fake-local"), stack.host.url));
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);

    const svg = '<?xml version="1.0"?>\n<!-- logo --><svg xmlns="http://www.w3.org/2000/svg"/>';
    for (const [dataUrl, status] of [
      [`data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`, 200],
      [`data:image/png;base64,${Buffer.from("<html><script>1</script>").toString("base64")}`, 400],
      [`data:image/png;base64,${Buffer.concat([png, Buffer.alloc(256 * 1024)]).toString("base64")}`, 400],
      ["https://example.com/logo.png", 400],
    ] as const) {
      expect((await send("PUT", "/api/config/provider-logos/fake-local", { dataUrl })).status).toBe(status);
    }
    expect(
      (await fetch(new URL(uploadedLogoPath("fake-local"), stack.host.url))).headers.get("content-type"),
    ).toBe("image/svg+xml; charset=utf-8");
    expect(
      (
        await send(
          "PUT",
          "/api/config/provider-logos/fake-local",
          { dataUrl: "data:image/png;base64,AA==" },
          { origin: "https://evil.example" },
        )
      ).status,
    ).toBe(403);
    expect((await send("DELETE", "/api/config/provider-logos/fake-local")).status).toBe(200);
    expect((await fetch(new URL(uploadedLogoPath("fake-local"), stack.host.url))).status).toBe(404);
  });

  it("a new host on the same data lists the provider and chats through it with the kept key", async () => {
    await stack.host.close();
    nextHost = await startReadyHost(
      testHostOptions(stack.root, {
        agent: { mode: "embedded", isolation: "full", homeDir: join(stack.root, "agent"), config: {} },
      }),
    );
    const driver = agentDriver(nextHost.url, stack.projectDir);
    const listed = (await driver.ok("provider.list")).data.map((provider) => provider.id);
    expect(listed).toEqual(["fake-local"]);
    const session = (
      await driver.ok(
        "session.create",
        {},
        { body: { model: { providerID: "fake-local", id: "fake-model" } } },
      )
    ).data;
    await driver.ok(
      "session.prompt",
      { sessionID: session.id },
      { body: { text: "[text] after a restart" } },
    );
    await driver.settled(session.id);
    expect(stack.fake.requests.at(-1)?.authorization).toBe(`Bearer ${KEY}`);
  }, 90_000);
});
