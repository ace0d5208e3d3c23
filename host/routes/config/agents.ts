/*
 * Serves the stored definitions of agents over HTTP: reading, creating, changing and deleting
 * them. A handler checks the name where its path has one, resolves the request's project and looks
 * up the config roots. For a change, a plan function works out the file writes and files.apply
 * carries them out. Handlers refuse by throwing, and the handle wrapper turns the throw into an
 * error answer.
 */
import type { Hono } from "hono";
import { z } from "zod";
import {
  CONFIG_ENTRY_NAME,
  AGENTS_PATH,
  AgentWriteBodySchema,
  ConfigScopeSchema,
  DISABLED_AGENTS_PATH,
} from "../../../src/contracts/config-stores.ts";
import {
  planNewAgentFile,
  planAgentFileRemoval,
  disabledAgents,
  readAgentConfig,
  planAgentFileUpdate,
} from "../../services/config-files/agents.ts";
import { readTextOrNull } from "../../services/config-files/files.ts";

/** A refusal with the plain {error, code} body of the configuration routes. */
import { type ConfigRouteKit, refuse, checkName, readJsonBody } from "./kit.ts";

/** The agents: one agent's configuration, its files, create, change and delete. */
export function agentConfigRoutes(app: Hono, kit: ConfigRouteKit): void {
  const { files, project, rootFor, handle, answer, applyEach } = kit;
  // Agents
  app.get(
    DISABLED_AGENTS_PATH,
    handle(async (c) => {
      const where = await project(c);
      return c.json({ agents: await disabledAgents(await files.roots(where?.canonical ?? null)) });
    }),
  );

  app.get(
    `${AGENTS_PATH}/:name/:part{md|json}`,
    handle(async (c) => {
      const name = checkName(c.req.param("name") ?? "", CONFIG_ENTRY_NAME, "agent");
      const where = await project(c);
      const config = await readAgentConfig(await files.roots(where?.canonical ?? null), name);
      const source = c.req.param("part") === "md" ? config.sources.md : config.sources.json;
      // A source without a path, or whose file is absent, gives empty text rather than a 404. The
      // exists field is what tells a missing file from an empty one.
      const content = source.path ? ((await readTextOrNull(source.path)) ?? "") : "";
      return c.json({ exists: source.exists, path: source.path, content });
    }),
  );

  app.get(
    `${AGENTS_PATH}/:name`,
    handle(async (c) => {
      const name = checkName(c.req.param("name") ?? "", CONFIG_ENTRY_NAME, "agent");
      const where = await project(c);
      const { md: _md, ...config } = await readAgentConfig(await files.roots(where?.canonical ?? null), name);
      return c.json(config);
    }),
  );

  app.post(
    `${AGENTS_PATH}/:name`,
    handle(async (c) => {
      const name = checkName(c.req.param("name") ?? "", CONFIG_ENTRY_NAME, "agent");
      const where = await project(c);
      const body = await readJsonBody(c, AgentWriteBodySchema);
      const root = await rootFor(body.scope, where);
      // The conflict check looks in the target root alone, so an agent of the same name in another
      // root does not block the creation.
      const existing = await readAgentConfig([root], name);
      if (existing.sources.md.exists || existing.sources.json.exists)
        refuse(409, `The agent "${name}" already exists`, "CONFLICT");
      return answer(c, await files.apply(root, planNewAgentFile(root, name, body), "agent"));
    }),
  );

  app.patch(
    `${AGENTS_PATH}/:name`,
    handle(async (c) => {
      const name = checkName(c.req.param("name") ?? "", CONFIG_ENTRY_NAME, "agent");
      const where = await project(c);
      const body = await readJsonBody(c, AgentWriteBodySchema);
      const roots = await files.roots(where?.canonical ?? null);
      const user = await files.user();
      const write = await planAgentFileUpdate(roots, user, name, body);
      // A null plan means there was nothing to change. The refusal throws, but the compiler does
      // not narrow the type after it, hence the non-null marks on write below.
      if (!write) refuse(404, `The agent "${name}" was not found`);
      // Finds the root that owns one of the planned files: its JSON file itself, or a path inside
      // its folder. The added slash keeps "/a/conf" from claiming "/a/conf-old/x.md". With no
      // match, the change is applied under the user's root.
      const root = roots.find((candidate) =>
        write!.files.some((path) => path === candidate.jsonFile || path.startsWith(`${candidate.folder}/`)),
      );
      return answer(c, await files.apply(root ?? user, write!, "agent"));
    }),
  );

  app.delete(
    `${AGENTS_PATH}/:name`,
    handle(async (c) => {
      const name = checkName(c.req.param("name") ?? "", CONFIG_ENTRY_NAME, "agent");
      const where = await project(c);
      const body = await readJsonBody(c, z.object({ scope: z.optional(ConfigScopeSchema) }));
      const roots = await files.roots(where?.canonical ?? null);
      // Planning one root at a time gives each root its own write, applied against that root. The
      // 404 comes when no root yields a plan.
      return answer(
        c,
        await applyEach(
          roots,
          (root) => planAgentFileRemoval([root], name, body.scope),
          "agent",
          `No definition of the agent "${name}" was found; a built-in agent is not deletable`,
        ),
      );
    }),
  );
}
