/*
 * Serves the stored command entries: a lookup of many names in one request, creation and deletion.
 * The lookup reads through all of the request's roots, a creation writes to the one root its
 * body's scope selects, and a deletion goes through the roots one by one. Errors thrown on the way
 * are answered by the handle wrapper.
 */
import type { Hono } from "hono";
import {
  COMMAND_CONFIGS_PATH,
  CONFIG_ENTRY_NAME,
  CommandWriteBodySchema,
  COMMANDS_PATH,
  ConfigScopeSchema,
} from "../../../src/contracts/config-stores.ts";
import {
  planCommandFileRemoval,
  readCommandEntry,
  writeCommand,
} from "../../services/config-files/commands.ts";

/** A refusal with the plain {error, code} body of the configuration routes. */
import { type ConfigRouteKit, checkName, readJsonBody } from "./kit.ts";

/** The commands: their configuration entries, create and delete. */
export function commandConfigRoutes(app: Hono, kit: ConfigRouteKit): void {
  const { files, project, rootFor, handle, answer, applyEach } = kit;
  // Commands
  app.get(
    COMMAND_CONFIGS_PATH,
    handle(async (c) => {
      const where = await project(c);
      const roots = await files.roots(where?.canonical ?? null);
      const names = c.req.queries("name") ?? [];
      const commands = [];
      // At most 500 names are looked up; with 501 in the query, the last one has no entry in the
      // answer.
      for (const name of names.slice(0, 500)) {
        // A name that fails the pattern gets an empty entry instead of a refusal, so one bad name
        // does not cost the caller the rest, and no file lookup is made for it.
        const entry = CONFIG_ENTRY_NAME.test(name)
          ? await readCommandEntry(roots, name)
          : { config: {}, scope: null, path: null, legacy: false, source: "none" };
        commands.push({ name, entry });
      }
      return c.json({ commands });
    }),
  );

  app.post(
    `${COMMANDS_PATH}/:name`,
    handle(async (c) => {
      const name = checkName(c.req.param("name") ?? "", CONFIG_ENTRY_NAME, "command");
      const where = await project(c);
      const body = await readJsonBody(c, CommandWriteBodySchema);
      const root = await rootFor(body.scope, where);
      return answer(c, await files.apply(root, await writeCommand(root, name, body), "config"));
    }),
  );

  app.delete(
    `${COMMANDS_PATH}/:name`,
    handle(async (c) => {
      const name = checkName(c.req.param("name") ?? "", CONFIG_ENTRY_NAME, "command");
      const where = await project(c);
      const scope = ConfigScopeSchema.safeParse(c.req.query("scope"));
      // A scope that parses narrows the deletion to the roots of that scope; otherwise the filter
      // keeps them all.
      const roots = (await files.roots(where?.canonical ?? null)).filter(
        (root) => !scope.success || root.scope === scope.data,
      );
      return answer(
        c,
        await applyEach(
          roots,
          (root) => planCommandFileRemoval([root], name),
          "config",
          `No definition of the command "${name}" was found`,
        ),
      );
    }),
  );
}
