import { lstat, mkdir, realpath } from "node:fs/promises";
import { dirname, join, relative, sep } from "node:path";
import type { ConfigScope } from "../../../src/contracts/config-stores.ts";

/** Where one scope keeps its configuration: the JSON file and the folder of markdown definitions. */
export interface ScopeRoot {
  scope: ConfigScope;
  /** `<dir>/opencode.json` for a project, `<config home>/opencode.json` for the user. */
  jsonFile: string;
  /** `<dir>/.opencode/` for a project, the config home itself for the user. */
  folder: string;
  /** Where skills of the "agents" family live (`<dir>/.agents/skills`, `~/.agents/skills`). */
  agentsSkills: string;
  /** The project directory, for a project scope. */
  directory: string | null;
}

export function projectRoot(directory: string): ScopeRoot {
  return {
    scope: "project",
    jsonFile: join(directory, "opencode.json"),
    folder: join(directory, ".opencode"),
    agentsSkills: join(directory, ".agents", "skills"),
    directory,
  };
}

export function userRoot(configHome: string, home: string): ScopeRoot {
  return {
    scope: "user",
    jsonFile: join(configHome, "opencode.json"),
    folder: configHome,
    agentsSkills: join(home, ".agents", "skills"),
    directory: null,
  };
}

/** The definition folders of a kind: the plural one the host writes, and the singular legacy one. */
export function kindFolders(root: ScopeRoot, kind: "command" | "agent" | "skill") {
  return { current: join(root.folder, `${kind}s`), legacy: join(root.folder, kind) };
}

export class UnsafePathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnsafePathError";
  }
}

/**
 * A relative file path inside a folder the host writes (a skill's supporting file): no empty, "." or
 * ".." segments, no backslashes, no NUL, not absolute. Answers the normalised "/"-joined path.
 */
export function checkRelativeFilePath(path: string): string {
  if (!path || path.startsWith("/") || /[\\\0]/.test(path) || /^[A-Za-z]:/.test(path)) {
    throw new UnsafePathError(`The file path "${path}" is not a plain relative path`);
  }
  const segments = path.split("/");
  if (segments.some((segment) => segment === "" || segment === "." || segment === "..")) {
    throw new UnsafePathError(`The file path "${path}" is not a plain relative path`);
  }
  return segments.join("/");
}

const isWithin = (child: string, parent: string) => {
  const rel = relative(parent, child);
  return rel === "" || (!rel.startsWith(`..${sep}`) && rel !== ".." && !rel.startsWith(sep));
};

/**
 * The real path a file inside `folder` would be written at, after every symlink on the way; throws
 * when a link leads out of the folder. Creates the missing folders on the way when `create` is set.
 */
export async function resolveInside(folder: string, relativePath: string, create = false): Promise<string> {
  const target = join(folder, checkRelativeFilePath(relativePath));
  if (create) await mkdir(dirname(target), { recursive: true });
  const realFolder = await realpath(folder);
  let parent: string;
  try {
    parent = await realpath(dirname(target));
  } catch {
    throw new UnsafePathError(`The file "${relativePath}" does not exist`);
  }
  const real = join(parent, target.slice(dirname(target).length + 1));
  const info = await lstat(real).catch(() => null);
  const finalPath = info?.isSymbolicLink() ? await realpath(real).catch(() => real) : real;
  if (!isWithin(finalPath, realFolder) || !isWithin(parent, realFolder)) {
    throw new UnsafePathError(`The file "${relativePath}" lies outside its folder`);
  }
  return finalPath;
}
