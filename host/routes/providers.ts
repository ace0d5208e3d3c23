import type { Context } from "hono";
import { Hono } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import {
  DISCOVER_MODELS_PATH,
  DiscoverModelsBodySchema,
  PROVIDER_ID_PATTERN,
  PROVIDER_SAVE_PATH,
  ProviderDisabledBodySchema,
  ProviderSaveBodySchema,
} from "../../src/contracts/providers.ts";
import { gatewayOf, type Scope } from "../agent/gateway/gateway.ts";
import type { HostContext } from "../context.ts";
import { hostService } from "../host-services.ts";
import { waitForProvider } from "../services/providers/catalogue-wait.ts";
import { ModelsMetadataService } from "../services/models-metadata/service.ts";
import {
  DiscoveryError,
  enrichModels,
  fetchModelList,
  parseModelList,
} from "../services/providers/discover-models.ts";
import {
  entryToWrite,
  planDisabledChange,
  planProviderSave,
  providerEntry,
} from "../services/providers/provider-config.ts";
import { configRouteKit, readJsonBody, refuse } from "./config/kit.ts";

/**
 * The providers family (`src/contracts/providers.ts`): the disabled list of the user's configuration,
 * where a provider is defined, discovery of a custom endpoint's models, and saving a custom provider.
 * Keys typed for a custom provider are kept by the host (`secrets/provider-keys.json`), never written
 * to a configuration file nor answered.
 */
export function providerRoutes(
  ctx: HostContext,
  metadata = new ModelsMetadataService(ctx.agent, ctx.agentClient, () => gatewayOf(ctx).registry.roots()),
): Hono {
  const app = new Hono();
  const kit = configRouteKit(ctx);
  const keys = () => hostService(ctx, "providerKeys");
  const agentRuns = () => ctx.options.agent.mode !== "none" && ctx.agent.status().ready;

  const providerIdOf = (c: Context): string => {
    const id = c.req.param("providerID") ?? "";
    if (!PROVIDER_ID_PATTERN.test(id))
      refuse(400, `"${id}" is not a valid provider id`, "INVALID_PROVIDER_ID");
    return id;
  };

  /** The project a request names by "?directory=" (registered; trusted when it is to be written). */
  const namedProject = async (c: Context, write: boolean): Promise<Scope | null> => {
    const named = c.req.query("directory");
    if (named) return kit.gateway.checkDirectory(named, { skipTrust: !write });
    return kit.project(c);
  };

  app.put(
    "/api/provider/:providerID/disabled",
    kit.handle(async (c) => {
      const id = providerIdOf(c);
      const body = await readJsonBody(c, ProviderDisabledBodySchema);
      const user = await kit.files.user();
      const plan = await planDisabledChange(user, id, body.disabled);
      if (plan.write) {
        // A dispose does not make the agent read the user's file again (checked): the edit restarts it.
        const answer = await kit.files.apply(user, plan.write, "config", "restart");
        if (answer.reloadFailed) return c.json({ error: answer.warning ?? "OpenCode did not reload" }, 502);
        if (agentRuns()) await waitForProvider(kit.gateway, id, body.disabled ? "hidden" : "listed");
      }
      return c.json({ providers: plan.providers });
    }),
  );

  app.get(
    "/api/provider/:providerID/source",
    kit.handle(async (c) => {
      const id = providerIdOf(c);
      const where = await namedProject(c, false);
      const project = where ? await kit.files.root("project", where.canonical) : null;
      const [inProject, inUser] = await Promise.all([
        project ? providerEntry(project, id) : undefined,
        providerEntry(await kit.files.user(), id),
      ]);
      return c.json({
        sources: { project: { exists: inProject !== undefined }, user: { exists: inUser !== undefined } },
      });
    }),
  );

  app.post(
    DISCOVER_MODELS_PATH,
    kit.handle(async (c) => {
      const body = await readJsonBody(c, DiscoverModelsBodySchema);
      const typed = body.apiKey?.trim();
      // A "{env:NAME}" reference names the agent's variable, which is no key to send from here.
      let apiKey = typed && !/^\{env:[^}]*\}$/.test(typed) ? typed : undefined;
      if (!apiKey && body.providerID) apiKey = await keys().get(body.providerID);
      try {
        let models = parseModelList(
          await fetchModelList({ baseURL: body.baseURL, apiKey, headers: body.headers, tls: body.tls }),
        );
        if (body.enrich && metadata.available) {
          models = await metadata
            .document()
            .then((document) => enrichModels(models, document, body.metadataProviderID))
            .catch(() => models);
        }
        return c.json({ models });
      } catch (error) {
        if (error instanceof DiscoveryError)
          return c.json({ error: error.message }, error.status as ContentfulStatusCode);
        throw error;
      }
    }),
  );

  app.put(
    PROVIDER_SAVE_PATH,
    kit.handle(async (c) => {
      const body = await readJsonBody(c, ProviderSaveBodySchema);
      const id = body.providerID;
      const where = body.scope === "project" ? await namedProject(c, true) : null;
      const root = await kit.rootFor(body.scope, where);
      const user = await kit.files.user();
      const previous = await providerEntry(root, id);
      if (body.apiKey) await keys().set(id, body.apiKey.trim());
      else if (!body.keepsStoredCredential || body.config.env?.length) await keys().set(id, null);
      const entry = entryToWrite(body, await keys().has(id), previous);
      const write = await planProviderSave(root, user, id, entry);
      // The agent reads providers only at its start: a save restarts it.
      const answer = await kit.files.apply(root, write, "config", "restart");
      // Only a provider with a key to use is listed; one whose variable is not set would never be.
      const usable = (await keys().has(id)) || (entry.env ?? []).some((name) => process.env[name]);
      if (answer.requiresReload && usable && agentRuns()) await waitForProvider(kit.gateway, id, "listed");
      return c.json(answer);
    }),
  );

  return app;
}
