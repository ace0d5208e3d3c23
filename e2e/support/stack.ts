import { cp, mkdir, writeFile } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import type { HostOptions } from "../../host/options.ts";
import { testHostOptions } from "./host-options.ts";
import { type RunningHost, startHost } from "../../host/server.ts";
import { DATA_DIR_LOCK_FILE } from "../../host/state/data-dir-lock.ts";
import { type FakeModel, fakeProviderConfig, startFakeModel } from "../fake-model/server.ts";
import type { Scenario } from "../fake-model/scenario.ts";
import { type AgentDriver, agentDriver } from "./agent-driver.ts";
import { makeGitProject, makeTempDir } from "./temp.ts";
import { until } from "./until.ts";

export interface TestStack {
  fake: FakeModel;
  host: RunningHost;
  root: string;
  dataDir: string;
  /** A git repository the agent can work in. */
  projectDir: string;
  /** Drives the host's agent operations in the project directory, as the page does. */
  driver: AgentDriver;
  close(): Promise<void>;
}

export interface StackOptions {
  scenarios?: Scenario[];
  /** Extra host options (the UI folder, token mode, …). */
  host?: Partial<HostOptions>;
  /** Wait for the agent before resolving (default true). */
  waitForAgent?: boolean;
  /**
   * Agent configuration merged over the fake provider's (permission rules, …); a function receives the
   * fake model's address (for a further provider that reaches it).
   */
  agentConfig?: Record<string, unknown> | ((fakeBaseUrl: string) => Record<string, unknown>);
  /**
   * A new user's agent: the host's file names no provider, model nor `enabled_providers` (whose list
   * would replace the user's), and the user's own `opencode.json` switches the agent's hosted service
   * off, so no provider is listed until the user adds one.
   */
  withoutProvider?: boolean;
  /**
   * With `withoutProvider`: the agent's hosted service stays on, as on a machine where the user wrote no
   * configuration at all; its models need the internet, which tests never reach.
   */
  hostedService?: boolean;
}

/**
 * Starts the fake model, then the host with an embedded agent whose home, config and temp folders are
 * all temporary and whose only provider is the fake model. Nothing touches the real home directory.
 */
export async function startStack(options: StackOptions = {}): Promise<TestStack> {
  const temp = await makeTempDir("qv-stack-");
  const fake = await startFakeModel({ scenarios: options.scenarios });
  const dataDir = join(temp.path, "data");
  const projectDir = await makeGitProject(temp.path);
  let running: RunningHost;
  try {
    const extra =
      typeof options.agentConfig === "function" ? options.agentConfig(fake.baseUrl) : options.agentConfig;
    const hostOptions: HostOptions = {
      ...testHostOptions(temp.path, options.host),
      agent: options.withoutProvider
        ? await embeddedAgentWithoutProvider(temp.path, extra, options.hostedService)
        : embeddedFakeAgent(temp.path, fake.baseUrl, extra),
    };
    running =
      options.waitForAgent === false ? await startHost(hostOptions) : await startReadyHost(hostOptions);
  } catch (error) {
    await fake.close();
    await temp.remove();
    throw error;
  }
  return {
    fake,
    host: running,
    root: temp.path,
    dataDir,
    projectDir,
    driver: agentDriver(running.url, projectDir),
    async close() {
      await running.close();
      await fake.close();
      await temp.remove();
    },
  };
}

/** An embedded agent whose home lies under `root` and whose only provider is the fake model. */
export function embeddedFakeAgent(
  root: string,
  fakeBaseUrl: string,
  config?: Record<string, unknown>,
): HostOptions["agent"] {
  return {
    mode: "embedded",
    isolation: "full",
    homeDir: join(root, "agent"),
    config: { ...fakeProviderConfig(fakeBaseUrl), ...config },
  };
}

/** The user's configuration file of an embedded agent whose home lies under `root`. */
export const userAgentConfigFile = (root: string) =>
  join(root, "agent", "config", "opencode", "opencode.json");

/** An embedded agent with no provider: only the user's file, which switches the hosted service off unless asked. */
export async function embeddedAgentWithoutProvider(
  root: string,
  config?: Record<string, unknown>,
  hostedService = false,
): Promise<HostOptions["agent"]> {
  const file = userAgentConfigFile(root);
  await mkdir(dirname(file), { recursive: true });
  const user = hostedService ? {} : { disabled_providers: ["opencode"] };
  await writeFile(file, `${JSON.stringify(user, null, 2)}\n`);
  return { mode: "embedded", isolation: "full", homeDir: join(root, "agent"), config: { ...config } };
}

/** Starts a host and waits for its agent; a host whose agent does not come up is closed. */
export async function startReadyHost(options: HostOptions): Promise<RunningHost> {
  const host = await startHost(options);
  try {
    await host.agentReady.catch(async (error: Error) => {
      // An agent that exits before it listens, with no problem in its configuration (on a busy machine
      // it sometimes does), is started again by the host with its crash back-off, as for a user: the
      // stack waits for that start.
      const status = host.context.agent.status();
      if (status.lastError !== error.message || !status.recovery.restarting) throw error;
      await until(() => host.context.agent.status().ready, `the agent's next start after "${error.message}"`);
    });
  } catch (error) {
    await host.close();
    throw error;
  }
  return host;
}

/**
 * Another host on a copy of the stack's data directory, as after a restart (one host per data
 * directory: the stack's own host keeps running and holds the original); it reaches the stack's
 * running agent, or none. The caller closes it.
 */
export async function startHostOnDataCopy(
  stack: TestStack,
  agent: "same agent" | "no agent",
): Promise<RunningHost> {
  const options = testHostOptions(stack.root, { dataDir: await copyDataDir(stack) });
  if (agent === "no agent") return startHost(options);
  const endpoint = stack.host.context.agent.endpoint;
  if (!endpoint) throw new Error("the agent is not ready");
  return startReadyHost({
    ...options,
    agent: { mode: "external", url: endpoint.baseUrl, password: endpoint.password ?? null },
  });
}

let copies = 0;

/**
 * A copy of the stack's data directory (its state files are replaced whole, so a copy is consistent),
 * without the lock and without the temporary files of writes in flight, which vanish as they land.
 */
async function copyDataDir(stack: TestStack): Promise<string> {
  const copy = join(stack.root, `data-copy-${++copies}`);
  await cp(stack.dataDir, copy, {
    recursive: true,
    filter: (source) => basename(source) !== DATA_DIR_LOCK_FILE && !basename(source).endsWith(".tmp"),
  });
  return copy;
}
