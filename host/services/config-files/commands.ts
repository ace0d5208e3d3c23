/*
 * Reads, writes and removes a command's definition, held either in a markdown file or under
 * `command` in a root's JSON file. Reading stops at the first place that holds the name and merges
 * nothing, so the order of `roots` decides the result. Writing and removal only plan: they check
 * the disk and return the affected paths with a `run` that makes the change.
 */
import { join } from "node:path";
import type { CommandConfigEntry } from "../../../src/contracts/config-stores.ts";
import { asRecord } from "../../../src/shared/records.ts";
import { readTextOrNull, removeIfPresent, textOf } from "./files.ts";
import { readFrontMatter, writeFrontMatter } from "./front-matter.ts";
import { editJsoncFile, readJsoncObject } from "./jsonc-file.ts";
import { kindFolders, type ScopeRoot } from "./locations.ts";
import type { ConfigWrite } from "./writes.ts";
import { writeFileAtomic } from "../../state/json-state.ts";

/**
 * Shared by every lookup that finds nothing, so callers must not change it.
 */
const NO_ENTRY: CommandConfigEntry = { config: {}, scope: null, path: null, legacy: false, source: "none" };

function commandFiles(root: ScopeRoot, name: string) {
  const folders = kindFolders(root, "command");
  return { current: join(folders.current, `${name}.md`), legacy: join(folders.legacy, `${name}.md`) };
}

/**
 * Renames `subtask` to `subagent` and drops it when it is no boolean; a given template replaces
 * any `template` key among the fields.
 */
function configOf(fields: Record<string, unknown>, template: string | undefined): Record<string, unknown> {
  const { subtask, ...rest } = fields;
  return {
    ...rest,
    ...(template !== undefined ? { template } : {}),
    ...(typeof subtask === "boolean" ? { subagent: subtask } : {}),
  };
}

/** Where a command is configured, the project first, markdown before JSON. */
export async function readCommandEntry(roots: ScopeRoot[], name: string): Promise<CommandConfigEntry> {
  for (const root of roots) {
    const files = commandFiles(root, name);
    for (const [path, legacy] of [
      [files.current, false],
      [files.legacy, true],
    ] as const) {
      const text = await readTextOrNull(path);
      if (text === null) continue;
      const document = readFrontMatter(text);
      return {
        config: configOf(document.data, document.body.trim()),
        scope: root.scope,
        path,
        legacy,
        source: "md",
      };
    }
    // Reached when this root has neither markdown file; an entry here still beats markdown in a
    // later root.
    const json = asRecord(asRecord((await readJsoncObject(root.jsonFile)).command)?.[name]);
    if (json) {
      return {
        config: configOf(json, textOf(json.template)),
        scope: root.scope,
        path: root.jsonFile,
        legacy: false,
        source: "json",
      };
    }
  }
  return NO_ENTRY;
}

export interface CommandFields {
  description?: string;
  template?: string;
  agent?: string;
  model?: string;
  subagent?: boolean;
}

/** Writes the command into `root`: into its JSON entry when one holds it, else as markdown. */
export async function writeCommand(root: ScopeRoot, name: string, fields: CommandFields): ConfigWrite {
  const files = commandFiles(root, name);
  const json = asRecord(asRecord((await readJsoncObject(root.jsonFile)).command)?.[name]);
  const legacyText = await readTextOrNull(files.legacy);
  // Built from `fields` alone, so it replaces the definition rather than patching it: stored keys
  // not given here are lost. Falsy values become undefined, so `subagent: false` writes no
  // `subtask` key.
  const frontMatter = {
    description: fields.description || undefined,
    agent: fields.agent || undefined,
    model: fields.model || undefined,
    subtask: fields.subagent || undefined,
  };
  // JSON is edited only when this root has no markdown file for the command, since
  // `readCommandEntry` would find the markdown first and the edit would not show.
  if (json && (await readTextOrNull(files.current)) === null && legacyText === null) {
    return {
      files: [root.jsonFile],
      run: () =>
        editJsoncFile(root.jsonFile, [
          { path: ["command", name], value: { ...frontMatter, template: fields.template ?? "" } },
        ]),
    };
  }
  const path = legacyText !== null ? files.legacy : files.current;
  return {
    files: [path],
    run: () => writeFileAtomic(path, writeFrontMatter(frontMatter, fields.template ?? "")),
  };
}

/** Removes the command's markdown files and JSON entry from each root; null when none held it. */
export async function planCommandFileRemoval(roots: ScopeRoot[], name: string): ConfigWriteOrNone {
  const touched: string[] = [];
  for (const root of roots) {
    const files = commandFiles(root, name);
    for (const path of [files.current, files.legacy])
      if ((await readTextOrNull(path)) !== null) touched.push(path);
    if (asRecord((await readJsoncObject(root.jsonFile)).command)?.[name] !== undefined)
      touched.push(root.jsonFile);
  }
  if (!touched.length) return null;
  return {
    files: touched,
    run: async () => {
      for (const path of touched) {
        // The suffix tells the two kinds apart: paths from `commandFiles` end in ".md" and are
        // deleted, while a JSON file only loses its entry.
        if (path.endsWith(".md")) await removeIfPresent(path);
        else await editJsoncFile(path, [{ path: ["command", name], value: undefined }]);
      }
    },
  };
}

/**
 * `ConfigWrite` is itself a promise, so it is unwrapped before null is added.
 */
type ConfigWriteOrNone = Promise<Awaited<ConfigWrite> | null>;
