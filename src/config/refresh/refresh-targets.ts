import { createPort } from "../../runtime/ports.ts";

/**
 * What a configuration refresh reloads: the config store's providers and agents, and the stores of
 * agents, commands and skills. The configuration layer installs the real ones.
 */
export const configRefreshTargetsPort = createPort({
  checkHealth: async (): Promise<boolean> => true,
  activeDirectory: (): string | null => null,
  projectPaths: (): string[] => [],
  clearScopedDirectories: (): void => undefined,
  /** The directory keys the config store holds a selection for. */
  scopedDirectories: (): string[] => [],
  /** The stamp of the runtime: a load started under another stamp is not continued. */
  runtimeStamp: (): string => "",
  invalidateProviderCache: (_directory: string | null): void => undefined,
  loadProviders: async (_directory: string, _source: string, _fresh?: boolean): Promise<void> => undefined,
  loadConfigAgents: async (_directory: string, _source: string): Promise<unknown> => undefined,
  reloadAgentsStore: async (_directory: string | null): Promise<unknown> => undefined,
  reloadCommands: async (_directory: string | null): Promise<unknown> => undefined,
  reloadSkills: async (): Promise<unknown> => undefined,
  /** POST "/api/config/reload". */
  postReload: async (): Promise<Response> => new Response(null, { status: 501 }),
});
