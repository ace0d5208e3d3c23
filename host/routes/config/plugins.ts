import type { Hono } from "hono";
import { z } from "zod";
import {
  ConfigScopeSchema,
  PLUGINS_PATH,
  PluginCreateBodySchema,
} from "../../../src/contracts/config-stores.ts";
import {
  addPlugin,
  checkPluginSpec,
  listPlugins,
  removePlugin,
} from "../../services/config-files/plugins.ts";

/** A refusal with the plain {error, code} body of the configuration routes. */
import { type ConfigRouteKit, refuse, readJsonBody } from "./kit.ts";

/** The plugins: the entries, add and remove. */
export function pluginConfigRoutes(app: Hono, kit: ConfigRouteKit): void {
  const { files, project, rootFor, handle, answer } = kit;
  // Plugins
  app.get(
    PLUGINS_PATH,
    handle(async (c) => {
      const where = await project(c);
      return c.json({ entries: await listPlugins(await files.roots(where?.canonical ?? null)) });
    }),
  );

  app.post(
    PLUGINS_PATH,
    handle(async (c) => {
      const where = await project(c);
      const body = await readJsonBody(c, PluginCreateBodySchema);
      const spec = body.spec.trim();
      const root = await rootFor(body.scope, where);
      const kind = await checkPluginSpec(spec, root.directory ?? root.folder);
      if (kind === "path-missing" || kind === "path-unreadable")
        refuse(422, `The plugin "${spec}" cannot be loaded (${kind})`, "UNLOADABLE_SPEC");
      return answer(c, await files.apply(root, await addPlugin(root, spec, body.options), "config"));
    }),
  );

  app.delete(
    PLUGINS_PATH,
    handle(async (c) => {
      const where = await project(c);
      const body = await readJsonBody(c, z.object({ spec: z.string(), scope: ConfigScopeSchema.optional() }));
      const root = await rootFor(body.scope, where);
      const write = await removePlugin(root, body.spec);
      if (!write) refuse(404, `The plugin "${body.spec}" is not configured`);
      return answer(c, await files.apply(root, write!, "config"));
    }),
  );
}
