import { readFile, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import type { Hono } from "hono";
import { z } from "zod";
import {
  ConfigScopeSchema,
  SKILL_NAME,
  SKILL_SWITCH_PATH,
  SKILLS_PATH,
  SkillSwitchBodySchema,
  SkillWriteBodySchema,
} from "../../../src/contracts/config-stores.ts";
import { listFiles, readTextOrNull } from "../../services/config-files/files.ts";
import { readFrontMatter } from "../../services/config-files/front-matter.ts";
import { resolveInside } from "../../services/config-files/locations.ts";
import {
  classifySkillPath,
  planNewSkillFolder,
  findSkill,
  planSkillFolderRename,
  type SkillLocation,
  skillFolders,
  skillsOnDisk,
  switchSkill,
  planSkillFileUpdate,
} from "../../services/config-files/skills.ts";
import { writeFileAtomic } from "../../state/json-state.ts";

/** A refusal with the plain {error, code} body of the configuration routes. */
import {
  type ConfigRouteKit,
  refuse,
  checkName,
  readJsonBody,
  AgentSkillListSchema,
  filePathOf,
} from "./kit.ts";

/** The skills: the list, the switch, one skill with its files, create, change, rename and delete. */
export function skillConfigRoutes(app: Hono, kit: ConfigRouteKit): void {
  const { files, gateway, project, rootFor, handle, answer } = kit;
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
      const body = await readJsonBody(c, SkillSwitchBodySchema);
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
      const body = await readJsonBody(c, z.object({ content: z.string() }));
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
      const body = await readJsonBody(c, SkillWriteBodySchema);
      const root = await rootFor(body.scope, where);
      if (await findSkill([root], name)) refuse(409, `The skill "${name}" already exists`, "CONFLICT");
      const location = skillFolders(root, name).find(
        (candidate) => !candidate.legacy && candidate.source === (body.source ?? "opencode"),
      ) as SkillLocation;
      return answer(c, await files.apply(root, await planNewSkillFolder(location, name, body), "config"));
    }),
  );

  app.patch(
    skillRoute,
    handle(async (c) => {
      const name = checkName(c.req.param("name") ?? "", SKILL_NAME, "skill");
      const where = await project(c);
      const body = await readJsonBody(c, SkillWriteBodySchema);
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
          await files.apply(location!.root, planSkillFolderRename(location!, renamed, renameTo), "config"),
        );
      }
      return answer(
        c,
        await files.apply(location!.root, await planSkillFileUpdate(location!, name, body), "config"),
      );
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
}
