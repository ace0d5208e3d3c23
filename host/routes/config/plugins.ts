/*
 * Registers HTTP handlers that translate plugin requests into calls on the config-files services.
 * A changing handler first resolves the project, then validates the body, picks the target root
 * with rootFor, asks the plugin service for a pending write, and passes that write to files.apply
 * under the "config" label. Reading handlers skip the write and return what the service found.
 * Refusals go through refuse, and the code after it relies on it not returning, which is why
 * values are used with non-null assertions. No state is held here between requests.
 */
import type { Hono } from "hono";
import { z } from "zod";
import {
  ConfigScopeSchema,
  PLUGIN_FILES_PATH,
  PLUGIN_REGISTRY_PATH,
  PLUGIN_UPDATE_TO_LATEST_PATH,
  PLUGINS_PATH,
  PLUGIN_FILE_NAME,
  PluginCreateBodySchema,
  PluginFileCreateBodySchema,
  PluginUpdateToLatestBodySchema,
} from "../../../src/contracts/config-stores.ts";
import { parsePackageSpec } from "../../services/config-files/npm-registry.ts";
import {
  addPlugin,
  createPluginFile,
  hasPlugin,
  listPluginScripts,
  listPlugins,
  PluginFileExistsError,
  pluginRegistryInfo,
  pluginSpecInfo,
  readPluginScript,
  removePlugin,
  removePluginScript,
  replacePluginSpec,
  writePluginScript,
} from "../../services/config-files/plugins.ts";
import { type ConfigRouteKit, refuse, readJsonBody } from "./kit.ts";

/** Registry kinds of a spec that can never load. */
const UNLOADABLE = new Set([
  "npm-missing-package",
  "npm-missing-version",
  "npm-malformed",
  "path-missing",
  "path-unreadable",
]);

/** An entry id ("scope:spec") as its scope and spec. */
function entryOf(id: string) {
  // Only the first colon separates the parts, so a spec may contain colons itself: "a:b:c" gives
  // scope "a" and spec "b:c".
  const colon = id.indexOf(":");
  const scope = ConfigScopeSchema.safeParse(id.slice(0, colon));
  // With no colon, indexOf gives -1 and the slice above merely drops the last character, which
  // could by chance leave a valid scope. The explicit colon test is therefore needed beside the
  // schema result.
  if (colon < 0 || !scope.success) refuse(400, `"${id}" is not a plugin entry id`);
  return { scope: scope.data!, spec: id.slice(colon + 1) };
}

/**
 * Trimming runs before the length check, so a spec of spaces only is rejected. The id is not
 * trimmed, because its spec part has to match the configured entry.
 */
const PluginEntryUpdateBodySchema = z.object({
  id: z.string().min(1),
  spec: z.string().trim().min(1),
  options: z.unknown().optional(),
});
const PluginFileBodySchema = z.object({
  scope: ConfigScopeSchema,
  fileName: z.string().regex(PLUGIN_FILE_NAME, "The file name must be a plain .ts or .js name"),
});
/**
 * Unlike a plain file reference, a write needs content of at least one character, so a script
 * cannot be emptied through this schema.
 */
const PluginFileWriteBodySchema = PluginFileBodySchema.extend({ content: z.string().min(1) });

/** The plugins: entries and script files with their changes, their registry status and the pin to latest. */
export function pluginConfigRoutes(app: Hono, kit: ConfigRouteKit): void {
  const { files, project, rootFor, handle, answer } = kit;
  // Plugins
  app.get(
    PLUGINS_PATH,
    handle(async (c) => {
      const where = await project(c);
      const roots = await files.roots(where?.canonical ?? null);
      return c.json({ entries: await listPlugins(roots), files: await listPluginScripts(roots) });
    }),
  );

  /** Changes an entry's spec and options in its place; a new spec must be loadable. */
  app.patch(
    PLUGINS_PATH,
    handle(async (c) => {
      const where = await project(c);
      const body = await readJsonBody(c, PluginEntryUpdateBodySchema);
      const { scope, spec } = entryOf(body.id);
      const root = await rootFor(scope, where);
      // An unchanged spec skips the lookup, so the options of an entry can be edited even when its
      // package or path does not load at the moment.
      if (body.spec !== spec) {
        // Relies on directory being preferred and folder used only when directory is null or
        // undefined. The kind "npm-network" is not in UNLOADABLE, so an unreachable registry does
        // not block the edit.
        const { kind } = await pluginSpecInfo(body.spec, root.directory ?? root.folder, files.npm);
        if (UNLOADABLE.has(kind))
          refuse(422, `The plugin "${body.spec}" cannot be loaded (${kind})`, "UNLOADABLE_SPEC");
      }
      // Options travel inside a wrapper object, which is passed even when the body has none; value
      // is then undefined. The pin route below leaves this argument out instead, and that is how
      // it keeps the existing options.
      const write = await replacePluginSpec(root, spec, body.spec, { value: body.options });
      if (!write) refuse(404, `The plugin "${spec}" is not configured`);
      return answer(c, await files.apply(root, write!, "config"));
    }),
  );

  app.post(
    PLUGINS_PATH,
    handle(async (c) => {
      const where = await project(c);
      const body = await readJsonBody(c, PluginCreateBodySchema);
      // Trimmed once here so that the spec being checked and the spec being stored are the same
      // string.
      const spec = body.spec.trim();
      const root = await rootFor(body.scope, where);
      const { kind } = await pluginSpecInfo(spec, root.directory ?? root.folder, files.npm);
      if (UNLOADABLE.has(kind))
        refuse(422, `The plugin "${spec}" cannot be loaded (${kind})`, "UNLOADABLE_SPEC");
      return answer(c, await files.apply(root, await addPlugin(root, spec, body.options), "config"));
    }),
  );

  app.delete(
    PLUGINS_PATH,
    handle(async (c) => {
      const where = await project(c);
      // The entry is named by its spec and an optional scope rather than by a combined id. Without
      // a scope, rootFor receives undefined and chooses the root.
      const body = await readJsonBody(
        c,
        z.object({ spec: z.string(), scope: z.optional(ConfigScopeSchema) }),
      );
      const root = await rootFor(body.scope, where);
      const write = await removePlugin(root, body.spec);
      if (!write) refuse(404, `The plugin "${body.spec}" is not configured`);
      return answer(c, await files.apply(root, write!, "config"));
    }),
  );

  app.get(
    PLUGIN_REGISTRY_PATH,
    handle(async (c) => {
      const where = await project(c);
      return c.json({
        info: await pluginRegistryInfo(await files.roots(where?.canonical ?? null), files.npm),
      });
    }),
  );

  /** Pins a package entry ("scope:spec") to the registry's latest version, in its place, options kept. */
  app.post(
    PLUGIN_UPDATE_TO_LATEST_PATH,
    handle(async (c) => {
      const where = await project(c);
      const { id } = await readJsonBody(c, PluginUpdateToLatestBodySchema);
      const { scope, spec } = entryOf(id);
      const root = await rootFor(scope, where);
      // Checked before the lookup, so an unconfigured spec gets its 404 without waiting for the
      // registry.
      if (!(await hasPlugin(root, spec))) refuse(404, `The plugin "${spec}" is not configured`);
      const info = await pluginSpecInfo(spec, root.directory ?? root.folder, files.npm);
      // Has to come before the test on latest: a network failure also leaves latest null and would
      // otherwise be answered as a 422, although trying again later may succeed.
      if (info.kind === "npm-network")
        refuse(503, "The npm registry cannot be reached", "REGISTRY_UNAVAILABLE");
      // Kinds other than "npm-ok", such as those of path plugins, give null and end in the 422
      // below.
      const latest = info.kind === "npm-ok" ? info.latestVersion : null;
      if (!latest)
        refuse(422, `The plugin "${spec}" has no registry version to update to`, "UNLOADABLE_SPEC");
      const write = await replacePluginSpec(root, spec, `${parsePackageSpec(spec)?.name}@${latest}`);
      // The entry may have gone while the registry answered.
      if (!write) refuse(404, `The plugin "${spec}" is not configured`);
      return answer(c, await files.apply(root, write!, "config"));
    }),
  );

  app.post(
    PLUGIN_FILES_PATH,
    handle(async (c) => {
      const where = await project(c);
      const body = await readJsonBody(c, PluginFileCreateBodySchema);
      const root = await rootFor(body.scope, where);
      try {
        return answer(
          c,
          await files.apply(root, await createPluginFile(root, body.fileName, body.content), "config"),
        );
      } catch (error) {
        // Only the name clash becomes a 409; other errors from creating or applying are rethrown
        // unchanged for handle to deal with.
        if (error instanceof PluginFileExistsError) refuse(409, error.message, "FILE_EXISTS");
        throw error;
      }
    }),
  );

  app.get(
    PLUGIN_FILES_PATH,
    handle(async (c) => {
      const where = await project(c);
      // A GET takes its input from the query string, so it is parsed here instead of by
      // readJsonBody. A missing parameter is undefined, fails the schema and gives the 400.
      const query = PluginFileBodySchema.safeParse({
        scope: c.req.query("scope"),
        fileName: c.req.query("fileName"),
      });
      if (!query.success) refuse(400, "A plugin file needs its scope and a plain .ts or .js name");
      const root = await rootFor(query.data!.scope, where);
      const content = await readPluginScript(root, query.data!.fileName);
      // Compared with null strictly, so an empty script is returned as empty content and not
      // reported as missing.
      if (content === null) refuse(404, `No plugin file named "${query.data!.fileName}"`);
      return c.json({ content });
    }),
  );

  app.put(
    PLUGIN_FILES_PATH,
    handle(async (c) => {
      const where = await project(c);
      const body = await readJsonBody(c, PluginFileWriteBodySchema);
      const root = await rootFor(body.scope, where);
      // A falsy result means there is no such file: this route replaces existing scripts only, and
      // new ones go through the POST route.
      const write = await writePluginScript(root, body.fileName, body.content);
      if (!write) refuse(404, `No plugin file named "${body.fileName}"`);
      return answer(c, await files.apply(root, write!, "config"));
    }),
  );

  app.delete(
    PLUGIN_FILES_PATH,
    handle(async (c) => {
      const where = await project(c);
      const body = await readJsonBody(c, PluginFileBodySchema);
      const root = await rootFor(body.scope, where);
      const write = await removePluginScript(root, body.fileName);
      if (!write) refuse(404, `No plugin file named "${body.fileName}"`);
      return answer(c, await files.apply(root, write!, "config"));
    }),
  );
}
