/*
 * Looks up skills on disk and prepares changes to them, both to their folders and to the rules
 * that switch them on or off. A lookup yields a SkillLocation, and the planning functions turn one
 * into a PlannedWrite: planning may read files, but nothing changes until the caller invokes
 * `run`. Every SKILL.md written here gets its text from skillText, which merges the requested
 * fields over the earlier front matter and body. Switching leaves the folders alone and edits
 * `permission.skill` in the JSON files of the roots.
 */
import { mkdir, readdir, rename } from "node:fs/promises";
import { dirname, join } from "node:path";
import type { ConfigScope, SkillPolicyRule } from "../../../src/contracts/config-stores.ts";
import { writeFileAtomic } from "../../state/json-state.ts";
import { asRecord } from "../../../src/shared/records.ts";
import { exists, readTextOrNull } from "./files.ts";
import { readFrontMatter, writeFrontMatter } from "./front-matter.ts";
import { editJsoncFile, readJsoncObject } from "./jsonc-file.ts";
import { checkRelativeFilePath, kindFolders, resolveInside, type ScopeRoot } from "./locations.ts";
import type { PlannedWrite } from "./writes.ts";

export type SkillSource = "opencode" | "agents";

export interface SkillLocation {
  root: ScopeRoot;
  source: SkillSource;
  /**
   * Normally the skill's own folder; with an empty name, `join` yields the folder that holds the
   * whole family.
   */
  folder: string;
  legacy: boolean;
}

/** The folders a skill of this name may live in, in the order the agent prefers them. */
export function skillFolders(root: ScopeRoot, name: string): SkillLocation[] {
  const folders = kindFolders(root, "skill");
  return [
    { root, source: "opencode", folder: join(folders.current, name), legacy: false },
    { root, source: "opencode", folder: join(folders.legacy, name), legacy: true },
    { root, source: "agents", folder: join(root.agentsSkills, name), legacy: false },
  ];
}

export async function findSkill(
  roots: ScopeRoot[],
  name: string,
  target?: { scope?: ConfigScope; source?: string },
): Promise<SkillLocation | null> {
  // The first match wins, so the order of `roots` is the priority between scopes, and skillFolders
  // sets the order within a root: current, legacy, then agents.
  for (const root of roots) {
    if (target?.scope && root.scope !== target.scope) continue;
    for (const location of skillFolders(root, name)) {
      if (target?.source && location.source !== target.source) continue;
      if (await exists(join(location.folder, "SKILL.md"))) return location;
    }
  }
  return null;
}

/** Which root and family hold a skill file the agent reported. */
export function classifySkillPath(roots: ScopeRoot[], path: string): SkillLocation | null {
  for (const root of roots) {
    // The empty name gives the three family folders. The answer then swaps in the directory of the
    // reported file, so a caller gets the same kind of location as from findSkill.
    for (const location of skillFolders(root, "")) {
      if (path.startsWith(`${location.folder}`) && path.endsWith("/SKILL.md"))
        return { ...location, folder: dirname(path) };
    }
  }
  return null;
}

export interface SkillFields {
  description?: string;
  instructions?: string;
  supportingFiles?: Array<{ path: string; content: string }>;
  disableModelInvocation?: boolean;
}

function skillText(
  name: string,
  fields: SkillFields,
  previous?: { data: Record<string, unknown>; body: string },
) {
  // Earlier keys are spread first, so front matter this code does not know survives an edit, while
  // `name` is replaced on each write.
  const data: Record<string, unknown> = { ...previous?.data, name };
  if (fields.description !== undefined) data.description = fields.description;
  // Three cases: an omitted flag keeps the earlier value, true stores true, and false stores
  // undefined in place of an earlier true.
  if (fields.disableModelInvocation !== undefined)
    data["disable-model-invocation"] = fields.disableModelInvocation || undefined;
  // Only missing instructions fall back to the earlier body; an empty string replaces it with
  // nothing.
  return writeFrontMatter(data, fields.instructions ?? previous?.body ?? "");
}

async function writeSupportingFiles(folder: string, files: SkillFields["supportingFiles"] = []) {
  for (const file of files) {
    // SKILL.md was just written from the fields, so an entry of that name must not replace it.
    if (file.path === "SKILL.md") continue;
    // Files are written one after another, so the later of two entries with the same path wins.
    // Files already in the folder but not listed stay as they are.
    await writeFileAtomic(await resolveInside(folder, file.path, true), file.content);
  }
}

export async function planNewSkillFolder(
  location: SkillLocation,
  name: string,
  fields: SkillFields,
): Promise<PlannedWrite> {
  // Every path is checked before anything is written.
  for (const file of fields.supportingFiles ?? []) checkRelativeFilePath(file.path);
  return {
    files: [location.folder],
    run: async () => {
      // The folder has to exist before SKILL.md goes into it; `recursive` creates missing parents
      // and accepts a folder that is already there.
      await mkdir(location.folder, { recursive: true });
      await writeFileAtomic(join(location.folder, "SKILL.md"), skillText(name, fields));
      await writeSupportingFiles(location.folder, fields.supportingFiles);
    },
  };
}

export async function planSkillFileUpdate(
  location: SkillLocation,
  name: string,
  fields: SkillFields,
): Promise<PlannedWrite> {
  const skillFile = join(location.folder, "SKILL.md");
  // Read while planning, not in `run`. A missing file counts as empty text, so the update then
  // builds SKILL.md from the fields alone.
  const previous = readFrontMatter((await readTextOrNull(skillFile)) ?? "");
  return {
    files: [location.folder],
    run: async () => {
      await writeFileAtomic(skillFile, skillText(name, fields, previous));
      await writeSupportingFiles(location.folder, fields.supportingFiles);
    },
  };
}

export function planSkillFolderRename(
  location: SkillLocation,
  renamed: SkillLocation,
  name: string,
): PlannedWrite {
  // Both folders are listed because the change empties one path and fills the other.
  return {
    files: [location.folder, renamed.folder],
    run: async () => {
      // `rename` does not create parents, and the new location may lie in a family folder that
      // does not exist yet.
      await mkdir(dirname(renamed.folder), { recursive: true });
      await rename(location.folder, renamed.folder);
      const skillFile = join(renamed.folder, "SKILL.md");
      // Read only after the move, from the new folder, since the old path is gone by then.
      const previous = readFrontMatter((await readTextOrNull(skillFile)) ?? "");
      // With no fields given, just `name` changes; the description, the invocation flag and the
      // body carry over.
      await writeFileAtomic(skillFile, skillText(name, {}, previous));
    },
  };
}

/** The deny rules of `permission.skill` in each root's JSON file: the skills switched off. */
export async function skillPolicies(roots: ScopeRoot[]): Promise<SkillPolicyRule[]> {
  const rules: SkillPolicyRule[] = [];
  for (const root of roots) {
    const setting = asRecord((await readJsoncObject(root.jsonFile)).permission)?.skill;
    for (const [name, effect] of Object.entries(asRecord(setting) ?? {})) {
      // Both effects are listed, so switchSkill has to pick out the denies itself; other values
      // give no rule.
      if (effect === "allow" || effect === "deny")
        rules.push({ resource: `skill:${name}`, effect, path: root.jsonFile });
    }
  }
  return rules;
}

/**
 * Switches a skill: off writes a deny rule into `target`'s JSON file; on removes the deny rules of every
 * root. Answers the rules changed.
 */
export async function switchSkill(
  roots: ScopeRoot[],
  target: ScopeRoot,
  id: string,
  enabled: boolean,
): Promise<{ write: PlannedWrite | null; changed: SkillPolicyRule[] }> {
  const held = await skillPolicies(roots);
  const resource = `skill:${id}`;
  if (!enabled) {
    if (
      held.some(
        (rule) => rule.resource === resource && rule.effect === "deny" && rule.path === target.jsonFile,
      )
    )
      return { write: null, changed: [] };
    // Reached even when another root already denies the skill: only a deny in the target's own
    // file makes the write unnecessary.
    return {
      write: {
        files: [target.jsonFile],
        run: () => editJsoncFile(target.jsonFile, [{ path: ["permission", "skill", id], value: "deny" }]),
      },
      changed: [{ resource, effect: "deny", path: target.jsonFile }],
    };
  }
  const denies = held.filter((rule) => rule.resource === resource && rule.effect === "deny" && rule.path);
  if (!denies.length) return { write: null, changed: [] };
  // Two roots that share one JSON file give two denies with the same path; the set makes that a
  // single edit.
  const files = [...new Set(denies.map((rule) => rule.path as string))];
  // Each lifted deny is reported as `allow`, although the files merely lose the key and gain no
  // allow entry.
  return {
    write: {
      files,
      run: async () => {
        for (const file of files)
          await editJsoncFile(file, [{ path: ["permission", "skill", id], value: undefined }]);
      },
    },
    changed: denies.map((rule) => ({ ...rule, effect: "allow" as const })),
  };
}

/** The skill names found in a root's folders, for a listing when the agent cannot answer. */
export async function skillsOnDisk(root: ScopeRoot): Promise<SkillLocation[]> {
  const found: SkillLocation[] = [];
  for (const location of skillFolders(root, "")) {
    // A family folder that cannot be read counts as empty, so the other families are still listed.
    const entries = await readdir(location.folder, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      // A name present in two families is listed twice, each time with its own folder; nothing is
      // merged here.
      const folder = join(location.folder, entry.name);
      if (entry.isDirectory() && (await exists(join(folder, "SKILL.md"))))
        found.push({ ...location, folder });
    }
  }
  return found;
}
