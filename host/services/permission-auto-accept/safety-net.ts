/*
 * Decides from a request's action and the paths it names whether it passes or is held, and under
 * which kind. The action is sorted first, and only file actions go on to the path checks, which
 * compare real paths on disk. The first failing target settles the verdict, and no state is kept
 * between calls.
 */
import { realpath } from "node:fs/promises";
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from "node:path";
import type { PermissionRequest } from "../../../src/contracts/agent.ts";
import type { HeldKind } from "../../../src/contracts/permissions.ts";

export type SafetyVerdict = { pass: true } | { pass: false; kind: HeldKind; score: number };

const FILE_ACTIONS = new Set(["edit", "write", "patch"]);
const SHELL_ACTIONS = new Set(["bash", "shell"]);
const NETWORK_ACTIONS = new Set(["webfetch", "websearch", "codesearch"]);
const OUTSIDE_ACTIONS = new Set(["external_directory"]);
const GLOB = /[*?[\]{}]/;

/** The real path of a target that may not exist yet: its deepest existing ancestor resolved, the rest kept. */
async function realTarget(path: string): Promise<string> {
  const rest: string[] = [];
  let current = path;
  for (;;) {
    try {
      const real = await realpath(current);
      // The names were collected from the leaf upwards, hence the reverse. With only /p existing,
      // /p/new/file.ts gives rest as "file.ts", "new" and comes back as /p/new/file.ts.
      return rest.length ? join(real, ...rest.reverse()) : real;
    } catch {
      const parent = dirname(current);
      // The root is its own parent, so this ends the loop when nothing on the way up resolves.
      if (parent === current) return path;
      rest.push(basename(current));
      current = parent;
    }
  }
}

function targetsOf(request: PermissionRequest): string[] {
  const metadata = request.metadata ?? {};
  const named = ["filepath", "filePath", "path"]
    .map((key) => metadata[key])
    .filter((value): value is string => typeof value === "string" && value.length > 0);
  // Metadata paths are added to the resources, not used in their place, so one outside path there
  // holds a request whose resources are all inside.
  return [...request.resources, ...named];
}

/**
 * The host's safety net: edit, write and patch requests whose targets all resolve (after symlinks)
 * inside the session's project and outside its ".git" pass; everything else is held for the user.
 */
export async function judgeRequest(request: PermissionRequest, projectDir: string): Promise<SafetyVerdict> {
  const action = request.action.toLowerCase();
  const held = (kind: HeldKind): SafetyVerdict => ({ pass: false, kind, score: 1 });
  if (SHELL_ACTIONS.has(action)) return held("shell");
  if (NETWORK_ACTIONS.has(action)) return held("network");
  if (OUTSIDE_ACTIONS.has(action)) return held("outside-project");
  if (!FILE_ACTIONS.has(action)) return held("other");
  const targets = targetsOf(request);
  if (targets.length === 0) return held("other");
  let project: string;
  try {
    // The targets are compared as real paths, so the project must be one too; otherwise a project
    // opened through a link would see its own files as outside.
    project = await realpath(projectDir);
  } catch {
    return held("outside-project");
  }
  for (const target of targets) {
    // A pattern can stand for many paths, so there is no single one to resolve.
    if (GLOB.test(target) || target.includes("\0")) return held("outside-project");
    const absolute = isAbsolute(target) ? resolve(target) : resolve(projectDir, target);
    const inside = relative(project, await realTarget(absolute));
    // An empty result is the project directory itself. An absolute one comes up on Windows when
    // the target is on another drive.
    if (inside === "" || inside.startsWith("..") || isAbsolute(inside)) return held("outside-project");
    // Whole path parts are compared at any depth, so "lib/.git/config" is held while ".gitignore"
    // is not.
    if (inside.split(sep).includes(".git")) return held("outside-project");
  }
  return { pass: true };
}
