/**
 * The host's log files and diagnostics routes against a real data directory and the real agent: the
 * journal records the agent's lifecycle and failed answers, and no secret of a request or of the
 * agent's connection reaches a file or the digest.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { filesHolding } from "../../e2e/support/files-holding.ts";
import { startStack, type TestStack } from "../../e2e/support/stack.ts";
import { PERMISSION_AUTO_ACCEPT_CAPABILITY } from "../../src/contracts/app-events.ts";
import {
  AGENT_INFO_PATH,
  AgentVersionSchema,
  BackendResourcesSchema,
  DIAGNOSTICS_LOCAL_FILES_PATH,
  DIAGNOSTICS_RESOURCES_PATH,
  type LocalDiagnosticsAnswer,
} from "../../src/contracts/diagnostics.ts";
import { VERSION_PATH } from "../../src/contracts/fs.ts";
import { HEALTH_PATH, HealthSchema } from "../../src/contracts/health.ts";
import { QUOTA_PROVIDERS_PATH } from "../../src/contracts/quota.ts";

let stack: TestStack;
const get = (path: string, init?: RequestInit) => fetch(`${stack.host.url}${path}`, init);

const localFiles = async () =>
  (await (await get(DIAGNOSTICS_LOCAL_FILES_PATH)).json()) as LocalDiagnosticsAnswer;

beforeAll(async () => {
  stack = await startStack();
}, 120_000);
afterAll(async () => {
  await stack?.close();
});

describe("the host's answers for diagnostics", () => {
  it("lists the auto-accept capability, the agent's version, its resources and its health fields", async () => {
    const version = (await (await get(VERSION_PATH)).json()) as { compatibility: { capabilities: string[] } };
    expect(version.compatibility.capabilities).toContain(PERMISSION_AUTO_ACCEPT_CAPABILITY);

    const info = AgentVersionSchema.parse(await (await get(AGENT_INFO_PATH)).json());
    expect(info.version).toMatch(/^\d+\.\d+/);

    const resources = BackendResourcesSchema.parse(await (await get(DIAGNOSTICS_RESOURCES_PATH)).json());
    expect(resources.processes?.childCount).toBeGreaterThanOrEqual(1);
    expect(resources.processes?.openCodeMb).toBeGreaterThan(0);

    const health = HealthSchema.parse(await (await get(HEALTH_PATH)).json());
    expect(health.opencodeViaWsl).toBe(false);
    expect(health.lastOpenCodeLaunchDiagnostics?.pathEntryCount).toBeGreaterThan(0);
    expect(health.lastOpenCodeLaunchDiagnostics?.hasShellEnv).toBe(false);
  });

  it("answers no quota providers, and a provider's quota or gift reset with 404 and an error", async () => {
    expect(await (await get(QUOTA_PROVIDERS_PATH)).json()).toEqual({ providers: [] });
    const quota = await get("/api/quota/anthropic");
    expect([quota.status, typeof ((await quota.json()) as { error?: unknown }).error]).toEqual([
      404,
      "string",
    ]);
    const reset = await get("/api/quota/anthropic/gift-reset/use", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ recordId: "r", resetType: "t", grantType: "g" }),
    });
    expect(reset.status).toBe(404);
  });

  it("refuses the digest, the resources and the agent's version to a foreign page", async () => {
    for (const path of [DIAGNOSTICS_LOCAL_FILES_PATH, DIAGNOSTICS_RESOURCES_PATH, AGENT_INFO_PATH]) {
      const response = await get(path, { headers: { origin: "https://evil.example" } });
      expect(response.status).toBe(403);
    }
  });
});

describe("the log files", () => {
  it("record a failing request by its route pattern, and none of its secrets reach a file or the digest", async () => {
    const bearer = "bearerSECRETvalue0123456789";
    const urlToken = "urlTokenSECRET0123456789";
    const secret = "querySecretVALUE0123456789";
    const providerKey = `sk-ant-api03-${"K".repeat(32)}`;
    const failing = await get(`/api/quota/some-provider?secret=${secret}&apiKey=${secret}`, {
      headers: { cookie: `session=${secret}` },
    });
    expect(failing.status).toBe(404);
    // An unknown bearer or URL token is refused before any route.
    const refused = await get(`/api/quota/some-provider?qv_url_token=${urlToken}&secret=${secret}`, {
      headers: { authorization: `Bearer ${bearer}` },
    });
    expect(refused.status).toBe(401);
    // A line the host logs with credentials in it (an agent's failure text quoting its request).
    stack.host.context.log(
      `[agent] request failed: Authorization: Bearer ${bearer} key ${providerKey} password=${secret}`,
    );

    const digest = await localFiles();
    const failure = digest.events.find((event) => event.detail?.includes("route=/api/quota/:id"));
    expect(failure).toMatchObject({ source: "server", action: "http failure" });
    expect(failure?.detail).toMatch(/^method=GET route=\/api\/quota\/:id status=404 timeMs=\d+$/);

    const secrets = [
      bearer,
      urlToken,
      secret,
      providerKey,
      ...stack.host.context.agent.secretsForRedaction(),
    ];
    expect(stack.host.context.agent.secretsForRedaction().length).toBeGreaterThan(0);
    expect(await filesHolding(stack.dataDir, secrets)).toEqual([]);
    expect(secrets.some((text) => JSON.stringify(digest).includes(text))).toBe(false);
    // The redacted line is counted, never shown.
    expect(digest.coverage[0]).toMatchObject({ source: "Host log files", status: "read" });
    expect(digest.coverage[0]?.filtered).toBeGreaterThan(0);
  });

  it("list the agent's lifecycle as OpenCode process events after a restart", async () => {
    const before = (await localFiles()).events.filter((event) => event.source === "OpenCode process").length;
    await stack.host.context.agent.restart();
    const events = (await localFiles()).events.filter((event) => event.source === "OpenCode process");
    expect(events.length).toBeGreaterThan(before);
    expect(events.slice(-3).map((event) => event.action)).toEqual(["stopped", "starting", "ready"]);
    expect(events.at(-1)?.detail).toMatch(/^pid=\d+ exit=none signal=none$/);
    const health = HealthSchema.parse(await (await get(HEALTH_PATH)).json());
    expect(health.lastOpenCodeRestartDiagnostics?.at).toBeGreaterThan(0);
    expect(await filesHolding(stack.dataDir, stack.host.context.agent.secretsForRedaction())).toEqual([]);
  }, 90_000);
});
