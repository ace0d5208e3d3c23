/**
 * A project's worktree commands as the worktree flows read them, with the trust of the repository's
 * shared commands. The trust is kept per project as the hash of the shared lists the user saw
 * (SHA-256 of their canonical JSON), so a change to the shared commands asks again.
 */
import { createHash } from "node:crypto";
import { join } from "node:path";
import { z } from "zod";
import { type Project, SHARED_PROJECT_CONFIG_FILE } from "../../../src/contracts/projects.ts";
import type { ProjectWorktreeSettings } from "../../../src/contracts/worktrees.ts";
import { JsonStateFile } from "../../state/json-state.ts";
import type { ProjectConfigStore } from "./project-config.ts";

/**
 * Only the hash decides trust in read; at records when the trust was given.
 */
const TrustFileSchema = z.object({
  projects: z.record(z.string(), z.object({ hash: z.string(), at: z.number() })),
});

/** JSON with object keys sorted at every level, so equal values give equal text. */
export function canonicalJson(value: unknown): string {
  // Array order is kept, unlike key order, so swapping two commands gives a different text. The
  // object {b: 1, a: 2} becomes {"a":2,"b":1}.
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (value && typeof value === "object")
    return `{${Object.keys(value)
      .sort()
      .filter((key) => (value as Record<string, unknown>)[key] !== undefined)
      .map((key) => `${JSON.stringify(key)}:${canonicalJson((value as Record<string, unknown>)[key])}`)
      .join(",")}}`;
  return JSON.stringify(value);
}

/**
 * The path is left out, and actions are cut to id, name and command, so a change to anything else
 * in the shared file leaves the hash and the trust as they were.
 */
export function sharedCommandsHash(shared: ProjectWorktreeSettings["shared"]): string {
  const lists = {
    setupWorktree: shared.setupWorktree,
    teardownWorktree: shared.teardownWorktree,
    projectActions: shared.projectActions.map(({ id, name, command }) => ({ id, name, command })),
  };
  return createHash("sha256").update(canonicalJson(lists)).digest("hex");
}

/**
 * Thrown by trust when the hash it was given no longer matches; its own class lets a caller tell
 * this from other failures.
 */
export class TrustChangedError extends Error {
  constructor() {
    super("The repository's worktree commands changed; review them again");
    this.name = "TrustChangedError";
  }
}

/**
 * Joins a project's configuration with the stored trust. Both are read anew through their stores
 * on each read, and trust is worked out from the current commands, never stored as a flag.
 */
export class WorktreeSettingsStore {
  private readonly trustFile: JsonStateFile<z.infer<typeof TrustFileSchema>>;

  constructor(
    dataDir: string,
    private readonly configs: ProjectConfigStore,
  ) {
    this.trustFile = new JsonStateFile(join(dataDir, "worktrees", "trust.json"), TrustFileSchema, () => ({
      projects: {},
    }));
  }

  async read(project: Project): Promise<ProjectWorktreeSettings> {
    const config = await this.configs.read(project);
    const shared: ProjectWorktreeSettings["shared"] = {
      path: join(project.path, SHARED_PROJECT_CONFIG_FILE),
      setupWorktree: clean(config.shared.setupWorktree),
      teardownWorktree: clean(config.shared.teardownWorktree),
      projectActions: (config.shared.projectActions ?? []).map(({ id, name, command }) => ({
        id,
        name,
        command,
      })),
    };
    // The lists are hashed after cleaning, so added blank entries or outer spaces do not ask for
    // trust again.
    const hash = sharedCommandsHash(shared);
    const hasShared =
      shared.setupWorktree.length + shared.teardownWorktree.length + shared.projectActions.length > 0;
    const stored = (await this.trustFile.read()).value.projects[project.id];
    // With no shared commands there is nothing to approve, so the project counts as trusted
    // without a stored entry.
    const trusted = !hasShared || stored?.hash === hash;
    const personal = config.personal;
    const personalTeardown = clean(personal.teardownWorktree);
    // The shared lists are returned even when untrusted, with the flag beside them, so they can be
    // shown. The merged teardown list is different: shared ["a"] and personal ["b"] give ["a",
    // "b"] when trusted and ["b"] when not.
    return {
      shared,
      trust: { trusted, hash },
      teardownWorktree: trusted ? [...shared.teardownWorktree, ...personalTeardown] : personalTeardown,
      personal: {
        setupWorktree: clean(personal.setupWorktree),
        teardownWorktree: personalTeardown,
        ...(personal.setupWorktreeMode ? { setupWorktreeMode: personal.setupWorktreeMode } : {}),
        ...(personal.createWorktreeCommand?.trim()
          ? { createWorktreeCommand: personal.createWorktreeCommand }
          : {}),
        waitForSetup: personal.waitForSetup === true,
      },
    };
  }

  /** Trusts the shared commands as the user saw them; a hash of another version is refused. */
  async trust(project: Project, hash: string): Promise<ProjectWorktreeSettings> {
    // Reads the configuration again, so the given hash is checked against the commands as they are
    // now, not as they were when shown.
    const current = await this.read(project);
    if (current.trust.hash !== hash) throw new TrustChangedError();
    await this.trustFile.update((file) => ({
      projects: { ...file.projects, [project.id]: { hash, at: Date.now() } },
    }));
    // A new read is needed because current was built before the trust was stored and may lack the
    // shared teardown commands.
    return this.read(project);
  }
}

/**
 * A missing list becomes an empty one, and blank entries go: [" a ", " "] gives ["a"]. The length
 * test in read relies on this, so a list of blanks does not count as shared commands.
 */
const clean = (list: readonly string[] | undefined) =>
  (list ?? []).map((entry) => entry.trim()).filter(Boolean);
