/*
 * Turns the files a folder scan found into a short list of what they would run, fetch, read or
 * permit. The texts are read first, in parallel, and then handled one by one in the order of the
 * scan, each by its role. The helpers parse one kind of file each and write into a single shared
 * ItemList, which drops repeats and stops at its limit. That makes the scan order matter: it
 * decides which source a repeated item shows and which items are kept when there are too many.
 */
import { readFile } from "node:fs/promises";
import { dirname, extname, relative, resolve } from "node:path";
import { parse as parseYaml } from "yaml";
import type { FolderTrustItem } from "../../../../src/contracts/agent.ts";
import type { LoadedFile } from "./folder-scan.ts";
import { parseJsonc } from "./jsonc.ts";
import { mapLimited } from "../../../async/map-limited.ts";

/** At most this many items are listed; the fingerprint still covers everything. */
const MAX_ITEMS = 200;
/**
 * Compared with the length in bytes, before decoding; a file of exactly 1 MiB is still read.
 */
const MAX_TEXT = 1024 * 1024;

/**
 * The global flag on these patterns is required: matchAll throws without it. "{env:API_KEY}" gives
 * the name "API_KEY".
 */
const ENV_REFERENCE = /\{env:([^}]+)\}/g;
const FILE_REFERENCE = /\{file:([^}]+)\}/g;
/** A command template's shell interpolation: !`command`. */
const SHELL_INTERPOLATION = /!`([^`]+)`/g;
/**
 * Matches only at the very start of the text, after an optional byte order mark, and accepts both
 * line endings. Group 1 is the YAML between the two "---" lines.
 */
const FRONTMATTER = /^(?:\uFEFF)?---[ \t]*\r?\n([\s\S]*?)\r?\n---[ \t]*(?:\r?\n|$)/;

type Json = Record<string, unknown>;

/**
 * Arrays have typeof "object" too, so they are ruled out by hand; otherwise their indexes would be
 * listed as names.
 */
function asObject(value: unknown): Json | null {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Json) : null;
}

/**
 * An array is joined with spaces for display: ["npx", "-y", "server"] becomes "npx -y server". The
 * result is not quoted, so it is for reading and not for running.
 */
function commandLine(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return value.map(String).join(" ");
  return undefined;
}

/**
 * Either spelling switches an entry off; an entry with neither key counts as enabled.
 */
function isDisabled(entry: Json): boolean {
  return entry.disabled === true || entry.enabled === false;
}

/**
 * Nested rules are shown as JSON: the key "bash" with { "git *": "allow" } gives `bash: {"git
 * *":"allow"}`.
 */
function ruleText(key: string, value: unknown): string {
  return `${key}: ${typeof value === "string" ? value : JSON.stringify(value)}`;
}

class ItemList {
  readonly items: FolderTrustItem[] = [];
  private readonly seen = new Set<string>();

  add(item: FolderTrustItem): void {
    if (this.items.length >= MAX_ITEMS) return;
    // The source counts only for "config" items, which have no name or detail to tell them apart.
    // For other kinds, the same package or command in two files is listed once, under the file
    // handled first.
    const key = `${item.kind}\n${item.name ?? ""}\n${item.detail ?? ""}\n${item.kind === "config" ? item.source : ""}`;
    if (this.seen.has(key)) return;
    this.seen.add(key);
    this.items.push(item);
  }

  /**
   * A bare string is a rule for everything, so "ask" is listed as "*: ask". Each key of an object
   * becomes its own item, and any other value adds nothing. The name is set only for rules that
   * belong to an agent or mode.
   */
  permissions(rules: unknown, source: string, agent?: string): void {
    const name = agent ? { name: agent } : {};
    if (typeof rules === "string")
      this.add({ kind: "permission", ...name, source, detail: ruleText("*", rules) });
    for (const [key, value] of Object.entries(asObject(rules) ?? {}))
      this.add({ kind: "permission", ...name, source, detail: ruleText(key, value) });
  }

  shellInterpolations(template: string, source: string): void {
    for (const match of template.matchAll(SHELL_INTERPOLATION))
      this.add({ kind: "shell", source, detail: match[1] ?? "" });
  }
}

function plugins(list: ItemList, config: Json, file: LoadedFile, directory: string): void {
  if (!Array.isArray(config.plugin)) return;
  for (const raw of config.plugin) {
    // An entry may be an array with the specifier first; its other elements are not used here.
    const spec = Array.isArray(raw) ? raw[0] : raw;
    if (typeof spec !== "string" || !spec) continue;
    const local = /^(\.{1,2}\/|\/|file:\/\/)/.test(spec);
    if (!local) {
      list.add({ kind: "package", name: spec, source: file.relative });
      continue;
    }
    // A relative specifier is resolved from the folder of its configuration file, then shown
    // relative to the folder asked about. With "./p.ts" in /repo/opencode.json and /repo/app asked
    // about, the source is "../p.ts". The scan names its files the same way, so a plugin found
    // both ways is listed once.
    const path = spec.startsWith("file://") ? new URL(spec).pathname : resolve(dirname(file.path), spec);
    list.add({ kind: "config", source: relative(directory, path) });
  }
}

function commands(list: ItemList, kind: "mcp" | "lsp" | "formatter", value: unknown, source: string): void {
  for (const [name, raw] of Object.entries(asObject(value) ?? {})) {
    const entry = asObject(raw);
    if (!entry || isDisabled(entry)) continue;
    // The command wins over the URL; an entry with neither is skipped.
    const detail = commandLine(entry.command) ?? (typeof entry.url === "string" ? entry.url : undefined);
    if (detail === undefined) continue;
    list.add({ kind, name, source, detail });
  }
}

function fromConfig(list: ItemList, text: string, file: LoadedFile, directory: string): void {
  const config = asObject(parseJsonc(text));
  if (!config) return;
  plugins(list, config, file, directory);
  commands(list, "mcp", config.mcp, file.relative);
  commands(list, "lsp", config.lsp, file.relative);
  commands(list, "formatter", config.formatter, file.relative);
  if (typeof config.shell === "string" && config.shell)
    list.add({ kind: "shell", source: file.relative, detail: config.shell });
  for (const raw of Object.values(asObject(config.command) ?? {})) {
    const template = asObject(raw)?.template;
    if (typeof template === "string") list.shellInterpolations(template, file.relative);
  }
  if (config.permission !== undefined) list.permissions(config.permission, file.relative);
  for (const group of [config.agent, config.mode])
    for (const [name, raw] of Object.entries(asObject(group) ?? {})) {
      const permission = asObject(raw)?.permission;
      if (permission !== undefined) list.permissions(permission, file.relative, name);
    }
  // Searches the raw text and not the parsed object, so references are found at any depth, and in
  // comments as well.
  for (const match of text.matchAll(ENV_REFERENCE))
    list.add({ kind: "env", name: match[1] ?? "", source: file.relative });
  for (const match of text.matchAll(FILE_REFERENCE))
    list.add({ kind: "file", name: match[1] ?? "", source: file.relative });
}

function frontmatterOf(text: string): Json | null {
  const match = FRONTMATTER.exec(text);
  if (!match) return null;
  try {
    // The YAML parser throws on malformed input; the header then counts as absent and the other
    // files are still listed.
    return asObject(parseYaml(match[1] ?? ""));
  } catch {
    return null;
  }
}

function fromPackage(list: ItemList, text: string, file: LoadedFile): void {
  const dependencies = asObject(asObject(parseJsonc(text))?.dependencies) ?? {};
  for (const [name, version] of Object.entries(dependencies)) {
    if (name === "@opencode-ai/plugin") continue;
    list.add({
      kind: "package",
      name: typeof version === "string" ? `${name}@${version}` : name,
      source: file.relative,
    });
  }
}

async function textOf(path: string): Promise<string | null> {
  try {
    const bytes = await readFile(path);
    return bytes.length > MAX_TEXT ? null : bytes.toString("utf8");
  } catch {
    return null;
  }
}

/**
 * What the dialog lists for a folder: the plugins and tools the agent would import, the commands it
 * would start, the values its configuration reads and the permission rules it sets, from the files
 * the agent loads (`directory` is the folder asked about).
 */
export async function trustItems(
  directory: string,
  loaded: readonly LoadedFile[],
): Promise<FolderTrustItem[]> {
  const list = new ItemList();
  // Plugins, tools and skills get null without a read, which keeps each text at the index of its
  // file.
  const texts = await mapLimited(loaded, 32, (file) =>
    file.role === "plugin" || file.role === "tool" || file.role === "skill"
      ? Promise.resolve(null)
      : textOf(file.path),
  );
  for (const [index, file] of loaded.entries()) {
    if (file.role === "plugin" || file.role === "tool") {
      list.add({ kind: "config", source: file.relative });
      continue;
    }
    const text = texts[index];
    if (text === null || text === undefined) continue;
    if (file.role === "config") fromConfig(list, text, file, directory);
    else if (file.role === "package") fromPackage(list, text, file);
    else if (file.role === "command") list.shellInterpolations(text, file.relative);
    else {
      const permission = frontmatterOf(text)?.permission;
      // Strips everything up to the agent or mode folder, so that nested folders stay in the name:
      // ".opencode/agent/review/strict.md" gives "review/strict".
      const inner = file.relative.replace(/^.*?\/(agents?|modes?)\//, "");
      const name = inner.slice(0, inner.length - extname(inner).length);
      if (permission !== undefined) list.permissions(permission, file.relative, name);
    }
  }
  return list.items;
}
