/*
 * Answers what the agent offers a client (configuration, providers, models, agents, commands,
 * skills, MCP servers) and connects or disconnects MCP servers. Routes resolve the request's scope
 * first, then convert the agent's raw records for that directory into the contract's shape. The
 * provider and model lists are also read against the agent's configuration, which filters them.
 * Both gain an automatic entry made here while routing reports itself ready. Nothing is cached
 * between requests.
 */
import type { Hono } from "hono";
import { z } from "zod";
import { type ModelRef, ModelListQuerySchema, ModelTypeSchema } from "../../../../src/contracts/agent.ts";
import { RESERVED_MCP_NAME } from "../../../../src/contracts/config-stores.ts";
import { skillPolicies } from "../../../services/config-files/skills.ts";
import { configFilesOf } from "../../../services/config-files/service.ts";
import { listAnswer, RawModelSchema, RawProviderSchema } from "../agent-records.ts";
import { listAgentAgents, listAgentCommands, listAgentSkills } from "../catalog-lists.ts";
import { agentFromRaw, commandFromRaw, modelFromRaw, providerFromRaw, skillFromRaw } from "../convert.ts";
import { GatewayError } from "../errors.ts";
import { hostService } from "../../../host-services.ts";
import { optionsHaveKey } from "../../../services/providers/provider-config.ts";
import type { AgentGateway } from "../gateway.ts";
import { readQuery, serve } from "../route.ts";

/**
 * Values stay unknown, so a reader of a setting has to check its type before using it.
 */
const ConfigSchema = z.record(z.string(), z.unknown());
const CATALOGUE_TIMEOUT_MS = 60_000;

/** Keys whose values are secrets; the configuration read shows them masked. */
const SECRET_KEY =
  /^(api[-_]?key|apikey|token|access[-_]?token|refresh[-_]?token|secret|client[-_]?secret|password|authorization)$/i;
export const MASKED = "••••";

/** The configuration with secret values masked, at any depth. */
export function maskSecrets(value: unknown): unknown {
  // Arrays are walked item by item, so objects with secrets inside a list are masked as well.
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (!value || typeof value !== "object") return value;
  // The result is a new object, so the settings passed in keep their real values.
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    // Only a non-empty string is masked: { apiKey: "k" } gives the mask, while an empty value
    // stays empty and an object under such a key is walked instead. The pattern matches whole
    // names, so maxTokens keeps its value.
    out[key] = SECRET_KEY.test(key) && typeof entry === "string" && entry ? MASKED : maskSecrets(entry);
  }
  return out;
}

/** Which providers the configuration lets the agent use: `enabled_providers` and `disabled_providers`. */
export function providerFilter(config: Record<string, unknown>): (providerID: string) => boolean {
  // A missing or malformed list means no limit (null), but an empty array enables no provider at
  // all.
  const enabled = Array.isArray(config.enabled_providers)
    ? new Set(config.enabled_providers as string[])
    : null;
  const disabled = new Set(
    Array.isArray(config.disabled_providers) ? (config.disabled_providers as string[]) : [],
  );
  // The disabled list wins: with a and b enabled and b disabled, only a passes.
  return (providerID) => (!enabled || enabled.has(providerID)) && !disabled.has(providerID);
}

/** The key with which the agent reaches its own hosted service for a user who set up nothing. */
const PUBLIC_KEY = "public";

/**
 * Narrows an unknown value to a plain object so that nested settings can be read with "?."; null,
 * arrays and primitives become undefined instead of breaking the read.
 */
function record(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/**
 * Whether the agent lists the provider on its own: it reaches the agent's hosted service with the
 * public key, and the user's configuration names it nowhere (no provider entry, no enabled list entry,
 * no model of it). Such a provider needs the internet and was never chosen, so it is no usable model.
 */
export function needsSetup(raw: Record<string, unknown>, config: Record<string, unknown>): boolean {
  const id = typeof raw.id === "string" ? raw.id : "";
  // A provider without a request or body has no key to compare and ends here with false.
  if (record(record(raw.request)?.body)?.apiKey !== PUBLIC_KEY) return false;
  // Even an empty entry such as provider: { opencode: {} } counts as naming the provider.
  if (record(config.provider)?.[id] !== undefined) return false;
  if (Array.isArray(config.enabled_providers) && config.enabled_providers.includes(id)) return false;
  // The slash belongs to the prefix, so the id "open" is not taken as named by the model
  // "opencode/big-pickle".
  const named = (value: unknown) => typeof value === "string" && value.startsWith(`${id}/`);
  return !named(config.model) && !named(config.small_model);
}

/**
 * Splits at the first slash, so a model id may hold more of them: "a/b/c" gives provider "a" and
 * id "b/c". Text without a slash, or with nothing on one side of it ("/x", "a/"), gives null.
 */
export function parseModelText(text: unknown): ModelRef | null {
  if (typeof text !== "string") return null;
  const slash = text.indexOf("/");
  if (slash <= 0 || slash === text.length - 1) return null;
  return { providerID: text.slice(0, slash), id: text.slice(slash + 1) };
}

/** The automatic model (`src/config/catalog/auto-model.ts`): routing chooses each prompt's model. */
const AUTOMATIC_PROVIDER = "quorvane";
const AUTOMATIC_MODEL = "auto";

/** Whether routing can serve the automatic model now: turned on, with its classifier set up. */
async function automaticModelServed(gateway: AgentGateway): Promise<boolean> {
  // A routing state that cannot be read counts as not served, so the provider and model lists
  // still answer, just without the automatic entry.
  try {
    return (await hostService(gateway.host, "routing").state()).classification === "ready";
  } catch {
    return false;
  }
}

export function catalogRoutes(app: Hono, gateway: AgentGateway): void {
  // Read from the agent anew at each call; a route that needs the settings twice should keep the
  // first answer.
  const config = async (directory?: string) => gateway.agent(ConfigSchema, "/config", { directory });

  serve(app, "config.get", async (c) => {
    const scope = await gateway.scope(c);
    return maskSecrets(await config(scope?.directory));
  });

  serve(app, "provider.list", async (c) => {
    const scope = await gateway.scope(c);
    // Neither read needs the other, so they run together; if one fails, the whole operation fails.
    const [answer, settings] = await Promise.all([
      gateway.agent(listAnswer(RawProviderSchema), "/api/provider", {
        directory: scope?.directory,
        timeoutMs: CATALOGUE_TIMEOUT_MS,
      }),
      config(scope?.directory),
    ]);
    const allowed = providerFilter(settings);
    // These ids only decide optionsHasKey, which tells the client that a key exists, either kept
    // by the host or set in the provider's options.
    const kept = new Set(await hostService(gateway.host, "providerKeys").ids());
    const automatic = (await automaticModelServed(gateway))
      ? [{ id: AUTOMATIC_PROVIDER, name: "Quorvane" }]
      : [];
    // Both marks are added only when they hold. The automatic entry is appended after the filter,
    // so the enabled and disabled lists do not touch it.
    return {
      data: answer.data
        .filter((provider) => allowed(provider.id))
        .map((provider) => ({
          ...providerFromRaw(provider),
          ...(needsSetup(provider, settings) ? { needsSetup: true } : {}),
          ...(kept.has(provider.id) || optionsHaveKey(record(settings.provider)?.[provider.id])
            ? { optionsHasKey: true }
            : {}),
        }))
        .concat(automatic),
    };
  });

  serve(app, "model.list", async (c) => {
    const scope = await gateway.scope(c);
    const query = readQuery(c, ModelListQuerySchema);
    // No types in the query means no filter on type (null).
    const types = query.types
      ? new Set(
          query.types.split(",").map((type) => {
            // Spaces around the commas are allowed. One unknown type refuses the whole request
            // instead of being skipped.
            const parsed = ModelTypeSchema.safeParse(type.trim());
            if (!parsed.success) throw GatewayError.of("InvalidRequestError", `Unknown model type: ${type}`);
            return parsed.data;
          }),
        )
      : null;
    const [answer, settings] = await Promise.all([
      gateway.agent(listAnswer(RawModelSchema), "/api/model", {
        directory: scope?.directory,
        timeoutMs: CATALOGUE_TIMEOUT_MS,
      }),
      config(scope?.directory),
    ]);
    const allowed = providerFilter(settings);
    // The type filter comes after the conversion because it compares the type of the converted
    // record, not the raw one.
    const models = answer.data
      .filter((model) => allowed(model.providerID))
      .map(modelFromRaw)
      .filter((model) => !types || types.has(model.type));
    // The automatic model is a chat model, so a query for other types alone neither lists it nor
    // asks routing for its state. It is added after the provider filter and is not subject to it.
    if ((!types || types.has("chat")) && (await automaticModelServed(gateway)))
      models.push({
        id: AUTOMATIC_MODEL,
        providerID: AUTOMATIC_PROVIDER,
        name: "Auto",
        type: "chat",
        capabilities: { tools: true, input: ["text"], output: ["text"] },
        variants: [],
      });
    return { data: models };
  });

  serve(app, "model.default", async (c) => {
    const scope = await gateway.scope(c);
    const settings = await config(scope?.directory);
    // A model named in the configuration is returned without passing the provider filter. The
    // agent's defaults are asked for only when that text is missing or malformed.
    const configured = parseModelText(settings.model);
    if (configured) return { data: configured };
    const providers = await gateway.agent(
      z.looseObject({ default: z.record(z.string(), z.string()).optional() }),
      "/config/providers",
      { directory: scope?.directory },
    );
    const allowed = providerFilter(settings);
    // The first allowed provider in the answer's order wins: with { a: "m1", b: "m2" } and a
    // disabled, the result is b with m2. When none is allowed, data is null rather than an error.
    const entry = Object.entries(providers.default ?? {}).find(([providerID]) => allowed(providerID));
    return { data: entry ? { providerID: entry[0], id: entry[1] } : null };
  });

  serve(app, "agent.list", async (c) => {
    const scope = await gateway.scope(c);
    return { data: (await listAgentAgents(gateway, scope?.directory)).map(agentFromRaw) };
  });

  serve(app, "command.list", async (c) => {
    const scope = await gateway.scope(c);
    return { data: (await listAgentCommands(gateway, scope?.directory)).map(commandFromRaw) };
  });

  serve(app, "skill.list", async (c) => {
    const scope = await gateway.scope(c);
    return { data: (await listAgentSkills(gateway, scope?.directory)).map(skillFromRaw) };
  });

  serve(app, "mcp.list", async (c) => {
    const scope = await gateway.scope(c);
    const answer = await gateway.agent(z.record(z.string(), z.looseObject({ status: z.string() })), "/mcp", {
      directory: scope?.directory,
    });
    // The agent keys its answer by server name. The name is written after the spread, so a name
    // field inside the state cannot replace it.
    return {
      data: Object.entries(answer)
        .filter(([name]) => name !== RESERVED_MCP_NAME)
        .map(([name, state]) => ({ ...state, name })),
    };
  });

  serve(app, "integration.policies", async (c) => {
    const scope = await gateway.scope(c);
    // The policies come from configuration files, found by the scope's canonical path; a request
    // without a scope passes null.
    return { data: await skillPolicies(await configFilesOf(gateway.host).roots(scope?.canonical ?? null)) };
  });

  // The action is part of both the operation name and the agent's path, so one handler body serves
  // the two.
  for (const action of ["connect", "disconnect"] as const) {
    serve(app, `mcp.${action}`, async (c) => {
      const scope = await gateway.scope(c);
      const name = c.req.param("name") ?? "";
      const answer = await gateway.agentCall(`/mcp/${encodeURIComponent(name)}/${action}`, {
        method: "POST",
        directory: scope?.directory,
        timeoutMs: CATALOGUE_TIMEOUT_MS,
      });
      // Only an explicit false from the agent reads as not ok; an empty answer counts as done.
      return { ok: answer !== false };
    });
  }
}
