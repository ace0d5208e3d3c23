import { createPort } from "../../runtime/ports.ts";

/**
 * What the configuration stores use of their neighbours: the request function of the runtime, the
 * agent client's reads, the directories in use and the runtime's identity. `installConfigStores`
 * puts the page's own behind it; tests install fakes.
 */
export const configStoresPort = createPort({
  fetch: (
    _path: string,
    _init?: RequestInit & {
      directory?: string | null;
      query?: Record<string, string | string[] | undefined>;
    },
  ): Promise<Response> => Promise.reject(new Error("No runtime to ask")),
  listCommands: async (_directory: string | null): Promise<Array<Record<string, unknown>>> => [],
  listAgents: async (_directory: string | null): Promise<Array<Record<string, unknown>>> => [],
  getIntegrationPolicies: async (_directory: string | null): Promise<unknown> => ({ data: [] }),
  listMcpServers: async (
    _directory: string | null,
  ): Promise<Array<{ name: string; status: { status: string; error?: string } }>> => [],
  connectMcpServer: async (_name: string, _directory: string | null): Promise<void> => undefined,
  disconnectMcpServer: async (_name: string, _directory: string | null): Promise<void> => undefined,
  /** The agent's own list of its plugins ("plugin.list"); the agent client offers none yet. */
  listPlugins: async (_directory: string | null): Promise<Array<Record<string, unknown>>> => {
    throw new Error("The agent offers no plugin list");
  },
  /** The active project's path. */
  activeProjectPath: (): string | null => null,
  /** The agent client's working directory. */
  clientDirectory: (): string | null => null,
  /** The directory store's current directory. */
  currentDirectory: (): string | null => null,
  runtimeKey: (): string => "local",
  runtimeGeneration: (): number => 0,
});

const trimmed = (value: string | null | undefined) => (value?.trim() ? value.trim() : null);

/** The configuration directory: the active project, else the agent client's directory. */
export function resolveConfigDirectory(tag: string): string | null {
  try {
    const env = configStoresPort.current;
    return trimmed(env.activeProjectPath()) ?? trimmed(env.clientDirectory());
  } catch (error) {
    console.warn(`[${tag}] Error resolving config directory:`, error);
    return null;
  }
}

/** A store's key of a directory: the trimmed directory, "__default__" when there is none. */
export const directoryKey = (directory: string | null | undefined): string =>
  trimmed(directory) ?? "__default__";

/** A directory argument: given (null included) it is trimmed, blank meaning null; absent, the configuration directory. */
export function directoryArgument(args: unknown[], tag: string): string | null {
  return args.length > 0 ? trimmed(args[0] as string | null) : resolveConfigDirectory(tag);
}

/** Runs `work` and answers undefined when the runtime changed meanwhile. */
export async function runOnCurrentRuntime<T>(work: () => Promise<T>): Promise<T | undefined> {
  const env = configStoresPort.current;
  const key = env.runtimeKey();
  const generation = env.runtimeGeneration();
  const current = () => env.runtimeKey() === key && env.runtimeGeneration() === generation;
  if (!current()) return undefined;
  const result = await work();
  return current() ? result : undefined;
}

/** The JSON of an answer, or null when it is none. */
export async function readAnswer(response: Response): Promise<Record<string, unknown> | null> {
  try {
    const value = await response.json();
    return value && typeof value === "object" ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export const jsonBody = (body: unknown): RequestInit => ({
  body: JSON.stringify(body),
  headers: { "Content-Type": "application/json" },
});
