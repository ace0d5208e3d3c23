/**
 * What the commit-message and pull-request generators reach: the git reads, the small model, the
 * magic prompts, the model choice and the agent session of the fallback. The page's defaults sit
 * behind `generationPort`; tests and other surfaces install their own.
 */
import { fsFetch } from "../../../clients/fs.ts";
import { requestSmallModelGenerate } from "../../../clients/small-model.ts";
import type { SmallModelGenerateBody } from "../../../contracts/small-model.ts";
import { FS_READ_PATH } from "../../../contracts/fs.ts";
import { createPort } from "../../../runtime/ports.ts";
import { loadMagicPrompts, type MagicPrompts } from "../../../settings/magic-prompts/magicPrompts.ts";
import type { RuntimeGitApi } from "../../../clients/git/types.ts";
import { runtimeGitApi } from "../../../clients/git/index.ts";

export interface GenerationSession {
  sessionId: string;
  providerID: string;
  modelID: string;
  agent?: string;
  variant?: string;
}

export interface ModelChoice {
  providerID?: string;
  modelID?: string;
  agent?: string;
  variant?: string;
}

export interface ModelRef {
  providerID: string;
  modelID: string;
}

/** What the selection store and the session's messages know of the current session's model. */
export interface ActiveSessionChoices {
  sessionId: string;
  /** The selection store's agent of the session. */
  agent?: string;
  /** The selection store's model of the session. */
  model?: ModelRef | null;
  /** The user's last choice in the session (its last user message). */
  lastChoice: ModelChoice;
  /** The selection store's model of an agent in the session. */
  agentModel(agent: string): ModelRef | null;
  /** The selection store's variant of an agent and model in the session: null for "no variant", undefined when none is kept. */
  agentVariant(agent: string, model: ModelRef): string | null | undefined;
}

export type GenerationGit = Required<Pick<RuntimeGitApi, "getGitLog" | "getGitDiff">> &
  Partial<Pick<RuntimeGitApi, "getGitCommitFiles">>;

export interface GenerationDeps {
  git(): GenerationGit;
  /** POST "/api/small-model/generate" with the body; answers the response (a 404: no small model). */
  requestSmallModel(body: SmallModelGenerateBody, directory: string): Promise<Response>;
  loadMagicPrompts(directory: string): Promise<MagicPrompts>;
  /** The configuration store's current provider, model, agent and variant. */
  currentModel(): ModelChoice;
  /** The current session and the model choices kept for it, if a session is open. */
  activeSession(): ActiveSessionChoices | null;
  /** Whether a new-session draft is open. */
  hasNewSessionDraft(): boolean;
  /** Turns the open draft into a session with this choice; none when no draft was open. */
  createSessionFromDraft(choice: ModelChoice): Promise<{ sessionId: string; agent?: string } | null>;
  markGenerationSession(sessionId: string): void;
  generateSessionText(sessionId: string, prompt: string, directory?: string): Promise<string>;
  /** The runtime's files reader, when it has one. */
  readFile?: (path: string, options: { optional: true; directory: string }) => Promise<{ content?: string }>;
  fetch(
    input: string,
    init: RequestInit & { query?: Record<string, string>; directory?: string },
  ): Promise<Response>;
  log: Pick<Console, "info" | "warn" | "error">;
}

const missing = (name: string) => () => {
  throw new Error(`${name} is unavailable on this runtime`);
};

export const generationPort = createPort<GenerationDeps>({
  git: () => runtimeGitApi() as GenerationGit,
  requestSmallModel: requestSmallModelGenerate,
  loadMagicPrompts,
  currentModel: () => ({}),
  activeSession: () => null,
  hasNewSessionDraft: () => false,
  createSessionFromDraft: async () => null,
  markGenerationSession: () => undefined,
  generateSessionText: missing("Session generation"),
  fetch: (input, init) => fsFetch(input, init),
  log: console,
});

export { FS_READ_PATH };
