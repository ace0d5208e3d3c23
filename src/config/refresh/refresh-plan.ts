import type { ConfigChangedKind } from "../../contracts/app-events.ts";
import { createPort } from "../../runtime/ports.ts";

/** A reload the plan asks for; `key` names it, so the runner shares and repeats it. */
export interface RefreshAction {
  key: string;
  run: () => Promise<unknown>;
}

export type ChangedKind = ConfigChangedKind;

/** The reloads the plan orders; the configuration layer installs the real stores. */
export const refreshPlanPort = createPort({
  configDirectory: (): string | null => null,
  reloadAgents: async (_directory: string): Promise<unknown> => undefined,
  reloadCommands: async (): Promise<unknown> => undefined,
  reloadSkills: async (): Promise<unknown> => undefined,
  reloadMcpConfigs: async (): Promise<unknown> => undefined,
  reloadPlugins: async (): Promise<unknown> => undefined,
  reloadProviders: async (): Promise<unknown> => undefined,
  /** The stamp of the runtime and its agent client: the second provider reload runs only while it holds. */
  runtimeStamp: (): string => "",
  webSearchIdle: (): boolean => true,
  loadWebSearch: async (): Promise<unknown> => undefined,
  refreshQuotas: async (): Promise<unknown> => undefined,
  credentialFollowUp: async (): Promise<unknown> => undefined,
  sleep: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
});

/** The wait before the second provider reload of a credential change. */
export const CREDENTIAL_RELOAD_DELAY_MS = 5000;

/** The configuration directory first, then the reported ones, without blanks, "global" or repeats. */
export function agentDirectories(directories: string[]): string[] {
  const config = refreshPlanPort.current.configDirectory();
  const out: string[] = config ? [config] : [];
  for (const raw of directories) {
    const directory = raw.trim();
    if (directory && directory !== "global" && !out.includes(directory)) out.push(directory);
  }
  return out;
}

/** The ordered reloads of one changed kind. */
export function planConfigRefresh(kind: ChangedKind | (string & {}), directories: string[]): RefreshAction[] {
  const port = () => refreshPlanPort.current;
  const agents: RefreshAction = {
    key: "agents",
    run: () =>
      Promise.allSettled(agentDirectories(directories).map((directory) => port().reloadAgents(directory))),
  };
  const commands: RefreshAction = { key: "commands", run: () => port().reloadCommands() };
  const skills: RefreshAction = { key: "skills", run: () => port().reloadSkills() };
  const mcp: RefreshAction = { key: "mcp", run: () => port().reloadMcpConfigs() };
  const plugins: RefreshAction = { key: "plugins", run: () => port().reloadPlugins() };
  const providers: RefreshAction = { key: "providers", run: () => port().reloadProviders() };
  const webSearch: RefreshAction = {
    key: "websearch",
    run: async () => {
      if (!port().webSearchIdle()) await port().loadWebSearch();
    },
  };
  const providersTwice: RefreshAction = {
    key: "providers-twice",
    run: async () => {
      const stamp = port().runtimeStamp();
      await port().reloadProviders();
      await port().sleep(CREDENTIAL_RELOAD_DELAY_MS);
      if (port().runtimeStamp() === stamp) await port().reloadProviders();
    },
  };
  switch (kind) {
    case "agent":
      return [agents];
    case "command":
      return [commands];
    case "skill":
      return [skills];
    case "plugin":
      return [plugins];
    case "provider":
    case "model":
      return [providers];
    case "credential":
      return [
        providersTwice,
        webSearch,
        { key: "quotas", run: () => port().refreshQuotas() },
        { key: "credential-follow-up", run: () => port().credentialFollowUp() },
      ];
    case "config":
      return [agents, commands, skills, mcp, plugins, providers, webSearch];
    case "websearch":
      return [webSearch];
    default:
      return [];
  }
}

/**
 * The runner's tasks of a kind: the agents reload is replaced by one task per directory, and the plain
 * providers reload is dropped when the plan reloads them twice.
 */
export function refreshTasksOf(kind: string, directories: string[]): RefreshAction[] {
  const plan = planConfigRefresh(kind, directories);
  const twice = plan.some((action) => action.key === "providers-twice");
  const tasks: RefreshAction[] = [];
  for (const action of plan) {
    if (action.key === "agents") {
      for (const directory of agentDirectories(directories))
        tasks.push({
          key: `agents:${directory}`,
          run: () => refreshPlanPort.current.reloadAgents(directory),
        });
    } else if (!(twice && action.key === "providers")) tasks.push(action);
  }
  return tasks;
}
