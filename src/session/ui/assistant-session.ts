/**
 * A new session seeded from an assistant message: the user's instructions with the message quoted,
 * sent in a fresh session of the same directory, or of a new git worktree of the session's project.
 */
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { randomUuid } from "../../runtime/index.ts";
import { createSession } from "./draft-session.ts";
import { owningProject } from "./environment.ts";
import { sendMessage } from "./send-message.ts";
import { type createSessionUiStore, sessionUiStore } from "./session-ui-store.ts";

type UiStore = ReturnType<typeof createSessionUiStore>;

export interface AssistantMessageSource {
  sessionId: string;
  /** The assistant message's text. */
  text: string;
  directory: string | null | undefined;
}

export interface AssistantSessionOptions {
  instructions: string;
  providerID?: string;
  modelID?: string;
  agent?: string;
  variant?: string;
  createWorktree?: boolean;
  runAsGoal?: boolean;
}

export interface CreatedWorktree {
  /** The worktree's directory. */
  path: string;
  branch?: string;
  worktreeRoot?: string;
}

/** What the action needs of the configuration, the spaces and the projects' worktree creation. */
export interface AssistantSessionDeps {
  lastUsedProvider(): { providerID: string; modelID: string } | null;
  isInsideIsolatedSpace(directory: string): boolean;
  /** Makes a new worktree (and branch) of the project for the session; null while this cannot be done here. */
  createWorktree:
    | ((request: { projectDirectory: string; name: string }) => Promise<CreatedWorktree | null>)
    | null;
  /** Removes a worktree made for a session that could not be created, with its local branch. */
  removeWorktree(worktree: CreatedWorktree, projectDirectory: string): Promise<void>;
  /** Arms (or disarms) goal mode for the next send. */
  armGoalMode(armed: boolean): void;
}

const inertDeps: AssistantSessionDeps = {
  lastUsedProvider: () => null,
  isInsideIsolatedSpace: () => false,
  createWorktree: null,
  removeWorktree: async () => undefined,
  armGoalMode: () => undefined,
};
let deps: AssistantSessionDeps = inertDeps;

export function provideAssistantSessionDeps(next: Partial<AssistantSessionDeps> | null): () => void {
  const previous = deps;
  deps = next ? { ...deps, ...next } : inertDeps;
  return () => {
    deps = previous;
  };
}

/** The first message of the new session: the instructions, then the assistant message quoted. */
export function buildAssistantSeedPrompt(instructions: string, text: string): string {
  const quoted = text
    .trim()
    .split("\n")
    .map((line) => (line ? `> ${line}` : ">"))
    .join("\n");
  return `${instructions.trim()}\n\n${quoted}`;
}

export async function createSessionFromAssistantMessage(
  source: AssistantMessageSource,
  options: AssistantSessionOptions,
  store: UiStore = sessionUiStore(),
): Promise<void> {
  if (!source.sessionId || !options.instructions.trim() || !source.text.trim()) return;
  let directory = normalizeDirectoryPath(source.directory);
  if (!directory) throw new Error("Source session directory is unavailable");
  const fallback = deps.lastUsedProvider();
  const providerID = options.providerID || fallback?.providerID;
  const modelID = options.modelID || fallback?.modelID;
  if (!providerID || !modelID) return;

  let worktree: { created: CreatedWorktree; projectDirectory: string } | null = null;
  if (options.createWorktree) {
    if (deps.isInsideIsolatedSpace(directory))
      throw new Error("A fork of a session in an isolated space stays in the space");
    const state = store.getState();
    const from = state.worktreeMetadata[source.sessionId]?.projectDirectory ?? directory;
    const project = owningProject(from, store.environment.projects(), state.availableWorktreesByProject);
    if (!project?.path) throw new Error("Project is not registered in Quorvane");
    if (!deps.createWorktree) throw new Error("Worktree creation is not available");
    const created = await deps.createWorktree({
      projectDirectory: project.path,
      name: `fork-${randomUuid().slice(0, 8)}`,
    });
    const path = normalizeDirectoryPath(created?.path);
    if (!created || !path) throw new Error("Worktree create missing name/path");
    worktree = { created, projectDirectory: project.path };
    directory = path;
  }

  const session = await createSession({ directory }, store);
  if (!session) {
    if (worktree)
      await deps.removeWorktree(worktree.created, worktree.projectDirectory).catch(() => undefined);
    throw new Error("Failed to create session");
  }
  if (worktree) {
    store.getState().setWorktreeMetadata(
      session.id,
      {
        path: directory,
        kind: "standard",
        projectDirectory: worktree.projectDirectory,
        ...(worktree.created.branch ? { branch: worktree.created.branch } : {}),
        ...(worktree.created.worktreeRoot ? { worktreeRoot: worktree.created.worktreeRoot } : {}),
      },
      directory,
    );
    store.environment.setDirectory(directory, { showOverlay: false });
  }
  deps.armGoalMode(options.runAsGoal === true);
  await sendMessage(
    buildAssistantSeedPrompt(options.instructions, source.text),
    providerID,
    modelID,
    options.agent,
    [],
    undefined,
    [],
    options.variant,
    "normal",
    { sessionId: session.id, directory: session.directory || directory },
    store,
  );
}
