/**
 * The prompt family of the agent client: prompts and commands with their synthetic context messages,
 * the send's model and agent selection, skill mentions, shell runs and their notes. What a send needs
 * beside its code (its requests, errors and metadata) stands here; the sends wait in `prompt-sends.ts`.
 */
import type { AgentInfo, ModelRef, ShellRunNote } from "../../contracts/agent.ts";
import { OpenCodeRequestError } from "../model/errors.ts";
import type { SkillMentions } from "./catalogue-client.ts";
import type { ClientCore } from "./client-core.ts";
import type { AttachmentFile } from "./files.ts";
import { withLateParts } from "./late-parts-code.ts";
import type { PromptSends } from "./prompt-sends.ts";

export const EMPTY_MESSAGE = "Message must have at least one part (text or file)";

export class AgentUnavailableError extends Error {
  constructor(readonly agent: string) {
    super(`Agent "${agent}" is not available in this directory`);
    this.name = "AgentUnavailableError";
  }
}

export interface ContextPart {
  id?: string;
  text: string;
  description?: string;
  metadata?: Record<string, unknown>;
}

export interface SkillsRequest {
  names: string[];
  instructionFor(names: string[]): string | null;
}

export interface SendMessageRequest {
  runtimeKey: string;
  id: string;
  directory?: string | null;
  providerID?: string;
  model?: ModelRef;
  agent?: string;
  text: string;
  files?: AttachmentFile[];
  agentMentions?: Array<{ name: string; source?: { start: number; end: number; value: string } }>;
  context?: ContextPart[];
  messageId?: string;
  skills?: SkillsRequest;
  metadata?: Record<string, unknown>;
  delivery?: "steer";
  beforeSend?: () => void;
  commitRevert?: () => Promise<void>;
}

export interface SendCommandRequest {
  runtimeKey: string;
  id: string;
  directory?: string | null;
  model?: ModelRef;
  agent?: string;
  command: string;
  arguments?: string;
  files?: AttachmentFile[];
  context?: ContextPart[];
  delivery?: "steer";
  beforeSend?: () => void;
  commitRevert?: () => Promise<void>;
}

/** What a send needs of the other families: the catalogue and the session's selection. */
export interface PromptDependencies {
  listAgents(directory?: string | null): Promise<AgentInfo[]>;
  resolveSkillMentions(names: string[], directory?: string | null): Promise<SkillMentions>;
  switchSessionModel(sessionID: string, model: ModelRef, directory?: string | null): Promise<void>;
  switchSessionAgent(sessionID: string, agent: string, directory?: string | null): Promise<void>;
}

/** Makes metadata safe to send: plain JSON only; anything that does not survive JSON is left out. */
export function sendableMetadata(
  metadata: Record<string, unknown> | undefined,
): Record<string, unknown> | undefined {
  if (!metadata) return undefined;
  try {
    const copy = JSON.parse(JSON.stringify(metadata)) as unknown;
    return copy && typeof copy === "object" && !Array.isArray(copy)
      ? (copy as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export interface ShellRunRequest {
  runtimeKey: string;
  sessionId: string;
  directory?: string | null;
  command: string;
  messageId?: string;
}

export interface SessionNoteRequest {
  runtimeKey: string;
  sessionId: string;
  directory?: string | null;
  note: ShellRunNote;
}

/**
 * The prompt family's face: its sends come with the client's late parts (`prompt-sends.ts`). Once they
 * are here a call runs them at once, as it is made; a call made before waits for them, keeping the
 * directory it resolved when it was made, and runs after the calls made before it. A runtime switched
 * while the code comes fails the call, as a switch during the send does.
 */
export class PromptsClient {
  private sends: PromptSends | null = null;

  constructor(
    private readonly core: ClientCore,
    private readonly deps: PromptDependencies,
  ) {}

  private run<T>(call: (sends: PromptSends) => Promise<T>): Promise<T> {
    return withLateParts(this.core.lateParts, (code) => {
      this.sends ??= new code.PromptSends(this.core, this.deps);
      return call(this.sends);
    });
  }

  /** Normalises an attachment for sending (text types to text/plain, HEIC to JPEG). */
  normalizeFilePart(file: AttachmentFile): Promise<AttachmentFile> {
    return this.run((sends) => sends.normalizeFilePart(file));
  }

  /** Applies a send's agent and model to the session first; refuses an agent the directory lacks. */
  applySendSelection(
    sessionID: string,
    selection: { model?: ModelRef; agent?: string },
    directory: string | null | undefined,
    runtimeKey: string,
  ): Promise<void> {
    return this.run((sends) => sends.applySendSelection(sessionID, selection, directory, runtimeKey));
  }

  /** Posts one synthetic context message to a session without starting a turn. */
  postSynthetic(
    sessionID: string,
    directory: string | undefined,
    part: ContextPart,
    delivery: "steer" | undefined,
  ): Promise<unknown> {
    return this.run((sends) => sends.postSynthetic(sessionID, directory, part, delivery));
  }

  /**
   * Sends a prompt: selection first, then the context messages (after `commitRevert`), then the prompt
   * with its skills (named in an instruction instead when the agent refuses them). Answers the prompt's id.
   */
  sendMessage(request: SendMessageRequest): Promise<string> {
    const directory = this.core.resolveDirectory(request.directory);
    return this.run((sends) => sends.sendMessage(request, directory));
  }

  /** Runs a slash command after its selection and context messages (`commitRevert` before them). */
  sendCommand(request: SendCommandRequest): Promise<void> {
    const directory = this.core.resolveDirectory(request.directory);
    return this.run((sends) => sends.sendCommand(request, directory));
  }

  /** Runs a shell command in a session as the user. */
  shellSession(request: ShellRunRequest): Promise<void> {
    const directory = this.core.resolveDirectory(request.directory);
    return this.run((sends) => sends.shellSession(request, directory));
  }

  /** Keeps a shell run's note with the session; it comes back on the shell message's info. */
  addSessionNote(request: SessionNoteRequest): Promise<void> {
    const directory = this.core.resolveDirectory(request.directory);
    return this.run((sends) => sends.addSessionNote(request, directory));
  }
}

/** The error of an operation this agent does not serve (status 501). */
export function unsupportedOperation(operation: string): never {
  throw new OpenCodeRequestError({ operation, message: "Unsupported", status: 501, tag: "Unsupported" });
}
