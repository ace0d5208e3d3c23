/*
 * Checks when a provider counts as not yet set up, first by calling needsSetup with small records,
 * then through a running host. The second part starts one host with an empty agent configuration
 * in a temporary project and reads provider.list as a client would.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { agentDriver } from "../../../../e2e/support/agent-driver.ts";
import { testHostOptions } from "../../../../e2e/support/host-options.ts";
import { startReadyHost } from "../../../../e2e/support/stack.ts";
import { makeGitProject, makeTempDir } from "../../../../e2e/support/temp.ts";
import type { RunningHost } from "../../../server.ts";
import { needsSetup } from "./catalog.ts";

const hosted = { id: "opencode", name: "OpenCode", request: { headers: {}, body: { apiKey: "public" } } };

describe("needsSetup", () => {
  // A row holds the title, the raw provider, the configuration and the expected answer; the single
  // %s prints just the title.
  it.each([
    ["the agent's hosted service with its public key, named nowhere", hosted, {}, true],
    [
      "the same service with the user's own key",
      { ...hosted, request: { body: { apiKey: "sk-1" } } },
      {},
      false,
    ],
    ["a provider of the user's configuration", { id: "fake", name: "Fake" }, {}, false],
    ["the hosted service the user enabled", hosted, { enabled_providers: ["opencode"] }, false],
    ["the hosted service with an entry of its own", hosted, { provider: { opencode: {} } }, false],
    ["the hosted service whose model the user chose", hosted, { model: "opencode/big-pickle" }, false],
    ["another provider's model chosen", hosted, { model: "fake/fake-model" }, true],
  ])("%s", (_name, raw, config, expected) => {
    expect(needsSetup(raw, config)).toBe(expected);
  });
});

describe("a new user's agent, with no provider set up", () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let host: RunningHost;
  let projectDir: string;

  beforeAll(async () => {
    temp = await makeTempDir("qv-bare-agent-");
    projectDir = await makeGitProject(temp.path);
    // The agent's home lies inside the temporary directory, so removing that directory takes it
    // along.
    host = await startReadyHost(
      testHostOptions(temp.path, {
        agent: { mode: "embedded", isolation: "full", homeDir: join(temp.path, "agent"), config: {} },
      }),
    );
  });
  // The optional calls let the cleanup run when the setup failed before host or temp was assigned.
  // The host closes first because its files lie in the directory removed next.
  afterAll(async () => {
    await host?.close();
    await temp?.remove();
  });

  it("lists only the agent's own hosted service, marked as needing a setup, and no key", async () => {
    const driver = agentDriver(host.url, projectDir);
    await driver.openDirectory();
    const providers = await driver.ok("provider.list");
    // The whole list is compared, so an extra provider or an added optionsHasKey: true fails the
    // test too.
    expect(providers.data).toEqual([{ id: "opencode", name: "OpenCode", needsSetup: true }]);
    expect(JSON.stringify(providers)).not.toContain("public");
  });
});
