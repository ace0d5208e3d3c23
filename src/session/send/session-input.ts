/**
 * Everything the composer submits goes through `sendSessionInput`: a shell command, one of the agent's
 * configured commands, a prompt with a skill attached, or a plain prompt through the optimistic send.
 */
import type { ModelRef } from "../../contracts/agent.ts";
import {
  type ContextPart,
  opencodeClient,
  resolveSendSelection,
  RUNTIME_CHANGED_SEND,
  runtimeAccess,
  type SendCommandRequest,
  type SendMessageRequest,
  type SendSelection,
  type SkillsRequest,
} from "../../sync/index.ts";
import { sessionAgent } from "../agent.ts";
import { contextStore } from "../context/context-store.ts";
import { sessionStores } from "../stores/session-stores.ts";
import { splitSlashInput } from "./command-template.ts";
import { type SendFile, sendPromptOptimistically } from "./optimistic-send.ts";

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

/** The config layer installs its commands and skills stores (and the composer its instruction) here. */
export function provideSessionInputDeps(next: Partial<SessionInputDeps> | null): void {
  deps = next ? { ...defaultDeps, ...next } : defaultDeps;
}

export const skillsLoadFailed = (name: string) => `Could not load skills to resolve /${name}`;

function targetDirectory(request: SessionInputRequest): string | null {
  const stores = sessionStores();
  for (const [directory, store] of stores.childStores()) {
    if (store.getState().session?.some((session) => session.id === request.sessionId)) return directory;
  }
  return stores.knownDirectory(request.sessionId) ?? request.directory ?? null;
}

function hasPendingRevert(sessionId: string, directory: string | null): boolean {
  const store = sessionStores().childStore(directory);
  return Boolean(store.getState().session?.find((session) => session.id === sessionId)?.revert);
}

async function selectionFor(request: SessionInputRequest, directory: string | null): Promise<SendSelection> {
  if (!request.providerID || !request.modelID) return request.agent ? { agent: request.agent } : {};
  return resolveSendSelection(request.sessionId, directory ?? "", {
    providerID: request.providerID,
    modelID: request.modelID,
    variant: request.variant,
    agent: request.agent,
  });
}

/** After a send, the context store keeps the model, agent and variant the session used. */
function rememberSessionContext(request: SessionInputRequest): void {
  const context = contextStore().getState();
  const { sessionId, providerID, modelID, agent } = request;
  if (agent) context.saveSessionAgentSelection(sessionId, agent);
  if (!providerID || !modelID) return;
  context.saveSessionModelSelection(sessionId, providerID, modelID);
  if (!agent) return;
  context.saveAgentModelForSession(sessionId, agent, providerID, modelID);
  context.saveAgentModelVariantForSession(
    sessionId,
    agent,
    providerID,
    modelID,
    request.variant || undefined,
  );
}

const inputListeners = new Set<(sessionId: string) => void>();

/** Hears every input the user sends to a session (the tab row pins a preview tab on its first send). */
export function onSessionInput(listener: (sessionId: string) => void): () => void {
  inputListeners.add(listener);
  return () => inputListeners.delete(listener);
}

export async function sendSessionInput(request: SessionInputRequest): Promise<SessionInputKind> {
  const runtimeKey = request.runtimeKey ?? runtimeAccess().getRuntimeKey();
  const check = () => {
    if (runtimeAccess().getRuntimeKey() !== runtimeKey) throw new Error(RUNTIME_CHANGED_SEND);
  };
  check();
  for (const listener of inputListeners) listener(request.sessionId);
  const parts = request.additionalParts ?? [];
  const context: ContextPart[] = parts
    .filter((part) => part.text.trim() !== "")
    .map((part) => ({ text: part.text, ...(part.metadata ? { metadata: part.metadata } : {}) }));
  const files: SendFile[] = [...(request.files ?? []), ...parts.flatMap((part) => part.files ?? [])];

  if (request.inputMode === "shell") {
    await request.ready;
    check();
    request.beforeSend?.();
    const directory = targetDirectory(request);
    await deps.prepareShell(request.sessionId, directory);
    await deps.shellSession({
      runtimeKey,
      sessionId: request.sessionId,
      directory,
      command: request.content,
    });
    return "shell";
  }

  let skills = request.skills;
  if (request.content.startsWith("/")) {
    const { name, argumentText } = splitSlashInput(request.content);
    const directory = request.directory ?? null;
    let command = deps.knownCommands(directory).some((entry) => entry.name === name);
    let skill = deps.knownSkills(directory).some((entry) => entry.name === name);
    if (!command && !skill) {
      const [listed, reloaded] = await Promise.allSettled([
        deps.listCommands(directory),
        deps.reloadSkills(directory),
      ]);
      command = listed.status === "fulfilled" && listed.value.some((entry) => entry.name === name);
      if (!command) {
        if (reloaded.status === "rejected") throw new Error(skillsLoadFailed(name));
        skill = reloaded.value.some((entry) => entry.name === name);
      }
    }
    if (command) {
      request.appendSubmissions?.();
      await request.ready;
      check();
      const instruction = request.skills?.names.length
        ? request.skills.instructionFor(request.skills.names)
        : null;
      const commandContext = [...context, ...(instruction ? [{ text: instruction }] : [])];
      const target = targetDirectory(request);
      const selection = await selectionFor(request, target);
      const revertPending = hasPendingRevert(request.sessionId, target);
      await deps.sendCommand({
        runtimeKey,
        id: request.sessionId,
        model: selection.model as ModelRef | undefined,
        agent: selection.agent,
        command: name,
        arguments: argumentText,
        files,
        ...(commandContext.length ? { context: commandContext } : {}),
        ...(request.delivery ? { delivery: request.delivery } : {}),
        directory: target,
        beforeSend: request.beforeSend,
        ...(revertPending
          ? { commitRevert: () => sessionAgent().commitRevert(request.sessionId, target) }
          : {}),
      });
      rememberSessionContext(request);
      return "command";
    }
    if (skill) {
      const names = [...new Set([name, ...(request.skills?.names ?? [])])];
      skills = { names, instructionFor: request.skills?.instructionFor ?? deps.skillInstruction };
    }
  }

  await sendPromptOptimistically({
    runtimeKey,
    sessionId: request.sessionId,
    content: request.content,
    directory: request.directory,
    files,
    context,
    ready: request.ready,
    markBusy: request.markBusy,
    appendSubmissions: request.appendSubmissions,
    send: async (messageId, withIds, commitRevert) => {
      check();
      const target = targetDirectory(request);
      const selection = await selectionFor(request, target);
      await deps.sendMessage({
        runtimeKey,
        id: request.sessionId,
        providerID: request.providerID,
        model: selection.model,
        agent: selection.agent,
        text: request.content,
        ...(request.agentMentionName ? { agentMentions: [{ name: request.agentMentionName }] } : {}),
        files,
        ...(withIds.length ? { context: withIds } : {}),
        ...(request.delivery ? { delivery: request.delivery } : {}),
        messageId,
        directory: target,
        ...(skills ? { skills } : {}),
        beforeSend: request.beforeSend,
        commitRevert,
      });
      rememberSessionContext(request);
    },
  });
  return "prompt";
}
