/**
 * Everything the composer submits goes through `sendSessionInput`: a shell command, one of the agent's
 * configured commands, a prompt with a skill attached, or a plain prompt through the optimistic send.
 * The path itself (`session-input-flow.ts`) is fetched on the first input, or once the first screen
 * settled; from then on an input runs it at once, as the call is made.
 */
import {
  opencodeClient,
  runtimeAccess,
  type SendCommandRequest,
  type SendMessageRequest,
  type SkillsRequest,
} from "../../sync/index.ts";
import { onDemandCode } from "../../runtime/index.ts";
import type { SendFile } from "./optimistic-send.ts";

export interface AdditionalPart {
  text: string;
  metadata?: Record<string, unknown>;
  files?: SendFile[];
  synthetic?: boolean;
}

export interface SessionInputRequest {
  runtimeKey?: string;
  sessionId: string;
  directory?: string | null;
  content: string;
  providerID?: string;
  modelID?: string;
  variant?: string;
  agent?: string;
  files?: SendFile[];
  additionalParts?: AdditionalPart[];
  skills?: SkillsRequest;
  inputMode?: string;
  ready?: Promise<unknown>;
  markBusy?: boolean;
  appendSubmissions?: () => void;
  beforeSend?: () => void;
  agentMentionName?: string;
  delivery?: "steer";
}

export type SessionInputKind = "shell" | "command" | "prompt";

interface Named {
  name: string;
}

/** What the input path needs beyond the session model: the agent client and the commands and skills stores. */
export interface SessionInputDeps {
  sendMessage(request: SendMessageRequest): Promise<unknown>;
  sendCommand(request: SendCommandRequest): Promise<unknown>;
  shellSession(request: {
    runtimeKey: string;
    sessionId: string;
    directory?: string | null;
    command: string;
  }): Promise<unknown>;
  listCommands(directory: string | null): Promise<Named[]>;
  /** What the commands store knows for the directory (nothing when it has not loaded). */
  knownCommands(directory: string | null): Named[];
  knownSkills(directory: string | null): Named[];
  /** Reloads the skills store for the directory; rejects when the agent cannot list them. */
  reloadSkills(directory: string | null): Promise<Named[]>;
  /** The session's preparation before a shell command. */
  prepareShell(sessionId: string, directory: string | null): Promise<void>;
  /** The composer's skill instruction. */
  skillInstruction(names: string[]): string | null;
}

const defaultDeps: SessionInputDeps = {
  sendMessage: (request) => opencodeClient().sendMessage(request),
  sendCommand: (request) => opencodeClient().sendCommand(request),
  shellSession: (request) => opencodeClient().shellSession(request),
  listCommands: async (directory) => (await opencodeClient().listCommands(directory)) as Named[],
  knownCommands: () => [],
  knownSkills: () => [],
  reloadSkills: async (directory) => opencodeClient().listSkills(directory),
  prepareShell: async () => undefined,
  skillInstruction: (names) => (names.length ? `Use the skills: ${names.join(", ")}.` : null),
};

let deps: SessionInputDeps = defaultDeps;

/** What the input path calls now (the latest install's). */
export const sessionInputDeps = (): SessionInputDeps => deps;

/** The config layer installs its commands and skills stores (and the composer its instruction) here. */
export function provideSessionInputDeps(next: Partial<SessionInputDeps> | null): void {
  deps = next ? { ...defaultDeps, ...next } : defaultDeps;
}

export const skillsLoadFailed = (name: string) => `Could not load skills to resolve /${name}`;

const inputListeners = new Set<(sessionId: string) => void>();

/** Hears every input the user sends to a session (the tab row pins a preview tab on its first send). */
export function onSessionInput(listener: (sessionId: string) => void): () => void {
  inputListeners.add(listener);
  return () => inputListeners.delete(listener);
}

/** Tells the listeners that the user sent an input to the session. */
export function announceSessionInput(sessionId: string): void {
  for (const listener of inputListeners) listener(sessionId);
}

const flowCode = onDemandCode(() => import("./session-input-flow.ts"));

/** Fetches the input path ahead of the first input (once the first screen settled). */
export function preloadSessionInput(): Promise<unknown> {
  return flowCode.load();
}

/**
 * Sends the input on the runtime shown when it was called: a runtime switched while the path's code
 * comes fails it, as a switch during the send does.
 */
export function sendSessionInput(request: SessionInputRequest): Promise<SessionInputKind> {
  const held = { ...request, runtimeKey: request.runtimeKey ?? runtimeAccess().getRuntimeKey() };
  const flow = flowCode.current();
  if (flow) return flow.runSessionInput(held);
  // The path awaits the input's readiness once it is here: a refusal meanwhile is not left unheard.
  request.ready?.catch(() => undefined);
  return flowCode.load().then((code) => code.runSessionInput(held));
}
