/**
 * The catalogue family of the agent client: configuration (cached briefly), providers and models,
 * agents, commands, skills, MCP servers and integration policies; reads in flight are shared.
 */
import type {
  AgentInfo,
  McpServerStatus,
  ModelInfo,
  ProviderInfo,
  SkillInfo,
} from "../../contracts/agent.ts";
import { type ClientCore, RUNTIME_CHANGED, shareInFlight } from "./client-core.ts";
import { runtimeAccess } from "./runtime-access.ts";

/**
 * In milliseconds, counted from the moment the answer arrives, not from the request.
 */
export const CONFIG_CACHE_MS = 5_000;

export interface ProviderCatalog {
  providers: ProviderInfo[];
  models: Array<ModelInfo & { variants: string[] }>;
  /**
   * Left out, not null, when the default could not be read or the agent named none.
   */
  default?: { id: string; providerID: string };
}

export interface SkillMentions {
  /**
   * The id is the skill's own; the name is the text as it was mentioned, which may itself be an
   * id.
   */
  attached: Array<{ id: string; name: string }>;
  unresolved: string[];
}

export class CatalogueClient {
  private configCache = new Map<string, { config: Record<string, unknown>; expiresAt: number }>();
  private configInFlight = new Map<string, Promise<Record<string, unknown>>>();
  /**
   * Raised with each clearing; a read compares the value from its start with the current one
   * before it stores its result.
   */
  private configCacheGeneration = 0;
  private providerCatalogInFlight = new Map<string, Promise<ProviderCatalog>>();
  private listAgentsInFlight = new Map<string, Promise<AgentInfo[]>>();

  constructor(private readonly core: ClientCore) {}

  /** Forgets cached configurations; a read already running no longer fills the cache. */
  clearConfigCache(): void {
    this.configCache.clear();
    // Emptying the map is not enough, since a running read would fill it again. A read begun at
    // generation 0 finds 1 when it ends: its caller still gets the configuration, but nothing is
    // cached.
    this.configCacheGeneration += 1;
  }

  /** A directory's configuration, cached for `CONFIG_CACHE_MS`. */
  async getConfig(directory?: string | null): Promise<Record<string, unknown>> {
    // The empty string is the map key for no directory; it is turned back into null for the
    // request.
    const key = this.core.resolveDirectory(directory) ?? "";
    const trace = this.core.options.trace;
    const detail = { directory: key || null };
    const cached = this.configCache.get(key);
    // An answer cached at 1000 expires at 6000: it is served at 5999 and read again at 6000.
    // Callers within that time receive the same object, so changing it would change it for the
    // others.
    if (cached && cached.expiresAt > Date.now()) {
      trace?.("opencodeClient.getConfig:cacheHit", detail);
      return cached.config;
    }
    if (this.configInFlight.has(key)) trace?.("opencodeClient.getConfig:deduped", detail);
    return shareInFlight(this.configInFlight, key, () => {
      trace?.("opencodeClient.getConfig:start", detail);
      // Must be taken before the request starts, otherwise a clearing during the read would go
      // unseen.
      const generation = this.configCacheGeneration;
      const started = performance.now();
      return this.core.op("config.get", key || null).then((config) => {
        trace?.("opencodeClient.getConfig:end", {
          ...detail,
          durationMs: Math.round(performance.now() - started),
        });
        if (generation === this.configCacheGeneration) {
          this.configCache.set(key, { config, expiresAt: Date.now() + CONFIG_CACHE_MS });
        }
        return config;
      });
    });
  }

  /** Providers and their chat and image models, with the default model when the agent names one. */
  async getProvidersForConfig(
    directory?: string | null,
    options: { fresh?: boolean } = {},
  ): Promise<ProviderCatalog> {
    const key = this.core.resolveDirectory(directory) ?? "";
    const running = this.providerCatalogInFlight.get(key);
    // A fresh caller must not join a read that began before its call, so it waits for that one to
    // end and ignores its failure. With no read running the option changes nothing, as catalogues
    // are not cached.
    if (running && options.fresh) {
      const runtimeKey = runtimeAccess().getRuntimeKey();
      await running.catch(() => undefined);
      // The runtime may have been switched during the wait; going on would read the catalogue from
      // a different runtime than the caller asked.
      if (runtimeAccess().getRuntimeKey() !== runtimeKey) throw new Error(RUNTIME_CHANGED);
    }
    return shareInFlight(this.providerCatalogInFlight, key, async () => {
      // The three reads run side by side. Only the default model may fail without harm; a failure
      // of the models or the providers rejects the whole catalogue.
      const [models, fallback, providers] = await Promise.all([
        this.core.op("model.list", key || null, { query: { types: "chat,image" } }),
        this.core.op("model.default", key || null).catch(() => null),
        this.core.op("provider.list", key || null),
      ]);
      // The types are checked again on the answer, so a model of another type does not get in, and
      // a missing variants list becomes an empty one.
      const catalog: ProviderCatalog = {
        providers: providers.data,
        models: models.data
          .filter((model) => model.type === "chat" || model.type === "image")
          .map((model) => ({ ...model, variants: model.variants ?? [] })),
      };
      const chosen = fallback?.data;
      if (chosen) catalog.default = { id: chosen.id, providerID: chosen.providerID };
      return catalog;
    });
  }

  /** The agents of a directory. */
  listAgents(directory?: string | null): Promise<AgentInfo[]> {
    const key = this.core.resolveDirectory(directory) ?? "";
    // Nothing is cached here: calls share a read only while it runs, and a later call asks again.
    return shareInFlight(this.listAgentsInFlight, key, () =>
      this.core.op("agent.list", key || null).then((answer) => answer.data),
    );
  }

  /** The slash commands of a directory. */
  async listCommands(directory?: string | null) {
    return (await this.core.op("command.list", this.core.resolveDirectory(directory))).data;
  }

  /** The skills of a directory. */
  async listSkills(directory?: string | null): Promise<SkillInfo[]> {
    return (await this.core.op("skill.list", this.core.resolveDirectory(directory))).data;
  }

  /** Splits mentioned skill names into skills the agent knows and names it does not (or cannot list). */
  async resolveSkillMentions(names: string[], directory?: string | null): Promise<SkillMentions> {
    // Returns before listing, so a message without mentions costs no request.
    if (!names.length) return { attached: [], unresolved: [] };
    let skills: SkillInfo[];
    try {
      skills = await this.listSkills(directory);
    } catch (error) {
      console.warn("[opencode] Could not list skills; naming them in an instruction instead:", error);
      // A failed listing does not reject: each name goes back as unresolved, in a copy of the
      // caller's array.
      return { attached: [], unresolved: [...names] };
    }
    const attached: Array<{ id: string; name: string }> = [];
    const unresolved: string[] = [];
    for (const name of names) {
      // A match by name anywhere in the list beats a match by id. Mentioning "a" picks the skill
      // named "a" even when an earlier one has the id "a".
      const skill = skills.find((entry) => entry.name === name) ?? skills.find((entry) => entry.id === name);
      // A skill mentioned twice, once by name and once by id, is attached once under the first
      // mention. Unknown names are not merged, so a repeated one appears twice.
      if (!skill) unresolved.push(name);
      else if (!attached.some((entry) => entry.id === skill.id)) attached.push({ id: skill.id, name });
    }
    return { attached, unresolved };
  }

  /** The MCP servers of a directory and their states. */
  async listMcpServers(directory?: string | null): Promise<McpServerStatus[]> {
    return (await this.core.op("mcp.list", this.core.resolveDirectory(directory))).data;
  }

  /** Connects an MCP server. */
  async connectMcpServer(name: string, directory?: string | null): Promise<void> {
    await this.core.op("mcp.connect", this.core.resolveDirectory(directory), { params: { name } });
  }

  /** Disconnects an MCP server. */
  async disconnectMcpServer(name: string, directory?: string | null): Promise<void> {
    await this.core.op("mcp.disconnect", this.core.resolveDirectory(directory), { params: { name } });
  }

  /** The agent's integration policies, as it answers them. */
  getIntegrationPolicies(directory?: string | null): Promise<unknown> {
    // The answer is typed unknown, so callers must check its shape before using it.
    return this.core.op("integration.policies", this.core.resolveDirectory(directory), { raw: true });
  }
}
