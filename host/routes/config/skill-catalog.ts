/*
 * Lists the configured skill sources, scans a source for skills and installs chosen ones into a
 * scope's folder. Scanning and installing both open the source, search it with findSkills and
 * close it in a finally block, so the opened copy is released on failure too. Failures of the
 * catalogue itself become an {ok: false, error} answer through catalogFailure, while unexpected
 * ones are rethrown to handle. An install settles its conflicts before it touches the disk, then
 * makes its changes inside files.apply.
 */
import { rm } from "node:fs/promises";
import type { Context, Hono } from "hono";
import { z } from "zod";
import { ConfigScopeSchema, SKILLS_PATH } from "../../../src/contracts/config-stores.ts";
import { type ScopeRoot, UnsafePathError } from "../../services/config-files/locations.ts";
import { findSkill, type SkillLocation, skillFolders } from "../../services/config-files/skills.ts";
import { settingsFileOf } from "../settings.ts";
import {
  CatalogFailure,
  copySkill,
  findSkills,
  openSource,
} from "../../services/config-files/skill-catalog.ts";

/** A refusal with the plain {error, code} body of the configuration routes. */
import { type ConfigRouteKit, readJsonBody } from "./kit.ts";

/** The skills catalogue: sources, scans and installs. */
export function skillCatalogRoutes(app: Hono, kit: ConfigRouteKit): void {
  const { ctx, files, project, rootFor, handle } = kit;
  // Skills catalogue: the repositories of the shared settings ("skillCatalogs").
  const CatalogSourceSchema = z.looseObject({
    id: z.string(),
    label: z.string().optional(),
    source: z.string(),
    subpath: z.string().optional(),
    gitIdentityId: z.string().optional(),
  });

  // Settings are read anew on each call. Anything but an array counts as an empty list, and an
  // entry that fails the schema is dropped without spoiling the others. An entry without a label
  // shows its source: {id: "a", source: "s"} gets the label "s".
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
        // Looked up by name across the given roots, so the reported scope is that of the root
        // where findSkill found the skill.
        const installed = await findSkill(roots, skill.skillName);
        // An ad hoc scan has no configured id and yields an empty sourceId. The installed and
        // gitIdentityId keys are left out entirely when they do not apply, rather than sent as
        // null.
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

  // Known failures are answered with the default status 200, so a client must look at ok and not
  // at the status alone.
  const catalogFailure = (c: Context, error: unknown) => {
    if (error instanceof CatalogFailure) return c.json({ ok: false, error: error.error });
    if (error instanceof UnsafePathError)
      return c.json({ ok: false, error: { kind: "unknown", message: error.message } });
    throw error;
  };

  /** The items of one source as the catalogue answer, or the source's failure. */
  const answerItems = async (
    c: Context,
    source: Parameters<typeof catalogItems>[0],
    directory: string | null,
  ) => {
    try {
      // The await inside the try matters: returning the bare promise would let a rejection escape
      // the catch below.
      return c.json({ ok: true, items: await catalogItems(source, await files.roots(directory)) });
    } catch (error) {
      return catalogFailure(c, error);
    }
  };

  app.get(
    `${SKILLS_PATH}/catalog`,
    handle(async (c) => {
      // The result is not used; awaiting it still lets a failing project lookup end the request.
      await project(c);
      return c.json({ ok: true, sources: await catalogSources() });
    }),
  );

  app.get(
    `${SKILLS_PATH}/catalog/source`,
    handle(async (c) => {
      const where = await project(c);
      // With duplicate ids the first entry wins. A missing sourceId matches nothing, since every
      // parsed entry has a string id, and so leads to the 404.
      const source = (await catalogSources()).find((entry) => entry.id === c.req.query("sourceId"));
      if (!source)
        return c.json({ ok: false, error: { kind: "unknown", message: "Unknown skill source" } }, 404);
      return answerItems(c, source, where?.canonical ?? null);
    }),
  );

  app.post(
    `${SKILLS_PATH}/scan`,
    handle(async (c) => {
      const where = await project(c);
      const body = await readJsonBody(
        c,
        z.object({
          source: z.string().min(1),
          subpath: z.string().optional(),
          gitIdentityId: z.string().optional(),
        }),
      );
      return answerItems(c, body, where?.canonical ?? null);
    }),
  );

  app.post(
    `${SKILLS_PATH}/install`,
    handle(async (c) => {
      const where = await project(c);
      const body = await readJsonBody(
        c,
        z.object({
          source: z.string().min(1),
          subpath: z.string().optional(),
          scope: z.optional(ConfigScopeSchema),
          targetSource: z.enum(["opencode", "agents"]).optional(),
          selections: z.array(z.string()).max(200),
          conflictPolicy: z.string().optional(),
          conflictDecisions: z.record(z.string(), z.enum(["skip", "overwrite"])).optional(),
        }),
      );
      const root = await rootFor(body.scope, where);
      // Declared outside the try so that the later finally can close it. Opening has its own try
      // because a failed open leaves nothing to close.
      let opened: Awaited<ReturnType<typeof openSource>>;
      try {
        opened = await openSource(body.source);
      } catch (error) {
        return catalogFailure(c, error);
      }
      try {
        const found = await findSkills(opened.root, body.subpath);
        // A selection may name a skill by its directory or by its name; an empty list chooses
        // nothing.
        const chosen = found.filter(
          (skill) => body.selections.includes(skill.skillDir) || body.selections.includes(skill.skillName),
        );
        const family = body.targetSource ?? "opencode";
        // Picks the current, non-legacy folder of the requested family. The cast assumes
        // skillFolders offers one for each family.
        const targetOf = (name: string) =>
          skillFolders(root, name).find(
            (location) => !location.legacy && location.source === family,
          ) as SkillLocation;
        const decisions = body.conflictDecisions ?? {};
        const conflicts = [];
        // Only the target root is searched, so the same skill in another scope is no conflict.
        // Suppose "a" and "b" are both installed there: with decisions {a: "skip"} only "b" is
        // reported; adding b: "overwrite" clears the conflict, skips "a" and installs "b".
        for (const skill of chosen)
          if ((await findSkill([root], skill.skillName)) && !decisions[skill.skillName])
            conflicts.push({ skillName: skill.skillName, scope: root.scope, source: family });
        // One undecided skill stops the whole install before anything is written, so the client
        // can resend with a decision for each name.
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
        // Built in the order of installing; run below pairs the two lists by index, so neither may
        // be filtered or sorted separately.
        const folders = installing.map((skill) => targetOf(skill.skillName).folder);
        const written = await files.apply(
          root,
          {
            files: folders,
            run: async () => {
              for (const [index, skill] of installing.entries()) {
                const folder = folders[index] as string;
                // The old folder goes first, otherwise files absent from the new copy would linger
                // in it. With force, a folder that does not exist yet is not an error.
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
        // Closing has to wait for files.apply, because copySkill reads from the opened source
        // while run executes.
        await opened.close();
      }
    }),
  );
}
