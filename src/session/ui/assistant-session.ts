/**
 * A new session seeded from an assistant message: the user's instructions with the message quoted,
 * sent in a fresh session of the same directory, or of a new git worktree of the session's project.
 */
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import { runtimeAccess } from "../../sync/client/runtime-access.ts";
import { type GoalArmState, goalArmStore } from "../goal/goal-arm-store.ts";
import {
  appGoalOperations,
  type GoalMessageDeps,
  type GoalMessageInput,
  liveSessionRecord,
  sendMessageWithGoal,
} from "../goal/send-goal-message.ts";
import { openCreatedSession } from "./draft-session-code.ts";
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
  /** Where a session starts inside it (after its set-up, when the project waits for that). */
  startDirectory?: string;
}

/** What the action needs of the configuration, the spaces and the projects' worktree creation. */
export interface AssistantSessionDeps {
  lastUsedProvider(): { providerID: string; modelID: string } | null;
  isInsideIsolatedSpace(directory: string): boolean;
  /**
   * Makes a new worktree on a generated branch of the project for the session; null while this
   * cannot be done here.
   */
  createWorktree: ((request: { projectDirectory: string }) => Promise<CreatedWorktree | null>) | null;
  /** Removes a worktree made for a session that could not be created, with its local branch. */
  removeWorktree(worktree: CreatedWorktree, projectDirectory: string): Promise<void>;
  /** The goal toggle's arm state: armed or disarmed for the seed, which then takes it. */
  goalArm(): Pick<GoalArmState, "setArmed" | "consume">;
  /** How a goal is written and read back. */
  goals: Pick<GoalMessageDeps<GoalMessageInput>, "start" | "clear" | "sessionRecord">;
  /** The token budget a goal starts with: the user's default when that is turned on. */
  goalBudget(): number | null;
}

const inertDeps: AssistantSessionDeps = {
  lastUsedProvider: () => null,
  isInsideIsolatedSpace: () => false,
  createWorktree: null,
  removeWorktree: async () => undefined,
  goalArm: () => goalArmStore.getState(),
  goals: { ...appGoalOperations, sessionRecord: liveSessionRecord },
  goalBudget: () => {
    const settings = uiStore.getState();
    return settings.sessionGoalDefaultBudgetEnabled ? settings.sessionGoalDefaultBudget : null;
  },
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
    const created = await deps.createWorktree({ projectDirectory: project.path });
    const path = normalizeDirectoryPath(created?.path);
    if (!created || !path) throw new Error("Worktree create missing name/path");
    worktree = { created, projectDirectory: project.path };
    directory = normalizeDirectoryPath(created.startDirectory) || path;
  }

  const session = await openCreatedSession({ directory }, store);
  if (!session) {
    if (worktree)
      await deps.removeWorktree(worktree.created, worktree.projectDirectory).catch(() => undefined);
    throw new Error("Failed to create session");
  }
  if (worktree) {
    store.getState().setWorktreeMetadata(
      session.id,
      {
        path: normalizeDirectoryPath(worktree.created.path),
        kind: "standard",
        projectDirectory: worktree.projectDirectory,
        ...(worktree.created.branch ? { branch: worktree.created.branch } : {}),
        ...(worktree.created.worktreeRoot ? { worktreeRoot: worktree.created.worktreeRoot } : {}),
      },
      directory,
    );
    store.environment.setDirectory(directory, { showOverlay: false });
  }
  // Goal mode is armed (or disarmed) for the next send, and that send is the seed: an armed seed
  // starts the goal with the seed as its objective.
  deps.goalArm().setArmed(options.runAsGoal === true);
  const seed = buildAssistantSeedPrompt(options.instructions, source.text);
  const target = { sessionId: session.id, directory: session.directory || directory };
  let refused = false;
  const send = async (additionalParts: GoalMessageInput["additionalParts"]) => {
    const rejections: unknown[] = [];
    await sendMessage(
      seed,
      providerID,
      modelID,
      options.agent,
      [],
      undefined,
      additionalParts,
      options.variant,
      "normal",
      { ...target, onRejected: (error) => void rejections.push(error) },
      store,
    );
    if (rejections.length) {
      refused = true;
      throw rejections[0];
    }
  };
  if (!deps.goalArm().consume().armed) {
    await send([]).catch(() => undefined);
    return;
  }
  try {
    await sendMessageWithGoal(
      { ...target, runtimeKey: runtimeAccess().getRuntimeKey(), content: seed, additionalParts: [] },
      seed,
      { tokenBudget: deps.goalBudget() },
      { ...deps.goals, send: (input) => send(input.additionalParts) },
    );
  } catch (error) {
    // A refused seed is back in the composer and the user was told; its goal was cleared.
    if (!refused) throw error;
  }
}
