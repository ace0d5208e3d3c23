import { join } from "node:path";
import { test as base, expect, type Page, type TestInfo } from "@playwright/test";
import type { AgentEndpoint } from "../../host/agent/client.ts";
import {
  type AgentOperationName,
  agentOperations,
  UNSUPPORTED_OPERATIONS,
} from "../../src/contracts/agent.ts";
import type { RunningHost } from "../../host/server.ts";
import type { HostOptions } from "../../host/options.ts";
import { type FakeModel, fakeProviderWithVariants } from "../fake-model/server.ts";
import type { Scenario } from "../fake-model/scenario.ts";
import { testHostOptions } from "../support/host-options.ts";
import { embeddedFakeAgent, startReadyHost, startStack, type TestStack } from "../support/stack.ts";
import { makeGitProject, makeTempDir } from "../support/temp.ts";

/**
 * The worker's agent: the fake model and one real OpenCode server, started once per Playwright worker.
 * Each test gets its own host in front of it, with a fresh data directory and its own git project.
 */
export interface WorkerAgent {
  fake: FakeModel;
  endpoint: AgentEndpoint;
  /** The host that owns the agent process (not the one the page talks to). */
  owner: TestStack;
}

/** One test's road: its own host (fresh data directory) over the worker's agent, and its project. */
export interface Road {
  host: RunningHost;
  url: string;
  dataDir: string;
  /** A fresh git repository with one commit, for the user to open as a project. */
  projectDir: string;
  fake: FakeModel;
  /** Adds a scripted model turn for this test (the newest scenario wins). */
  script(scenario: Scenario): void;
}

/** Console errors and uncaught page errors seen during a test; the test fails on any not allowed. */
export interface ConsoleWatch {
  readonly errors: string[];
  /** Lets errors matching `pattern` pass (a test that provokes them on purpose). */
  allow(pattern: RegExp): void;
  /** Starts watching a further page (the test's own `page` is watched already). */
  watch(page: Page): void;
}

export type Shot = (page: Page, name: string) => Promise<void>;

/** The road's host: over the worker's agent, or with an agent of its own that the test may stop. */
function startRoadHost(
  root: string,
  worker: WorkerAgent,
  ownAgent: boolean,
  variants: readonly string[],
): Promise<RunningHost> {
  const { baseUrl } = worker.fake;
  const agent: HostOptions["agent"] = ownAgent
    ? embeddedFakeAgent(
        root,
        baseUrl,
        variants.length ? fakeProviderWithVariants(baseUrl, variants) : undefined,
      )
    : { mode: "external", url: worker.endpoint.baseUrl, password: worker.endpoint.password };
  return startReadyHost(testHostOptions(root, { agent }));
}

/** Chromium's log line for a 501 answer of one of these operations. */
function unsupportedAnswers(names: AgentOperationName[]): RegExp {
  const paths = names.map((name) => agentOperations[name].path.replace(/:[A-Za-z]+/g, "[^/?]+"));
  return new RegExp(
    `status of 501 \\(Not Implemented\\) \\(https?://[^/]+(?:${paths.join("|")})(?:\\?[^)]*)?\\)$`,
  );
}

export const test = base.extend<
  {
    /** The test's host starts an embedded agent of its own (for tests that stop or restart it). */
    ownAgent: boolean;
    /** With `ownAgent`: the thinking variants the fake model offers on that agent (none by default). */
    fakeModelVariants: readonly string[];
    road: Road;
    consoleWatch: ConsoleWatch;
    shot: Shot;
  },
  { workerAgent: WorkerAgent }
>({
  ownAgent: [false, { option: true }],
  fakeModelVariants: [[], { option: true }],

  workerAgent: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const owner = await startStack();
      const endpoint = owner.host.context.agent.endpoint;
      if (!endpoint) throw new Error("The worker's agent did not start");
      await use({ fake: owner.fake, endpoint, owner });
      await owner.close();
    },
    { scope: "worker", timeout: 90_000 },
  ],

  road: async ({ workerAgent, ownAgent, fakeModelVariants }, use) => {
    const temp = await makeTempDir("qv-road-");
    const projectDir = await makeGitProject(temp.path);
    const host = await startRoadHost(temp.path, workerAgent, ownAgent, fakeModelVariants);
    await use({
      host,
      url: host.url,
      dataDir: join(temp.path, "data"),
      projectDir,
      fake: workerAgent.fake,
      script: (scenario) => workerAgent.fake.addScenario(scenario),
    });
    // The page still holds its connections to this host here; the host's close ends them.
    await host.close();
    await temp.remove().catch(() => undefined);
  },

  // It depends on `road` so that it ends before the road's host closes under the still open page.
  consoleWatch: [
    async ({ page, road: _road, ownAgent }, use) => {
      const errors: string[] = [];
      // Operations the pinned agent cannot serve answer the contract's unsupported shape (501), which
      // the page handles; Chromium logs each such answer anyway. Over the worker's agent the host cannot
      // know the agent's temporary folder, so "server.info" is one of them.
      const allowed: RegExp[] = [
        unsupportedAnswers([
          ...(UNSUPPORTED_OPERATIONS as AgentOperationName[]),
          ...(ownAgent ? [] : ["server.info" as const]),
        ]),
      ];
      let open = true;
      const watch = (target: Page) => {
        target.on("console", (message) => {
          if (!open || message.type() !== "error") return;
          // A failed request's log names no address in its text; the location does.
          const where = message.text().startsWith("Failed to load resource")
            ? ` (${message.location().url})`
            : "";
          errors.push(`${message.text()}${where}`);
        });
        target.on("pageerror", (error) => {
          if (open) errors.push(`uncaught: ${error.message}`);
        });
      };
      watch(page);
      await use({
        errors,
        allow: (pattern) => allowed.push(pattern),
        watch,
      });
      open = false;
      const unexpected = errors.filter((text) => !allowed.some((pattern) => pattern.test(text)));
      expect(unexpected, "console errors on the page").toEqual([]);
    },
    { auto: true },
  ],

  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
  shot: async ({}, use, testInfo: TestInfo) => {
    let index = 0;
    await use(async (page, name) => {
      index += 1;
      const path = testInfo.outputPath(`${String(index).padStart(2, "0")}-${name}.png`);
      await page.screenshot({ path });
      await testInfo.attach(name, { path, contentType: "image/png" });
    });
  },
});

export { expect };
