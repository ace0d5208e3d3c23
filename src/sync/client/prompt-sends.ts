/**
 * The sends of the prompt family, fetched with the client's late parts (`late-parts-code.ts`): the
 * send's model and agent selection, the synthetic context messages, skill mentions with their fallback
 * instruction, the prompt itself, commands, shell runs and their notes. Each call gets the directory
 * its facade resolved when it was made.
 */
import type { ModelRef } from "../../contracts/agent.ts";
import { isAutoModel } from "../../config/catalog/auto-model.ts";
import { isOpenCodeRequestError } from "../model/errors.ts";
import { createMessageId } from "../model/message-id.ts";
import { type ClientCore, RUNTIME_CHANGED } from "./client-core.ts";
import { type AttachmentFile, loadHeicConverter, normalizeFilePart } from "./files.ts";
import {
  AgentUnavailableError,
  type ContextPart,
  EMPTY_MESSAGE,
  type PromptDependencies,
  type SendCommandRequest,
  type SendMessageRequest,
  type SessionNoteRequest,
  type ShellRunRequest,
  sendableMetadata,
} from "./prompts-client.ts";
import { sendNotes } from "./send-notes.ts";

/** A prompt sent with the automatic model asks the host to route it (`quorvane.autoModel`). */
function withAutoModelMark(
  metadata: Record<string, unknown> | undefined,
  model: ModelRef | undefined,
): Record<string, unknown> | undefined {
  if (!model || !isAutoModel(model.providerID, model.id)) return metadata;
  const app = metadata?.quorvane && typeof metadata.quorvane === "object" ? metadata.quorvane : {};
  return { ...metadata, quorvane: { ...app, autoModel: true } };
}

function isSkillsRefused(error: unknown): boolean {
  return isOpenCodeRequestError(error) && (error.tag === "SkillsRefusedError" || error.status === 422);
}

/** Failures a retry would not change: validation and runtime guards are kept out of the failure notes. */
function neverRepeat(error: unknown): boolean {
  if (error instanceof AgentUnavailableError) return true;
  const message = (error as Error)?.message;
  return message === RUNTIME_CHANGED || message === EMPTY_MESSAGE;
}

const promptFile = (file: AttachmentFile) => ({
  mime: file.mime,
  ...(file.filename ? { filename: file.filename } : {}),
  url: file.url,
});

/** What the prompt family's facade calls once the code is here. */
export class PromptSends {
  constructor(
    private readonly core: ClientCore,
    private readonly deps: PromptDependencies,
  ) {}

  /** Normalises an attachment for sending (text types to text/plain, HEIC to JPEG). */
  normalizeFilePart(file: AttachmentFile): Promise<AttachmentFile> {
    return normalizeFilePart(file, this.core.options.loadHeicConverter ?? loadHeicConverter);
  }

  /** Applies a send's agent and model to the session first; refuses an agent the directory lacks. */
  async applySendSelection(
    sessionID: string,
    selection: { model?: ModelRef; agent?: string },
    directory: string | null | undefined,
    runtimeKey: string,
  ): Promise<void> {
    if (selection.agent) {
      this.core.assertRuntime(runtimeKey);
      const agents = await this.deps.listAgents(directory);
      if (!agents.some((agent) => agent.name === selection.agent))
        throw new AgentUnavailableError(selection.agent);
    }
    // The automatic model is never switched to on the agent: routing picks the model per prompt.
    if (selection.model && !isAutoModel(selection.model.providerID, selection.model.id)) {
      this.core.assertRuntime(runtimeKey);
      await this.deps.switchSessionModel(sessionID, selection.model, directory);
    }
    if (selection.agent) {
      this.core.assertRuntime(runtimeKey);
      await this.deps.switchSessionAgent(sessionID, selection.agent, directory);
    }
    this.core.assertRuntime(runtimeKey);
  }

  /** Posts one synthetic context message to a session without starting a turn. */
  postSynthetic(
    sessionID: string,
    directory: string | undefined,
    part: ContextPart,
    delivery: "steer" | undefined,
  ) {
    const metadata = sendableMetadata(part.metadata);
    return this.core.op("session.synthetic", directory, {
      params: { sessionID },
      body: {
        ...(part.id ? { id: part.id } : {}),
        text: part.text,
        ...(part.description ? { description: part.description } : {}),
        ...(metadata ? { metadata } : {}),
        ...(delivery ? { delivery } : {}),
        resume: false,
      },
    });
  }

  /**
   * Sends a prompt: selection first, then the context messages (after `commitRevert`), then the prompt
   * with its skills (named in an instruction instead when the agent refuses them). Answers the prompt's id.
   */
  async sendMessage(request: SendMessageRequest, directory: string | undefined): Promise<string> {
    const { runtimeKey } = request;
    this.core.assertRuntime(runtimeKey);
    const rawContext = request.context ?? [];
    const context = rawContext
      .filter((part) => part.text.trim() !== "")
      .map((part) => ({ ...part, id: part.id ?? createMessageId() }));
    const promptId = request.messageId ?? createMessageId();
    const files = await Promise.all((request.files ?? []).map((file) => this.normalizeFilePart(file)));
    if (!request.text.trim() && !files.length && !rawContext.length) throw new Error(EMPTY_MESSAGE);
    sendNotes.attempt(request.providerID);
    try {
      await this.applySendSelection(
        request.id,
        { model: request.model, agent: request.agent },
        directory,
        runtimeKey,
      );
      const skills = await this.deps.resolveSkillMentions(request.skills?.names ?? [], directory);
      const instruction = skills.unresolved.length
        ? (request.skills?.instructionFor(skills.unresolved) ?? null)
        : null;
      const synthetic = [...context, ...(instruction ? [{ text: instruction, description: "Skills" }] : [])];
      await this.postContext(request, directory, synthetic);
      const skillIds = skills.attached.map((skill) => skill.id);
      try {
        await this.postPrompt(request, directory, promptId, files, skillIds);
      } catch (error) {
        if (!skillIds.length || !isSkillsRefused(error)) throw error;
        const fallback = request.skills?.instructionFor(skills.attached.map((skill) => skill.name)) ?? null;
        if (fallback) {
          this.core.assertRuntime(runtimeKey);
          await this.postSynthetic(
            request.id,
            directory,
            { text: fallback, description: "Skills" },
            request.delivery,
          );
        }
        await this.postPrompt(request, directory, promptId, files, []);
      }
    } catch (error) {
      if (!neverRepeat(error)) {
        sendNotes.failure(request.providerID, isOpenCodeRequestError(error) ? error.status : undefined);
      }
      throw error;
    }
    sendNotes.success(request.providerID);
    return promptId;
  }

  /** Posts context messages in order; `commitRevert` runs once before the first, when there is one. */
  private async postContext(
    request: SendMessageRequest | SendCommandRequest,
    directory: string | undefined,
    parts: ContextPart[],
  ): Promise<void> {
    let reverted = false;
    for (const part of parts) {
      this.core.assertRuntime(request.runtimeKey);
      if (!reverted) {
        reverted = true;
        if (request.commitRevert) {
          await request.commitRevert();
          this.core.assertRuntime(request.runtimeKey);
        }
      }
      await this.postSynthetic(request.id, directory, part, request.delivery);
    }
  }

  private postPrompt(
    request: SendMessageRequest,
    directory: string | undefined,
    promptId: string,
    files: AttachmentFile[],
    skillIds: string[],
  ) {
    this.core.assertRuntime(request.runtimeKey);
    request.beforeSend?.();
    const agents = (request.agentMentions ?? [])
      .filter((mention) => mention.name)
      .map((mention) => ({ name: mention.name, ...(mention.source ? { source: mention.source } : {}) }));
    const metadata = withAutoModelMark(sendableMetadata(request.metadata), request.model);
    return this.core.op("session.prompt", directory, {
      params: { sessionID: request.id },
      body: {
        id: promptId,
        text: request.text,
        ...(files.length ? { files: files.map(promptFile) } : {}),
        ...(agents.length ? { agents } : {}),
        ...(skillIds.length ? { skills: skillIds } : {}),
        ...(metadata ? { metadata } : {}),
        ...(request.delivery ? { delivery: request.delivery } : {}),
      },
    });
  }

  /** Runs a slash command after its selection and context messages (`commitRevert` before them). */
  async sendCommand(request: SendCommandRequest, directory: string | undefined): Promise<void> {
    const { runtimeKey } = request;
    this.core.assertRuntime(runtimeKey);
    const files = await Promise.all((request.files ?? []).map((file) => this.normalizeFilePart(file)));
    await this.applySendSelection(
      request.id,
      { model: request.model, agent: request.agent },
      directory,
      runtimeKey,
    );
    const context = (request.context ?? []).filter((part) => part.text.trim() !== "");
    await this.postContext(request, directory, context);
    this.core.assertRuntime(runtimeKey);
    request.beforeSend?.();
    await this.core.op("session.command", directory, {
      params: { sessionID: request.id },
      body: {
        name: request.command,
        text: request.arguments ?? "",
        ...(files.length ? { files: files.map(promptFile) } : {}),
        ...(request.delivery ? { delivery: request.delivery } : {}),
      },
    });
  }

  /** Runs a shell command in a session as the user. */
  async shellSession(request: ShellRunRequest, directory: string | undefined) {
    this.core.assertRuntime(request.runtimeKey);
    await this.core.op("session.shell", directory, {
      params: { sessionID: request.sessionId },
      body: { command: request.command, ...(request.messageId ? { id: request.messageId } : {}) },
      raw: true,
    });
  }

  /** Keeps a shell run's note with the session; it comes back on the shell message's info. */
  async addSessionNote(request: SessionNoteRequest, directory: string | undefined): Promise<void> {
    this.core.assertRuntime(request.runtimeKey);
    await this.core.op("session.note", directory, {
      params: { sessionID: request.sessionId },
      body: { note: request.note },
    });
  }
}
