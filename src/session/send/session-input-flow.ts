/**
 * The input path: a shell command runs in the session, one of the agent's configured commands is sent
 * as a command, a skill's name becomes a skill attached to the prompt, and the rest is a prompt through
 * the optimistic send. After a send the context store keeps the model, agent and variant it used.
 */
import type { ModelRef } from "../../contracts/agent.ts";
import {
  type ContextPart,
  resolveSendSelection,
  RUNTIME_CHANGED_SEND,
  runtimeAccess,
  type SendSelection,
} from "../../sync/index.ts";
import { sessionAgent } from "../agent.ts";
import { contextStore } from "../context/context-store.ts";
import { sessionStores } from "../stores/session-stores.ts";
import { splitSlashInput } from "./command-template.ts";
import { type SendFile, sendPromptOptimistically } from "./optimistic-send.ts";
import {
  announceSessionInput,
  type SessionInputKind,
  type SessionInputRequest,
  sessionInputDeps,
  skillsLoadFailed,
} from "./session-input.ts";

/**
 * A child store that lists the session wins over the request: when the request says /a but the
 * store of /b lists the session, the answer is /b. Next come the directory the stores know for the
 * session, the request's own, and null.
 */
function targetDirectory(request: SessionInputRequest): string | null {
  const stores = sessionStores();
  for (const [directory, store] of stores.childStores()) {
    if (store.getState().session?.some((session) => session.id === request.sessionId)) return directory;
  }
  return stores.knownDirectory(request.sessionId) ?? request.directory ?? null;
}

/**
 * A session the store does not list counts as having no pending revert.
 */
function hasPendingRevert(sessionId: string, directory: string | null): boolean {
  const store = sessionStores().childStore(directory);
  return Boolean(store.getState().session?.find((session) => session.id === sessionId)?.revert);
}

/**
 * A model needs both its provider and its id. With either missing, only the agent is passed on and
 * a variant is dropped.
 */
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
  // These are the request's own values, not the resolved selection. An agent alone saves just the
  // agent and a model alone just the model; the model and variant kept per agent need both.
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

export async function runSessionInput(request: SessionInputRequest): Promise<SessionInputKind> {
  // A caller that already waited, for instance for this code to load, passes the key it captured.
  // Reading the key only here would miss a switch made during that wait.
  const runtimeKey = request.runtimeKey ?? runtimeAccess().getRuntimeKey();
  // Called again after waits, since the runtime can switch during any of them and the input must
  // not go to another one.
  const check = () => {
    if (runtimeAccess().getRuntimeKey() !== runtimeKey) throw new Error(RUNTIME_CHANGED_SEND);
  };
  check();
  // This comes before the first await, so listeners hear the input while the call is still being
  // made, even when the input fails later.
  announceSessionInput(request.sessionId);
  const parts = request.additionalParts ?? [];
  // Parts with blank text are left out of the context, but the line below still collects their
  // files.
  const context: ContextPart[] = parts
    .filter((part) => part.text.trim() !== "")
    .map((part) => ({ text: part.text, ...(part.metadata ? { metadata: part.metadata } : {}) }));
  const files: SendFile[] = [...(request.files ?? []), ...parts.flatMap((part) => part.files ?? [])];

  // Shell mode is settled before the slash is looked at, so "/x" runs as shell text. Context parts
  // and files are not sent with it.
  if (request.inputMode === "shell") {
    await request.ready;
    check();
    request.beforeSend?.();
    // The directory is looked up after the wait, so a session listed meanwhile is found.
    const directory = targetDirectory(request);
    await sessionInputDeps().prepareShell(request.sessionId, directory);
    await sessionInputDeps().shellSession({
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
    let command = sessionInputDeps()
      .knownCommands(directory)
      .some((entry) => entry.name === name);
    let skill = sessionInputDeps()
      .knownSkills(directory)
      .some((entry) => entry.name === name);
    // The agent is asked only when neither known list has the name. allSettled keeps one failed
    // request from hiding the other's answer.
    if (!command && !skill) {
      const [listed, reloaded] = await Promise.allSettled([
        sessionInputDeps().listCommands(directory),
        sessionInputDeps().reloadSkills(directory),
      ]);
      // A failed command listing counts as no match. A failed skill reload matters only when no
      // command matched, because only then could the name still be a skill.
      command = listed.status === "fulfilled" && listed.value.some((entry) => entry.name === name);
      if (!command) {
        if (reloaded.status === "rejected") throw new Error(skillsLoadFailed(name));
        skill = reloaded.value.some((entry) => entry.name === name);
      }
    }
    // A name that is both command and skill runs as the command. One that is neither falls through
    // and is sent as a plain prompt with its slash.
    if (command) {
      request.appendSubmissions?.();
      await request.ready;
      check();
      // The command request has no field for skills, so the picked ones become one instruction
      // text at the end of the context.
      const instruction = request.skills?.names.length
        ? request.skills.instructionFor(request.skills.names)
        : null;
      const commandContext = [...context, ...(instruction ? [{ text: instruction }] : [])];
      const target = targetDirectory(request);
      const selection = await selectionFor(request, target);
      // The revert is only noted here; committing it is handed to sendCommand as a callback, and
      // the key is left out when nothing is pending.
      const revertPending = hasPendingRevert(request.sessionId, target);
      await sessionInputDeps().sendCommand({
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
      // The typed name goes first and the set drops its repeat: "pdf" typed with "docs" and "pdf"
      // picked gives "pdf", "docs".
      const names = [...new Set([name, ...(request.skills?.names ?? [])])];
      skills = {
        names,
        instructionFor: request.skills?.instructionFor ?? sessionInputDeps().skillInstruction,
      };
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
    // The callback receives the ids made for the optimistic entries and passes them on, so that
    // the server's records can replace those entries instead of standing beside them.
    send: async (messageId, withIds, commitRevert) => {
      check();
      // Directory and selection are worked out at the moment of sending, not when the input was
      // made.
      const target = targetDirectory(request);
      const selection = await selectionFor(request, target);
      await sessionInputDeps().sendMessage({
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
      // Reached only after sendMessage resolved, so a refused prompt leaves the remembered choice
      // alone.
      rememberSessionContext(request);
    },
  });
  return "prompt";
}
