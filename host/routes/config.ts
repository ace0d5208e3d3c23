import { readFile, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { type Context, Hono } from "hono";
import { z } from "zod";
import {
  AGENT_NAME,
  AGENTS_PATH,
  AgentWriteBodySchema,
  COMMAND_CONFIGS_PATH,
  COMMAND_NAME,
  CommandWriteBodySchema,
  COMMANDS_PATH,
  type ConfigScope,
  ConfigScopeSchema,
  type ConfigWriteAnswer,
  DISABLED_AGENTS_PATH,
  MCP_NAME,
  MCP_PATH,
  McpServerConfigSchema,
  PLUGINS_PATH,
  PluginCreateBodySchema,
  RESERVED_MCP_NAME,
  SKILL_NAME,
  SKILL_SWITCH_PATH,
  SKILLS_PATH,
  SkillSwitchBodySchema,
  SkillWriteBodySchema,
  SNIPPET_NAME,
  SNIPPETS_EXPAND_PATH,
  SNIPPETS_PATH,
  SnippetExpandBodySchema,
  SnippetWriteBodySchema,
} from "../../src/contracts/config-stores.ts";
import { DIRECTORY_HEADER } from "../../src/contracts/agent.ts";
import { gatewayOf, type Scope } from "../agent/gateway/gateway.ts";
import { errorResponse, GatewayError } from "../agent/gateway/errors.ts";
import type { HostContext } from "../context.ts";
import {
  createAgent,
  deleteAgent,
  disabledAgents,
  readAgentConfig,
  updateAgent,
} from "../services/config-files/agents.ts";
import { deleteCommand, readCommandEntry, writeCommand } from "../services/config-files/commands.ts";
import { listFiles, readTextOrNull } from "../services/config-files/files.ts";
import { readFrontMatter } from "../services/config-files/front-matter.ts";
import { UnreadableConfigError } from "../services/config-files/jsonc-file.ts";
import { resolveInside, type ScopeRoot, UnsafePathError } from "../services/config-files/locations.ts";
import type { PlannedWrite } from "../services/config-files/writes.ts";
import { listMcp, storedMcp, toStored, writeMcp } from "../services/config-files/mcp.ts";
import { addPlugin, checkPluginSpec, listPlugins, removePlugin } from "../services/config-files/plugins.ts";
import { configFilesOf } from "../services/config-files/service.ts";
import {
  classifySkillPath,
  createSkill,
  findSkill,
  renameSkill,
  type SkillLocation,
  skillFolders,
  skillsOnDisk,
  switchSkill,
  updateSkill,
} from "../services/config-files/skills.ts";
import {
  deleteSnippetFile,
  expandSnippets,
  findSnippet,
  listSnippets,
  saveSnippet,
  snippetFolders,
} from "../services/config-files/snippets.ts";
import { writeFileAtomic } from "../state/json-state.ts";
import { settingsFileOf } from "./settings.ts";
import { CatalogFailure, copySkill, findSkills, openSource } from "../services/config-files/skill-catalog.ts";

/** A refusal with the plain {error, code} body of the configuration routes. */
class ConfigRouteError extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 409 | 422,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

const refuse = (status: ConfigRouteError["status"], message: string, code?: string) => {
  throw new ConfigRouteError(status, message, code);
};

function checkName(name: string, pattern: RegExp, kind: string): string {
  if (!pattern.test(name)) refuse(400, `"${name}" is not a valid ${kind} name`, "INVALID_NAME");
  return name;
}

async function readJson<T extends z.ZodType>(c: Context, schema: T): Promise<z.infer<T>> {
  const text = await c.req.text();
  let raw: unknown = {};
  try {
    raw = text ? JSON.parse(text) : {};
  } catch {
    refuse(400, "The request body is not JSON");
  }
  const parsed = schema.safeParse(raw);
  if (!parsed.success) refuse(400, `Invalid request: ${parsed.error.issues[0]?.message ?? "bad body"}`);
  return (parsed as { data: z.infer<T> }).data;
}

/** The agent's skill listing (its older engine, which follows a disposed instance). */
const AgentSkillListSchema = z.array(
  z.looseObject({ name: z.string(), description: z.string().optional(), location: z.string().optional() }),
);

/** The configuration routes: the agent's definitions and settings as files, and the app's snippets. */
export function configRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  const files = configFilesOf(ctx);
  const gateway = gatewayOf(ctx);

  /** The request's project (its header, registered and trusted), or none for the user's own files. */
  async function project(c: Context): Promise<Scope | null> {
    const scope = await gateway.scope(c);
    const named = c.req.query("directory");
    if (named !== undefined && named !== "" && (!scope || named !== scope.directory)) {
      refuse(400, `The directory query must name the ${DIRECTORY_HEADER} header's directory`);
    }
    return scope;
  }

  async function rootFor(scope: ConfigScope | undefined, where: Scope | null): Promise<ScopeRoot> {
    const root = await files.root(scope ?? "user", where?.canonical ?? null);
    if (!root) refuse(400, "A project scope needs a directory");
    return root as ScopeRoot;
  }

  function handle(run: (c: Context) => Promise<Response>) {
    return async (c: Context) => {
      c.header("cache-control", "no-store");
      try {
        return await run(c);
      } catch (error) {
        if (error instanceof GatewayError) return errorResponse(c, error);
        if (error instanceof ConfigRouteError)
          return c.json({ error: error.message, ...(error.code ? { code: error.code } : {}) }, error.status);
        if (error instanceof UnsafePathError)
          return c.json({ error: error.message, code: "UNSAFE_PATH" }, 400);
        if (error instanceof UnreadableConfigError)
          return c.json({ error: error.message, code: "UNREADABLE_CONFIG" }, 409);
        throw error;
      }
    };
  }

  const answer = (c: Context, body: ConfigWriteAnswer) => c.json(body);

  /** Applies a planned change root by root (each project's trust follows its own files); none: 404. */
  async function applyEach(
    roots: ScopeRoot[],
    plan: (root: ScopeRoot) => Promise<PlannedWrite | null>,
    area: "agent" | "config",
    missing: string,
  ): Promise<ConfigWriteAnswer> {
    let result: ConfigWriteAnswer | null = null;
    for (const root of roots) {
      const write = await plan(root);
      if (write) result = await files.apply(root, write, area);
    }
    if (!result) refuse(404, missing);
    return result as ConfigWriteAnswer;
  }

  // Commands
  app.get(
    COMMAND_CONFIGS_PATH,
    handle(async (c) => {
      const where = await project(c);
      const roots = await files.roots(where?.canonical ?? null);
      const names = c.req.queries("name") ?? [];
      const commands = [];
      for (const name of names.slice(0, 500)) {
        const entry = COMMAND_NAME.test(name)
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
      const name = checkName(c.req.param("name") ?? "", COMMAND_NAME, "command");
      const where = await project(c);
      const body = await readJson(c, CommandWriteBodySchema);
      const root = await rootFor(body.scope, where);
      return answer(c, await files.apply(root, await writeCommand(root, name, body), "config"));
    }),
  );

  app.delete(
    `${COMMANDS_PATH}/:name`,
    handle(async (c) => {
      const name = checkName(c.req.param("name") ?? "", COMMAND_NAME, "command");
      const where = await project(c);
      const scope = ConfigScopeSchema.safeParse(c.req.query("scope"));
      const roots = (await files.roots(where?.canonical ?? null)).filter(
        (root) => !scope.success || root.scope === scope.data,
      );
      return answer(
        c,
        await applyEach(
          roots,
          (root) => deleteCommand([root], name),
          "config",
          `No definition of the command "${name}" was found`,
        ),
      );
    }),
  );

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
      const name = checkName(c.req.param("name") ?? "", AGENT_NAME, "agent");
      const where = await project(c);
      const config = await readAgentConfig(await files.roots(where?.canonical ?? null), name);
      const source = c.req.param("part") === "md" ? config.sources.md : config.sources.json;
      const content = source.path ? ((await readTextOrNull(source.path)) ?? "") : "";
      return c.json({ exists: source.exists, path: source.path, content });
    }),
  );

  app.get(
    `${AGENTS_PATH}/:name`,
    handle(async (c) => {
      const name = checkName(c.req.param("name") ?? "", AGENT_NAME, "agent");
      const where = await project(c);
      const { md: _md, ...config } = await readAgentConfig(await files.roots(where?.canonical ?? null), name);
      return c.json(config);
    }),
  );

  app.post(
    `${AGENTS_PATH}/:name`,
    handle(async (c) => {
      const name = checkName(c.req.param("name") ?? "", AGENT_NAME, "agent");
      const where = await project(c);
      const body = await readJson(c, AgentWriteBodySchema);
      const root = await rootFor(body.scope, where);
      const existing = await readAgentConfig([root], name);
      if (existing.sources.md.exists || existing.sources.json.exists)
        refuse(409, `The agent "${name}" already exists`, "CONFLICT");
      return answer(c, await files.apply(root, createAgent(root, name, body), "agent"));
    }),
  );

  app.patch(
    `${AGENTS_PATH}/:name`,
    handle(async (c) => {
      const name = checkName(c.req.param("name") ?? "", AGENT_NAME, "agent");
      const where = await project(c);
      const body = await readJson(c, AgentWriteBodySchema);
      const roots = await files.roots(where?.canonical ?? null);
      const user = await files.user();
      const write = await updateAgent(roots, user, name, body);
      if (!write) refuse(404, `The agent "${name}" was not found`);
      const root = roots.find((candidate) =>
        write!.files.some((path) => path === candidate.jsonFile || path.startsWith(`${candidate.folder}/`)),
      );
      return answer(c, await files.apply(root ?? user, write!, "agent"));
    }),
  );

  app.delete(
    `${AGENTS_PATH}/:name`,
    handle(async (c) => {
      const name = checkName(c.req.param("name") ?? "", AGENT_NAME, "agent");
      const where = await project(c);
      const body = await readJson(c, z.object({ scope: ConfigScopeSchema.optional() }));
      const roots = await files.roots(where?.canonical ?? null);
      return answer(
        c,
        await applyEach(
          roots,
          (root) => deleteAgent([root], name, body.scope),
          "agent",
          `No definition of the agent "${name}" was found; a built-in agent is not deletable`,
        ),
      );
    }),
  );

  // Skills
  async function skillItem(location: SkillLocation, name: string, description?: string) {
    const text = (await readTextOrNull(join(location.folder, "SKILL.md"))) ?? "";
    const own = readFrontMatter(text);
    return {
      id: name,
      name,
      path: join(location.folder, "SKILL.md"),
      scope: location.root.scope,
      source: location.source,
      sources: {
        md: {
          description: description ?? (typeof own.data.description === "string" ? own.data.description : ""),
        },
      },
      renamable: true,
    };
  }

  app.get(
    SKILLS_PATH,
    handle(async (c) => {
      const where = await project(c);
      const roots = await files.roots(where?.canonical ?? null);
      try {
        const listed = await gateway.agent(AgentSkillListSchema, "/skill", { directory: where?.directory });
        const skills = [];
        for (const skill of listed) {
          const location = skill.location ? classifySkillPath(roots, skill.location) : null;
          if (location) skills.push(await skillItem(location, skill.name, skill.description));
          else
            skills.push({
              id: skill.name,
              name: skill.name,
              path: skill.location ?? "",
              sources: { md: { description: skill.description ?? "" } },
              renamable: false,
            });
        }
        return c.json({ skills, externalSkills: [] });
      } catch {
        const skills = [];
        for (const root of roots)
          for (const location of await skillsOnDisk(root))
            skills.push(await skillItem(location, location.folder.split("/").pop() ?? ""));
        return c.json({ skills, externalSkills: [], openCodeSkillsUnavailable: true });
      }
    }),
  );

  app.put(
    SKILL_SWITCH_PATH,
    handle(async (c) => {
      const where = await project(c);
      const body = await readJson(c, SkillSwitchBodySchema);
      checkName(body.id, SKILL_NAME, "skill");
      const roots = await files.roots(where?.canonical ?? null);
      const target = await rootFor(body.scope === "project" ? "project" : "user", where);
      const { write, changed } = await switchSkill(roots, target, body.id, body.enabled);
      if (write) {
        for (const root of roots) {
          if (!write.files.includes(root.jsonFile)) continue;
          const single = await switchSkill([root], root, body.id, body.enabled);
          if (single.write) await files.apply(root, single.write, "config");
        }
      }
      return c.json({ changed });
    }),
  );

  // Skills catalogue: the repositories of the shared settings ("skillCatalogs").
  const CatalogSourceSchema = z.looseObject({
    id: z.string(),
    label: z.string().optional(),
    source: z.string(),
    subpath: z.string().optional(),
    gitIdentityId: z.string().optional(),
  });

  async function catalogSources() {
    const settings = (await settingsFileOf(ctx).read()).value as { skillCatalogs?: unknown };
    const list = Array.isArray(settings.skillCatalogs) ? settings.skillCatalogs : [];
    return list.flatMap((item) => {
      const parsed = CatalogSourceSchema.safeParse(item);
      return parsed.success ? [{ ...parsed.data, label: parsed.data.label ?? parsed.data.source }] : [];
    });
  }

  async function catalogItems(
    source: { id?: string; source: string; subpath?: string; gitIdentityId?: string },
    roots: ScopeRoot[],
  ) {
    const opened = await openSource(source.source);
    try {
      const found = await findSkills(opened.root, source.subpath);
      const items = [];
      for (const skill of found) {
        const installed = await findSkill(roots, skill.skillName);
        items.push({
          sourceId: source.id ?? "",
          skillName: skill.skillName,
          skillDir: skill.skillDir,
          repoSource: source.source,
          description: skill.description,
          installable: true,
          ...(installed ? { installed: { isInstalled: true, scope: installed.root.scope } } : {}),
          ...(source.gitIdentityId ? { gitIdentityId: source.gitIdentityId } : {}),
        });
      }
      return items;
    } finally {
      await opened.close();
    }
  }

  const catalogFailure = (c: Context, error: unknown) => {
    if (error instanceof CatalogFailure) return c.json({ ok: false, error: error.error });
    if (error instanceof UnsafePathError)
      return c.json({ ok: false, error: { kind: "unknown", message: error.message } });
    throw error;
  };

  app.get(
    `${SKILLS_PATH}/catalog`,
    handle(async (c) => {
      await project(c);
      return c.json({ ok: true, sources: await catalogSources() });
    }),
  );

  app.get(
    `${SKILLS_PATH}/catalog/source`,
    handle(async (c) => {
      const where = await project(c);
      const source = (await catalogSources()).find((entry) => entry.id === c.req.query("sourceId"));
      if (!source)
        return c.json({ ok: false, error: { kind: "unknown", message: "Unknown skill source" } }, 404);
      try {
        return c.json({
          ok: true,
          items: await catalogItems(source, await files.roots(where?.canonical ?? null)),
        });
      } catch (error) {
        return catalogFailure(c, error);
      }
    }),
  );

  app.post(
    `${SKILLS_PATH}/scan`,
    handle(async (c) => {
      const where = await project(c);
      const body = await readJson(
        c,
        z.object({
          source: z.string().min(1),
          subpath: z.string().optional(),
          gitIdentityId: z.string().optional(),
        }),
      );
      try {
        return c.json({
          ok: true,
          items: await catalogItems(body, await files.roots(where?.canonical ?? null)),
        });
      } catch (error) {
        return catalogFailure(c, error);
      }
    }),
  );

  app.post(
    `${SKILLS_PATH}/install`,
    handle(async (c) => {
      const where = await project(c);
      const body = await readJson(
        c,
        z.object({
          source: z.string().min(1),
          subpath: z.string().optional(),
          scope: ConfigScopeSchema.optional(),
          targetSource: z.enum(["opencode", "agents"]).optional(),
          selections: z.array(z.string()).max(200),
          conflictPolicy: z.string().optional(),
          conflictDecisions: z.record(z.string(), z.enum(["skip", "overwrite"])).optional(),
        }),
      );
      const root = await rootFor(body.scope, where);
      let opened: Awaited<ReturnType<typeof openSource>>;
      try {
        opened = await openSource(body.source);
      } catch (error) {
        return catalogFailure(c, error);
      }
      try {
        const found = await findSkills(opened.root, body.subpath);
        const chosen = found.filter(
          (skill) => body.selections.includes(skill.skillDir) || body.selections.includes(skill.skillName),
        );
        const family = body.targetSource ?? "opencode";
        const targetOf = (name: string) =>
          skillFolders(root, name).find(
            (location) => !location.legacy && location.source === family,
          ) as SkillLocation;
        const decisions = body.conflictDecisions ?? {};
        const conflicts = [];
        for (const skill of chosen)
          if ((await findSkill([root], skill.skillName)) && !decisions[skill.skillName])
            conflicts.push({ skillName: skill.skillName, scope: root.scope, source: family });
        if (conflicts.length)
          return c.json(
            {
              ok: false,
              error: { kind: "conflicts", message: "Some skills are installed already", conflicts },
            },
            409,
          );
        const skipped = chosen
          .filter((skill) => decisions[skill.skillName] === "skip")
          .map((skill) => skill.skillName);
        const installing = chosen.filter((skill) => decisions[skill.skillName] !== "skip");
        const folders = installing.map((skill) => targetOf(skill.skillName).folder);
        const written = await files.apply(
          root,
          {
            files: folders,
            run: async () => {
              for (const [index, skill] of installing.entries()) {
                const folder = folders[index] as string;
                await rm(folder, { recursive: true, force: true });
                await copySkill(opened.root, body.subpath, skill.skillDir, folder);
              }
            },
          },
          "config",
        );
        return c.json({ ok: true, skipped, ...written });
      } catch (error) {
        return catalogFailure(c, error);
      } finally {
        await opened.close();
      }
    }),
  );

  const skillRoute = `${SKILLS_PATH}/:name{[a-z0-9-]+}`;

  app.get(
    `${skillRoute}/files/*`,
    handle(async (c) => {
      const name = checkName(c.req.param("name") ?? "", SKILL_NAME, "skill");
      const where = await project(c);
      const location = await findSkill(await files.roots(where?.canonical ?? null), name);
      if (!location) refuse(404, `The skill "${name}" was not found`);
      const path = await resolveInside(location!.folder, filePathOf(c, name));
      const info = await stat(path).catch(() => null);
      if (!info?.isFile()) refuse(404, "The file was not found");
      if (info!.size > 1024 * 1024) refuse(422, "The file is larger than 1 MiB");
      return c.json({ content: await readFile(path, "utf8") });
    }),
  );

  app.put(
    `${skillRoute}/files/*`,
    handle(async (c) => {
      const name = checkName(c.req.param("name") ?? "", SKILL_NAME, "skill");
      const where = await project(c);
      const body = await readJson(c, z.object({ content: z.string() }));
      const location = await findSkill(await files.roots(where?.canonical ?? null), name);
      if (!location) refuse(404, `The skill "${name}" was not found`);
      const relative = filePathOf(c, name);
      const path = await resolveInside(location!.folder, relative, true);
      return answer(
        c,
        await files.apply(
          location!.root,
          { files: [path], run: () => writeFileAtomic(path, body.content) },
          "config",
        ),
      );
    }),
  );

  app.get(
    skillRoute,
    handle(async (c) => {
      const name = checkName(c.req.param("name") ?? "", SKILL_NAME, "skill");
      const where = await project(c);
      const location = await findSkill(await files.roots(where?.canonical ?? null), name);
      if (!location) refuse(404, `The skill "${name}" was not found`);
      const text = (await readTextOrNull(join(location!.folder, "SKILL.md"))) ?? "";
      const listed = (await listFiles(location!.folder)).filter((file) => file.path !== "SKILL.md");
      return c.json({
        skill: await skillItem(location!, name),
        instructions: readFrontMatter(text).body.replace(/\n$/, ""),
        files: listed,
      });
    }),
  );

  app.post(
    skillRoute,
    handle(async (c) => {
      const name = checkName(c.req.param("name") ?? "", SKILL_NAME, "skill");
      const where = await project(c);
      const body = await readJson(c, SkillWriteBodySchema);
      const root = await rootFor(body.scope, where);
      if (await findSkill([root], name)) refuse(409, `The skill "${name}" already exists`, "CONFLICT");
      const location = skillFolders(root, name).find(
        (candidate) => !candidate.legacy && candidate.source === (body.source ?? "opencode"),
      ) as SkillLocation;
      return answer(c, await files.apply(root, await createSkill(location, name, body), "config"));
    }),
  );

  app.patch(
    skillRoute,
    handle(async (c) => {
      const name = checkName(c.req.param("name") ?? "", SKILL_NAME, "skill");
      const where = await project(c);
      const body = await readJson(c, SkillWriteBodySchema);
      const roots = await files.roots(where?.canonical ?? null);
      const location = await findSkill(roots, name);
      if (!location) refuse(404, `The skill "${name}" was not found`);
      if (body.renameTo !== undefined) {
        const renameTo = checkName(body.renameTo, SKILL_NAME, "skill");
        if (await findSkill([location!.root], renameTo))
          refuse(409, `The skill "${renameTo}" already exists`, "CONFLICT");
        const renamed = { ...location!, folder: join(location!.folder, "..", renameTo) };
        return answer(
          c,
          await files.apply(location!.root, renameSkill(location!, renamed, renameTo), "config"),
        );
      }
      return answer(c, await files.apply(location!.root, await updateSkill(location!, name, body), "config"));
    }),
  );

  app.delete(
    skillRoute,
    handle(async (c) => {
      const name = checkName(c.req.param("name") ?? "", SKILL_NAME, "skill");
      const where = await project(c);
      const scope = ConfigScopeSchema.safeParse(c.req.query("scope"));
      const location = await findSkill(await files.roots(where?.canonical ?? null), name, {
        scope: scope.success ? scope.data : undefined,
        source: c.req.query("source") || undefined,
      });
      if (!location) refuse(404, `The skill "${name}" was not found`);
      return answer(
        c,
        await files.apply(
          location!.root,
          { files: [location!.folder], run: () => rm(location!.folder, { recursive: true, force: true }) },
          "config",
        ),
      );
    }),
  );

  // Tool servers
  app.get(
    MCP_PATH,
    handle(async (c) => {
      const where = await project(c);
      return c.json(await listMcp(await files.roots(where?.canonical ?? null)));
    }),
  );

  for (const method of ["post", "patch", "delete"] as const) {
    app[method](
      `${MCP_PATH}/:name`,
      handle(async (c) => {
        const name = checkName(c.req.param("name") ?? "", MCP_NAME, "tool server");
        if (name === RESERVED_MCP_NAME)
          refuse(409, `"${name}" is the app's own tool server`, "RESERVED_NAME");
        const where = await project(c);
        const body = method === "delete" ? {} : await readJson(c, McpServerConfigSchema);
        const roots = await files.roots(where?.canonical ?? null);
        let root: ScopeRoot;
        if (method === "post") root = await rootFor(body.scope, where);
        else {
          const holders = [];
          for (const candidate of roots) if (await storedMcp(candidate, name)) holders.push(candidate);
          const chosen = body.scope
            ? holders.find((candidate) => candidate.scope === body.scope)
            : holders[0];
          if (!chosen) refuse(404, `The tool server "${name}" was not found`);
          root = chosen as ScopeRoot;
        }
        const stored = await storedMcp(root, name);
        if (method === "post" && stored) refuse(409, `The tool server "${name}" already exists`, "CONFLICT");
        const value = method === "delete" ? undefined : toStored(body, stored);
        return answer(c, await files.apply(root, writeMcp(root, name, value), "config"));
      }),
    );
  }

  // Snippets
  async function snippetsOf(where: Scope | null) {
    const folders = snippetFolders(ctx.options.dataDir, where?.canonical ?? null);
    return { folders, snippets: await listSnippets(folders) };
  }

  app.get(
    SNIPPETS_PATH,
    handle(async (c) => c.json((await snippetsOf(await project(c))).snippets)),
  );

  app.post(
    SNIPPETS_EXPAND_PATH,
    handle(async (c) => {
      const body = await readJson(c, SnippetExpandBodySchema);
      const { snippets } = await snippetsOf(await project(c));
      return c.json({ text: expandSnippets("text" in body ? body.text : body.content, snippets) });
    }),
  );

  const snippetRoute = `${SNIPPETS_PATH}/:name`;
  const taken = (snippets: Awaited<ReturnType<typeof listSnippets>>, names: string[], except?: string) =>
    names.some((word) => {
      const found = findSnippet(snippets, word);
      return found !== undefined && found.filePath !== except;
    });

  app.post(
    snippetRoute,
    handle(async (c) => {
      const name = checkName(c.req.param("name") ?? "", SNIPPET_NAME, "snippet");
      const body = await readJson(c, SnippetWriteBodySchema);
      const where = await project(c);
      const { folders, snippets } = await snippetsOf(where);
      const aliases = (body.aliases ?? []).map((alias) => checkName(alias, SNIPPET_NAME, "snippet alias"));
      if (taken(snippets, [name, ...aliases])) refuse(409, `The snippet name "${name}" is taken`, "TAKEN");
      const folder = body.scope === "project" ? folders.project : folders.global;
      if (!folder) refuse(400, "A project snippet needs a directory");
      await saveSnippet(folder!, name, {
        content: body.content ?? "",
        aliases,
        description: body.description,
      });
      const snippet = (await listSnippets(folders)).find(
        (entry) => entry.filePath === join(folder!, `${name}.md`),
      );
      return c.json({ snippet });
    }),
  );

  app.patch(
    snippetRoute,
    handle(async (c) => {
      const name = checkName(c.req.param("name") ?? "", SNIPPET_NAME, "snippet");
      const body = await readJson(c, SnippetWriteBodySchema);
      const where = await project(c);
      const { folders, snippets } = await snippetsOf(where);
      const current = snippets.find((snippet) => snippet.name === name);
      if (!current) refuse(404, `The snippet "${name}" was not found`);
      const nextName = body.name !== undefined ? checkName(body.name, SNIPPET_NAME, "snippet") : name;
      const aliases = (body.aliases ?? current!.aliases).map((alias) =>
        checkName(alias, SNIPPET_NAME, "snippet alias"),
      );
      if (taken(snippets, [nextName, ...aliases], current!.filePath))
        refuse(409, `The snippet name "${nextName}" is taken`, "TAKEN");
      const scope = body.scope === "user" ? "global" : (body.scope ?? current!.source);
      const folder = scope === "project" ? folders.project : folders.global;
      if (!folder) refuse(400, "A project snippet needs a directory");
      const saved = await saveSnippet(folder!, nextName, {
        content: body.content ?? current!.content,
        aliases,
        description: body.description ?? current!.description,
      });
      if (saved !== current!.filePath) await deleteSnippetFile(current!.filePath);
      const snippet = (await listSnippets(folders)).find((entry) => entry.filePath === saved);
      return c.json({ snippet });
    }),
  );

  app.delete(
    snippetRoute,
    handle(async (c) => {
      const name = checkName(c.req.param("name") ?? "", SNIPPET_NAME, "snippet");
      const { snippets } = await snippetsOf(await project(c));
      const current = snippets.find((snippet) => snippet.name === name);
      if (!current) refuse(404, `The snippet "${name}" was not found`);
      await deleteSnippetFile(current!.filePath);
      return c.json({ success: true });
    }),
  );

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
      const body = await readJson(c, PluginCreateBodySchema);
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
      const body = await readJson(c, z.object({ spec: z.string(), scope: ConfigScopeSchema.optional() }));
      const root = await rootFor(body.scope, where);
      const write = await removePlugin(root, body.spec);
      if (!write) refuse(404, `The plugin "${body.spec}" is not configured`);
      return answer(c, await files.apply(root, write!, "config"));
    }),
  );

  return app;
}

/** The file path after "/files/" of a skill route, decoded once (a "/" may stand encoded in it). */
function filePathOf(c: Context, name: string): string {
  const url = new URL(c.req.url);
  const marker = `/skills/${name}/files/`;
  const raw = url.pathname.slice(url.pathname.indexOf(marker) + marker.length);
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    throw new UnsafePathError("The file path is not valid");
  }
  return decoded;
}
