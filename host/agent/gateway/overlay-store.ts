import { unlink } from "node:fs/promises";
import { join } from "node:path";
import { z } from "zod";
import {
  AgentFileSchema,
  AgentMessageRecordSchema,
  SHELL_STATUSES,
  ShellRunNoteSchema,
} from "../../../src/contracts/agent.ts";
import { JsonStateFile } from "../../state/json-state.ts";

const Metadata = z.record(z.string(), z.unknown());

const SyntheticEntrySchema = z.object({
  text: z.string(),
  description: z.string().optional(),
  metadata: Metadata.optional(),
  created: z.number(),
  /** The agent has put it into the history (until then it waits for the next turn). */
  placed: z.boolean().optional(),
});
export type SyntheticEntry = z.infer<typeof SyntheticEntrySchema>;

const PromptEntrySchema = z.object({
  metadata: Metadata.optional(),
  /** The files as the user attached them, where the agent keeps fewer or other ones. */
  files: z.array(AgentFileSchema).optional(),
});
export type PromptEntry = z.infer<typeof PromptEntrySchema>;

const ShellEntrySchema = z.object({
  shellID: z.string(),
  command: z.string(),
  status: z.enum(SHELL_STATUSES),
  exit: z.number().optional(),
  signal: z.string().optional(),
  output: z.string(),
  created: z.number(),
  completed: z.number().optional(),
  placed: z.boolean().optional(),
});
export type ShellEntry = z.infer<typeof ShellEntrySchema>;

const OverlaySchema = z.object({
  /** Context messages recorded without a turn, by the agent's message id. */
  synthetic: z.record(z.string(), SyntheticEntrySchema).default({}),
  /** What the agent drops from a prompt, by the agent's message id. */
  prompts: z.record(z.string(), PromptEntrySchema).default({}),
  /** Shell commands the user ran in the session, by the agent's message id of their output. */
  shells: z.record(z.string(), ShellEntrySchema).default({}),
  /** Shell run notes, by the shell message's id as the client knows it. */
  notes: z.record(z.string(), ShellRunNoteSchema).default({}),
  /** Messages the gateway posted for its own needs (file contents, a fork's history), never shown. */
  hidden: z.array(z.string()).default([]),
  /** Agent message id → the id the client chose, where the agent refused the client's id. */
  ids: z.record(z.string(), z.string()).default({}),
  /** The history a fork took over from its source, oldest first, shown before its own messages. */
  inherited: z.array(AgentMessageRecordSchema).default([]),
  /**
   * Replies the agent left open when it went away mid-turn (it keeps them unfinished and without an
   * error), by the agent's message id: when the host ended them, in ms.
   */
  interrupted: z.record(z.string(), z.number()).default({}),
});
export type SessionOverlay = z.infer<typeof OverlaySchema>;

const SESSION_ID = /^[A-Za-z0-9_-]{1,128}$/;

export const emptyOverlay = (): SessionOverlay => ({
  synthetic: {},
  prompts: {},
  shells: {},
  notes: {},
  hidden: [],
  ids: {},
  inherited: [],
  interrupted: {},
});

/**
 * Per session, what the agent does not keep but the UI's records need: descriptions and metadata of
 * synthetic messages, prompt metadata and files, hidden helper messages, id mappings and a fork's
 * inherited history. One state file per session.
 */
export class OverlayStore {
  private readonly files = new Map<string, JsonStateFile<SessionOverlay>>();
  private readonly cache = new Map<string, SessionOverlay>();

  constructor(private readonly dataDir: string) {}

  async get(sessionID: string): Promise<SessionOverlay> {
    const cached = this.cache.get(sessionID);
    if (cached) return cached;
    const { value } = await this.file(sessionID).read();
    this.cache.set(sessionID, value);
    return value;
  }

  async update(
    sessionID: string,
    change: (current: SessionOverlay) => SessionOverlay,
  ): Promise<SessionOverlay> {
    const next = await this.file(sessionID).update(change);
    this.cache.set(sessionID, next);
    return next;
  }

  async remove(sessionID: string): Promise<void> {
    const file = this.file(sessionID);
    this.cache.delete(sessionID);
    this.files.delete(sessionID);
    await unlink(file.path).catch(() => undefined);
  }

  /** The client's id of an agent message id (the same id where no mapping exists). */
  clientId(overlay: SessionOverlay, agentID: string): string {
    return overlay.ids[agentID] ?? agentID;
  }

  /** The agent's id of a client message id. */
  agentId(overlay: SessionOverlay, clientID: string): string {
    for (const [agentID, mapped] of Object.entries(overlay.ids)) if (mapped === clientID) return agentID;
    return clientID;
  }

  private file(sessionID: string): JsonStateFile<SessionOverlay> {
    if (!SESSION_ID.test(sessionID)) throw new Error(`Invalid session id: ${sessionID}`);
    let file = this.files.get(sessionID);
    if (!file) {
      file = new JsonStateFile(
        join(this.dataDir, "agent-gateway", "overlay", `${sessionID}.json`),
        OverlaySchema,
        emptyOverlay,
      );
      this.files.set(sessionID, file);
    }
    return file;
  }
}
