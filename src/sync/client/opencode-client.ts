/**
 * The one shared client of the agent: published client objects per directory, the conversion of the
 * agent's records, prompts and commands with their synthetic context messages, pages of sessions and
 * messages, short-lived caches of configuration, providers and agents, the health probe and the
 * directory and file operations. Every failed agent call is an `OpenCodeRequestError` named after
 * the operation.
 */
import {
  type AgentInfo,
  type AgentOperationName,
  type AgentSession,
  agentOperations,
  type AnswerOf,
  type FileDiff,
  type FormRequest,
  type FormValue,
  type Location,
  type McpServerStatus,
  type ModelInfo,
  type ModelRef,
  PART_SHELLS_HEADER,
  type PageCursor,
  type PermissionRequest,
  type ProjectInfo,
  type ProviderInfo,
  type SessionStatus,
  type ShellRunNote,
  type SkillInfo,
  type VcsInfo,
} from "../../contracts/agent.ts";
import {
  DirectoryStatsAnswerSchema,
  type DirectoryEntry,
  FS_CLONE_PATH,
  FS_DIRECTORY_STATS_PATH,
  FS_HOME_PATH,
  FS_LIST_PATH,
  FS_MKDIR_PATH,
  type HomeAnswer,
  HomeAnswerSchema,
  ListAnswerSchema,
  PART_SHELLS_CAPABILITY,
  VERSION_PATH,
  VersionAnswerSchema,
  WORKING_DIRECTORY_PATH,
} from "../../contracts/fs.ts";
import { recordStartupTrace } from "../../runtime/boot/startupTrace.ts";
import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import type { AgentInboxEntry } from "../model/agent-records.ts";
import { inboxEntryToMessage, toMessage } from "../model/convert.ts";
import { isOpenCodeRequestError, OpenCodeRequestError, toOpenCodeError } from "../model/errors.ts";
import { createMessageId } from "../model/message-id.ts";
import { buildSubagentStopNotice } from "../model/subagent-stop.ts";
import type { Message } from "../model/types.ts";
import { errorBodyText } from "./contract-errors.ts";
import {
  type AttachmentFile,
  convertHeicToJpeg,
  type HeicConverter,
  loadHeicConverter,
  normalizeFilePart,
  safeBaseName,
  shouldNormalizeToTextPlain,
} from "./files.ts";
import { configureFolderTrust } from "./folder-trust.ts";
import { deriveHomeDirectory, type SystemInfo } from "./home-directory.ts";
import { joinBase, runtimeAccess } from "./runtime-access.ts";
import { type CallOptions, createOpenCodeSdkClient, type OpenCodeSdkClient } from "./sdk-client.ts";
import { sendNotes } from "./send-notes.ts";
import { findToolContentMessage } from "./tool-content.ts";

export type Session = AgentSession;
export type HealthState = "healthy" | "unhealthy" | "unreachable";
export type DirectoryAvailability = "available" | "missing" | "unknown";

export const DEFAULT_SESSION_PAGE_SIZE = 100;
export const DEFAULT_SHELL_CHUNK = 64 * 1024;
export const CONFIG_CACHE_MS = 5_000;
export const LISTING_CACHE_MS = 3_000;
export const HEALTH_PROBE_BASE_MS = 5_000;
export const PART_SHELLS_CHECK_MS = 5_000;
export const DIRECTORY_STATS_CHUNK = 50;
const AVAILABILITY_BATCH_DELAY_MS = 10;

export const RUNTIME_CHANGED = "Runtime instance changed";
export const EMPTY_MESSAGE = "Message must have at least one part (text or file)";

export class AgentUnavailableError extends Error {
  constructor(readonly agent: string) {
    super(`Agent "${agent}" is not available in this directory`);
    this.name = "AgentUnavailableError";
  }
}

const FILES_REASONS = new Set([
  "not-found",
  "not-directory",
  "permission-denied",
  "outside-workspace",
  "invalid-path",
  "invalid-response",
]);

/** Maps a host's reason onto one the files interface knows ("unknown" otherwise). */
export function normalizeFilesReason(reason: unknown): string {
  if (typeof reason !== "string") return "unknown";
  const text = reason.trim().toLowerCase().replace(/_/g, "-");
  if (text === "enoent" || text === "missing") return "not-found";
  if (text === "enotdir") return "not-directory";
  if (text === "eacces" || text === "eperm" || text === "forbidden") return "permission-denied";
  return FILES_REASONS.has(text) ? text : "unknown";
}

/** A listing failure: the files interface's error record. */
export class FilesError extends Error {
  constructor(
    message: string,
    readonly reason: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = "FilesError";
  }
}

export interface SessionListPage {
  sessions: Session[];
  cursor: { next?: string };
}

export interface MessagePage {
  items: Message[];
  cursor: PageCursor;
}

export interface ProviderCatalog {
  providers: ProviderInfo[];
  models: Array<ModelInfo & { variants: string[] }>;
  default?: { id: string; providerID: string };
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

export interface TempFileResult {
  filename: string;
  path?: string;
  error?: string;
}

export interface FileSearchResult {
  name: string;
  path: string;
  relativePath: string;
  extension?: string;
}

export interface OpenCodeClientOptions {
  /** Reads a local-storage key ("lastDirectory", "homeDirectory"). */
  readStored?: (key: string) => string | null;
  /** The start-up trace. */
  trace?: (name: string, detail?: Record<string, unknown>) => void;
  loadHeicConverter?: () => Promise<HeicConverter>;
  /** The desktop shell's home directory, where one runs the page. */
  desktopHome?: () => Promise<string | null>;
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

function isSkillsRefused(error: unknown): boolean {
  return isOpenCodeRequestError(error) && (error.tag === "SkillsRefusedError" || error.status === 422);
}

/** Failures a retry would not change: validation and runtime guards are kept out of the failure notes. */
function neverRepeat(error: unknown): boolean {
  if (error instanceof AgentUnavailableError) return true;
  const message = (error as Error)?.message;
  return message === RUNTIME_CHANGED || message === EMPTY_MESSAGE;
}

function randomHex(bytes: number): string {
  const data = new Uint8Array(bytes);
  crypto.getRandomValues(data);
  return [...data].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

async function readJson(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return null;
  }
}

/** Whether the contract marks an operation as one this agent answers with the "unsupported" shape. */
function knownUnsupported(name: AgentOperationName): boolean {
  const operation = agentOperations[name];
  return "unsupported" in operation && operation.unsupported === true;
}

export class OpenCodeClient {
  private baseUrl: string;
  private clients = new Map<string, OpenCodeSdkClient>();
  private currentDirectory: string | undefined;
  private directoryContextQueue: Promise<unknown> = Promise.resolve();
  private configCache = new Map<string, { config: Record<string, unknown>; expiresAt: number }>();
  private configInFlight = new Map<string, Promise<Record<string, unknown>>>();
  private configCacheGeneration = 0;
  private providerCatalogInFlight = new Map<string, Promise<ProviderCatalog>>();
  private listAgentsInFlight = new Map<string, Promise<AgentInfo[]>>();
  private listDirectoryCache = new Map<string, { entries: DirectoryEntry[]; expiresAt: number }>();
  private listDirectoryInFlight = new Map<string, Promise<DirectoryEntry[]>>();
  private partShellsSupport = new Map<string, boolean>();
  private partShellsChecks = new Map<string, Promise<void>>();
  private availabilityBatch: {
    runtimeKey: string;
    waiters: Map<string, Array<(value: DirectoryAvailability) => void>>;
  } | null = null;

  constructor(private readonly options: OpenCodeClientOptions = {}) {
    this.baseUrl = runtimeAccess().getApiBaseUrl();
    configureFolderTrust({
      readTrust: async (directory) => (await this.clientFor(directory).call("trust.get")) ?? null,
      grantTrust: async (trust) => {
        await this.clientFor(trust.directory).call("trust.grant", {
          body: { directory: trust.directory, fingerprint: trust.fingerprint },
        });
      },
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Published client objects and directories

  private resolveDirectory(directory?: string | null): string | undefined {
    const normal = normalizeDirectoryPath(directory ?? this.currentDirectory);
    return normal || undefined;
  }

  private clientFor(directory?: string | null): OpenCodeSdkClient {
    const key = normalizeDirectoryPath(directory);
    let client = this.clients.get(key);
    if (!client) {
      client = createOpenCodeSdkClient({ baseUrl: this.baseUrl, directory: key || null });
      this.clients.set(key, client);
    }
    return client;
  }

  /** One call through the error wrapper, named after its operation. */
  private async op<N extends AgentOperationName>(
    name: N,
    directory: string | null | undefined,
    options?: CallOptions<N>,
  ): Promise<AnswerOf<N>> {
    try {
      return await this.clientFor(directory).call(name, options);
    } catch (error) {
      throw toOpenCodeError(name, error);
    }
  }

  private async backend(
    path: string,
    init: RequestInit & { query?: Record<string, string | undefined> } = {},
  ) {
    const { query, ...rest } = init;
    const search = new URLSearchParams();
    for (const [key, value] of Object.entries(query ?? {})) if (value !== undefined) search.set(key, value);
    const url = joinBase(this.baseUrl, path) + (search.size ? `?${search}` : "");
    const headers: Record<string, string> = { Accept: "application/json" };
    if (rest.body !== undefined) headers["Content-Type"] = "application/json";
    const response = await runtimeAccess().fetch(url, { cache: "no-store", ...rest, headers });
    return { response, body: await readJson(response) };
  }

  getSdkClient(): OpenCodeSdkClient {
    return this.clientFor(this.currentDirectory);
  }

  getScopedSdkClient(directory: string): OpenCodeSdkClient {
    return this.clientFor(directory);
  }

  getDirectory(): string | undefined {
    return this.currentDirectory;
  }

  setDirectory(directory: string | null | undefined): void {
    this.currentDirectory = normalizeDirectoryPath(directory) || undefined;
  }

  reconnectToRuntimeBaseUrl(): void {
    this.baseUrl = runtimeAccess().getApiBaseUrl();
    this.clients.clear();
    this.clearConfigCache();
    this.listDirectoryCache.clear();
  }

  clearConfigCache(): void {
    this.configCache.clear();
    this.configCacheGeneration += 1;
  }

  // ---------------------------------------------------------------------------------------------
  // Methods

  deriveHomeDirectory(path: string): SystemInfo {
    return deriveHomeDirectory(path);
  }

  withDirectory<T>(directory: string | null | undefined, callback: () => Promise<T> | T): Promise<T> {
    const step = async (): Promise<T> => {
      const normal = normalizeDirectoryPath(directory);
      if (!normal) return callback();
      const previous = this.currentDirectory;
      this.currentDirectory = normal;
      try {
        return await callback();
      } finally {
        if (this.currentDirectory === normal) this.currentDirectory = previous;
      }
    };
    const run = this.directoryContextQueue.then(step, step);
    this.directoryContextQueue = run.catch(() => undefined);
    return run;
  }

  async getSystemInfo(): Promise<SystemInfo> {
    const candidates: string[] = [];
    const add = (path: string | null | undefined) => {
      const normal = normalizeDirectoryPath(path);
      if (normal && !candidates.includes(normal)) candidates.push(normal);
    };
    try {
      const location = await this.getLocation();
      add(location.directory);
      add(location.project?.directory);
    } catch (error) {
      console.debug("Failed to load location info:", error);
    }
    if (!candidates.length) {
      try {
        for (const session of await this.listSessions()) add(session.directory);
      } catch (error) {
        console.warn("Failed to inspect sessions for system info:", error);
      }
    }
    add(this.currentDirectory);
    add(this.options.readStored?.("lastDirectory"));
    add(this.options.readStored?.("homeDirectory"));
    if (!candidates.length) add(runtimeAccess().processHomeDirectory?.());
    return candidates.length ? deriveHomeDirectory(candidates[0]!) : { homeDirectory: "/" };
  }

  private async directoryStats(paths: string[]) {
    const chunks: string[][] = [];
    for (let i = 0; i < paths.length; i += DIRECTORY_STATS_CHUNK)
      chunks.push(paths.slice(i, i + DIRECTORY_STATS_CHUNK));
    return Promise.all(
      chunks.map(async (chunk) => {
        try {
          const { response, body } = await this.backend(FS_DIRECTORY_STATS_PATH, {
            method: "POST",
            body: JSON.stringify({ paths: chunk }),
          });
          if (!response.ok) return null;
          return DirectoryStatsAnswerSchema.parse(body).results;
        } catch {
          return null;
        }
      }),
    );
  }

  async getDirectoryRealPaths(paths: string[]): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (const results of await this.directoryStats(paths)) {
      for (const result of results ?? []) {
        if (result.realPath) out.set(result.path, normalizeDirectoryPath(result.realPath));
      }
    }
    return out;
  }

  getDirectoryAvailability(path: string): Promise<DirectoryAvailability> {
    const runtimeKey = runtimeAccess().getRuntimeKey();
    if (!this.availabilityBatch || this.availabilityBatch.runtimeKey !== runtimeKey) {
      const batch = { runtimeKey, waiters: new Map<string, Array<(value: DirectoryAvailability) => void>>() };
      this.availabilityBatch = batch;
      setTimeout(() => void this.flushDirectoryAvailabilityBatch(batch), AVAILABILITY_BATCH_DELAY_MS);
    }
    const batch = this.availabilityBatch;
    return new Promise((resolve) => {
      const list = batch.waiters.get(path) ?? [];
      list.push(resolve);
      batch.waiters.set(path, list);
    });
  }

  async flushDirectoryAvailabilityBatch(batch = this.availabilityBatch): Promise<void> {
    if (!batch) return;
    if (this.availabilityBatch === batch) this.availabilityBatch = null;
    const answer = (path: string, value: DirectoryAvailability) => {
      for (const resolve of batch.waiters.get(path) ?? []) resolve(value);
    };
    const paths = [...batch.waiters.keys()];
    if (runtimeAccess().getRuntimeKey() !== batch.runtimeKey) {
      for (const path of paths) answer(path, "unknown");
      return;
    }
    const seen = new Map<string, DirectoryAvailability>();
    for (const results of await this.directoryStats(paths)) {
      for (const result of results ?? []) {
        seen.set(
          result.path,
          result.isDirectory
            ? "available"
            : result.reason === "not-found" || result.reason === "not-directory"
              ? "missing"
              : "unknown",
        );
      }
    }
    for (const path of paths) answer(path, seen.get(path) ?? "unknown");
  }

  async listSessionsPage(
    options: {
      global?: boolean;
      directory?: string | null;
      limit?: number;
      order?: "asc" | "desc";
      search?: string;
      cursor?: string;
      parentID?: string;
    } = {},
  ): Promise<SessionListPage> {
    const directory = options.global ? null : this.resolveDirectory(options.directory);
    const answer = await this.op("session.list", directory, {
      query: {
        limit: options.limit ?? DEFAULT_SESSION_PAGE_SIZE,
        order: options.order,
        search: options.search,
        cursor: options.cursor,
        parentID: options.parentID,
        global: options.global ? "true" : undefined,
      },
    });
    return { sessions: answer.data, cursor: answer.cursor.next ? { next: answer.cursor.next } : {} };
  }

  async getSessionMessages(
    sessionID: string,
    options: { limit?: number; cursor?: string; order?: "asc" | "desc"; partShells?: boolean } = {},
    directory?: string | null,
  ): Promise<MessagePage> {
    const dir = this.resolveDirectory(directory);
    let useShells = false;
    if (options.partShells) {
      const runtimeKey = runtimeAccess().getRuntimeKey();
      if (!this.partShellsSupport.has(runtimeKey)) await this.checkPartShellsSupport(runtimeKey);
      if (runtimeAccess().getRuntimeKey() !== runtimeKey) throw new Error(RUNTIME_CHANGED);
      useShells = this.partShellsSupport.get(runtimeKey) === true;
    }
    const query = {
      limit: options.limit,
      cursor: options.cursor,
      order: options.cursor ? undefined : options.order,
    };
    const params = { sessionID };
    let answer: AnswerOf<"message.list">;
    if (useShells) {
      try {
        answer = await this.op("message.list", dir, {
          params,
          query,
          headers: { [PART_SHELLS_HEADER]: "1" },
        });
      } catch (first) {
        if (runtimeAccess().isRelayTunnelActive()) throw first;
        try {
          answer = await this.op("message.list", dir, { params, query });
          this.partShellsSupport.set(runtimeAccess().getRuntimeKey(), false);
        } catch {
          throw first;
        }
      }
    } else {
      answer = await this.op("message.list", dir, { params, query });
    }
    const items = answer.data.map((record) => toMessage(record, sessionID));
    const cursor: PageCursor = { ...answer.cursor };
    if (options.limit !== undefined && items.length < options.limit) delete cursor.next;
    return { items, cursor };
  }

  checkPartShellsSupport(runtimeKey: string): Promise<void> {
    const running = this.partShellsChecks.get(runtimeKey);
    if (running) return running;
    const check = (async () => {
      try {
        const response = await runtimeAccess().fetch(joinBase(this.baseUrl, VERSION_PATH), {
          headers: { Accept: "application/json" },
          cache: "no-store",
          signal: AbortSignal.timeout(PART_SHELLS_CHECK_MS),
        });
        if (!response.ok) return;
        const parsed = VersionAnswerSchema.safeParse(await readJson(response));
        this.partShellsSupport.set(
          runtimeKey,
          parsed.success && parsed.data.compatibility.capabilities.includes(PART_SHELLS_CAPABILITY),
        );
      } catch {
        // An older host without the route: no part shells.
      }
    })().finally(() => this.partShellsChecks.delete(runtimeKey));
    this.partShellsChecks.set(runtimeKey, check);
    return check;
  }

  shouldNormalizeToTextPlain(mime: string | null | undefined): boolean {
    return shouldNormalizeToTextPlain(mime);
  }

  convertHeicToJpeg(file: AttachmentFile): Promise<AttachmentFile> {
    return convertHeicToJpeg(file, this.options.loadHeicConverter ?? loadHeicConverter);
  }

  normalizeFilePart(file: AttachmentFile): Promise<AttachmentFile> {
    return normalizeFilePart(file, this.options.loadHeicConverter ?? loadHeicConverter);
  }

  private assertRuntime(runtimeKey: string): void {
    if (runtimeAccess().getRuntimeKey() !== runtimeKey) throw new Error(RUNTIME_CHANGED);
  }

  async applySendSelection(
    sessionID: string,
    selection: { model?: ModelRef; agent?: string },
    directory: string | null | undefined,
    runtimeKey: string,
  ): Promise<void> {
    if (selection.agent) {
      this.assertRuntime(runtimeKey);
      const agents = await this.listAgents(directory);
      if (!agents.some((agent) => agent.name === selection.agent))
        throw new AgentUnavailableError(selection.agent);
    }
    if (selection.model) {
      this.assertRuntime(runtimeKey);
      await this.switchSessionModel(sessionID, selection.model, directory);
    }
    if (selection.agent) {
      this.assertRuntime(runtimeKey);
      await this.switchSessionAgent(sessionID, selection.agent, directory);
    }
    this.assertRuntime(runtimeKey);
  }

  private postSynthetic(
    sessionID: string,
    directory: string | undefined,
    part: ContextPart,
    delivery: "steer" | undefined,
  ) {
    return this.op("session.synthetic", directory, {
      params: { sessionID },
      body: {
        ...(part.id ? { id: part.id } : {}),
        text: part.text,
        ...(part.description ? { description: part.description } : {}),
        ...(sendableMetadata(part.metadata) ? { metadata: sendableMetadata(part.metadata) } : {}),
        ...(delivery ? { delivery } : {}),
        resume: false,
      },
    });
  }

  async sendMessage(request: SendMessageRequest): Promise<string> {
    const { runtimeKey } = request;
    this.assertRuntime(runtimeKey);
    const directory = this.resolveDirectory(request.directory);
    const rawContext = request.context ?? [];
    const context = rawContext
      .filter((part) => part.text.trim() !== "")
      .map((part) => ({ ...part, id: part.id ?? createMessageId() }));
    const promptId = request.messageId ?? createMessageId();
    const files = await Promise.all((request.files ?? []).map((file) => this.normalizeFilePart(file)));
    const promptFiles = files.map((file) => ({
      mime: file.mime,
      ...(file.filename ? { filename: file.filename } : {}),
      url: file.url,
    }));
    const agents = (request.agentMentions ?? [])
      .filter((mention) => mention.name)
      .map((mention) => ({ name: mention.name, ...(mention.source ? { source: mention.source } : {}) }));
    if (!request.text.trim() && !files.length && !rawContext.length) throw new Error(EMPTY_MESSAGE);
    sendNotes.attempt(request.providerID);
    try {
      await this.applySendSelection(
        request.id,
        { model: request.model, agent: request.agent },
        directory,
        runtimeKey,
      );
      const skills = await this.resolveSkillMentions(request.skills?.names ?? [], directory);
      const instruction = skills.unresolved.length
        ? (request.skills?.instructionFor(skills.unresolved) ?? null)
        : null;
      const synthetic = [...context, ...(instruction ? [{ text: instruction, description: "Skills" }] : [])];
      let reverted = false;
      for (const part of synthetic) {
        this.assertRuntime(runtimeKey);
        if (!reverted) {
          reverted = true;
          if (request.commitRevert) {
            await request.commitRevert();
            this.assertRuntime(runtimeKey);
          }
        }
        await this.postSynthetic(request.id, directory, part, request.delivery);
      }
      const sendPrompt = (skillIds: string[]) => {
        this.assertRuntime(runtimeKey);
        request.beforeSend?.();
        return this.op("session.prompt", directory, {
          params: { sessionID: request.id },
          body: {
            id: promptId,
            text: request.text,
            ...(promptFiles.length ? { files: promptFiles } : {}),
            ...(agents.length ? { agents } : {}),
            ...(skillIds.length ? { skills: skillIds } : {}),
            ...(sendableMetadata(request.metadata) ? { metadata: sendableMetadata(request.metadata) } : {}),
            ...(request.delivery ? { delivery: request.delivery } : {}),
          },
        });
      };
      const skillIds = skills.attached.map((skill) => skill.id);
      try {
        await sendPrompt(skillIds);
      } catch (error) {
        if (!skillIds.length || !isSkillsRefused(error)) throw error;
        const fallback = request.skills?.instructionFor(skills.attached.map((skill) => skill.name)) ?? null;
        if (fallback) {
          this.assertRuntime(runtimeKey);
          await this.postSynthetic(
            request.id,
            directory,
            { text: fallback, description: "Skills" },
            request.delivery,
          );
        }
        await sendPrompt([]);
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

  async sendCommand(request: SendCommandRequest): Promise<void> {
    const { runtimeKey } = request;
    this.assertRuntime(runtimeKey);
    const directory = this.resolveDirectory(request.directory);
    const files = await Promise.all((request.files ?? []).map((file) => this.normalizeFilePart(file)));
    await this.applySendSelection(
      request.id,
      { model: request.model, agent: request.agent },
      directory,
      runtimeKey,
    );
    const context = (request.context ?? []).filter((part) => part.text.trim() !== "");
    if (context.length && request.commitRevert) {
      this.assertRuntime(runtimeKey);
      await request.commitRevert();
    }
    for (const part of context) {
      this.assertRuntime(runtimeKey);
      await this.postSynthetic(request.id, directory, part, request.delivery);
    }
    this.assertRuntime(runtimeKey);
    request.beforeSend?.();
    await this.op("session.command", directory, {
      params: { sessionID: request.id },
      body: {
        name: request.command,
        text: request.arguments ?? "",
        ...(files.length
          ? {
              files: files.map((file) => ({
                mime: file.mime,
                ...(file.filename ? { filename: file.filename } : {}),
                url: file.url,
              })),
            }
          : {}),
        ...(request.delivery ? { delivery: request.delivery } : {}),
      },
    });
  }

  async readShellOutput(
    shellID: string,
    directory: string | null | undefined,
    cursor?: number,
    limit = DEFAULT_SHELL_CHUNK,
  ): Promise<{ output: string; cursor: number; skipped: boolean }> {
    const dir = this.resolveDirectory(directory);
    type Chunk = { output?: string; cursor?: number; size?: number };
    let start = cursor;
    if (start === undefined) {
      const probe = (await this.op("shell.output", dir, {
        params: { shellID },
        query: { cursor: Number.MAX_SAFE_INTEGER },
        raw: true,
      })) as Chunk;
      const size = Number(probe?.size ?? probe?.cursor ?? 0);
      start = Math.max(0, size - limit);
    }
    const chunk = (await this.op("shell.output", dir, {
      params: { shellID },
      query: { cursor: start, limit },
      raw: true,
    })) as Chunk;
    return {
      output: String(chunk?.output ?? ""),
      cursor: Number(chunk?.cursor ?? start),
      skipped: cursor === undefined && start > 0,
    };
  }

  async stopBackgroundShells(request: {
    sessionID: string;
    sessionDirectory?: string | null;
    shells: Array<{ shellID: string; shellDirectory?: string | null }>;
  }): Promise<void> {
    const runtimeKey = runtimeAccess().getRuntimeKey();
    const ids = request.shells.map((shell) => shell.shellID).join(", ");
    await this.postSynthetic(
      request.sessionID,
      this.resolveDirectory(request.sessionDirectory),
      {
        text: `The user stopped these background commands: ${ids}. Their output ends here; do not start them again unless asked.`,
        description: "Background commands stopped by the user",
      },
      undefined,
    );
    if (runtimeAccess().getRuntimeKey() !== runtimeKey) {
      throw new Error("Commands were not stopped because the runtime changed.");
    }
    const results = await Promise.allSettled(
      request.shells.map((shell) =>
        this.op("shell.remove", this.resolveDirectory(shell.shellDirectory ?? request.sessionDirectory), {
          params: { shellID: shell.shellID },
          raw: true,
        }),
      ),
    );
    const failed = results.find((result): result is PromiseRejectedResult => result.status === "rejected");
    if (failed) throw failed.reason;
  }

  async stopSubagent(request: {
    sessionID: string;
    directory?: string | null;
    childSessionID: string;
    description?: string;
  }): Promise<void> {
    const directory = this.resolveDirectory(request.directory);
    await this.postSynthetic(
      request.sessionID,
      directory,
      buildSubagentStopNotice({ childSessionID: request.childSessionID, description: request.description }),
      undefined,
    );
    await this.abortSession(request.childSessionID, directory);
  }

  async getConfig(directory?: string | null): Promise<Record<string, unknown>> {
    const key = this.resolveDirectory(directory) ?? "";
    const trace = this.options.trace;
    const detail = { directory: key || null };
    const cached = this.configCache.get(key);
    if (cached && cached.expiresAt > Date.now()) {
      trace?.("opencodeClient.getConfig:cacheHit", detail);
      return cached.config;
    }
    const running = this.configInFlight.get(key);
    if (running) {
      trace?.("opencodeClient.getConfig:deduped", detail);
      return running;
    }
    trace?.("opencodeClient.getConfig:start", detail);
    const generation = this.configCacheGeneration;
    const started = performance.now();
    const read = this.op("config.get", key || null).then((config) => {
      trace?.("opencodeClient.getConfig:end", {
        ...detail,
        durationMs: Math.round(performance.now() - started),
      });
      if (generation === this.configCacheGeneration) {
        this.configCache.set(key, { config, expiresAt: Date.now() + CONFIG_CACHE_MS });
      }
      return config;
    });
    this.configInFlight.set(key, read);
    const release = () => {
      if (this.configInFlight.get(key) === read) this.configInFlight.delete(key);
    };
    read.then(release, release);
    return read;
  }

  async getProvidersForConfig(
    directory?: string | null,
    options: { fresh?: boolean } = {},
  ): Promise<ProviderCatalog> {
    const key = this.resolveDirectory(directory) ?? "";
    let running = this.providerCatalogInFlight.get(key);
    if (running && options.fresh) {
      const runtimeKey = runtimeAccess().getRuntimeKey();
      await running.catch(() => undefined);
      if (runtimeAccess().getRuntimeKey() !== runtimeKey) throw new Error(RUNTIME_CHANGED);
      running = this.providerCatalogInFlight.get(key);
    }
    if (running) return running;
    const read = (async (): Promise<ProviderCatalog> => {
      const [models, fallback, providers] = await Promise.all([
        this.op("model.list", key || null, { query: { types: "chat,image" } }),
        this.op("model.default", key || null).catch(() => null),
        this.op("provider.list", key || null),
      ]);
      const catalog: ProviderCatalog = {
        providers: providers.data,
        models: models.data
          .filter((model) => model.type === "chat" || model.type === "image")
          .map((model) => ({ ...model, variants: model.variants ?? [] })),
      };
      const chosen = fallback?.data;
      if (chosen) catalog.default = { id: chosen.id, providerID: chosen.providerID };
      return catalog;
    })();
    this.providerCatalogInFlight.set(key, read);
    const release = () => {
      if (this.providerCatalogInFlight.get(key) === read) this.providerCatalogInFlight.delete(key);
    };
    read.then(release, release);
    return read;
  }

  listAgents(directory?: string | null): Promise<AgentInfo[]> {
    const key = this.resolveDirectory(directory) ?? "";
    const running = this.listAgentsInFlight.get(key);
    if (running) return running;
    const read = this.op("agent.list", key || null).then((answer) => answer.data);
    this.listAgentsInFlight.set(key, read);
    const release = () => {
      if (this.listAgentsInFlight.get(key) === read) this.listAgentsInFlight.delete(key);
    };
    read.then(release, release);
    return read;
  }

  async resolveSkillMentions(
    names: string[],
    directory?: string | null,
  ): Promise<{ attached: Array<{ id: string; name: string }>; unresolved: string[] }> {
    if (!names.length) return { attached: [], unresolved: [] };
    let skills: SkillInfo[];
    try {
      skills = await this.listSkills(directory);
    } catch (error) {
      console.warn("[opencode] Could not list skills; naming them in an instruction instead:", error);
      return { attached: [], unresolved: [...names] };
    }
    const attached: Array<{ id: string; name: string }> = [];
    const unresolved: string[] = [];
    for (const name of names) {
      const skill = skills.find((entry) => entry.name === name) ?? skills.find((entry) => entry.id === name);
      if (!skill) unresolved.push(name);
      else if (!attached.some((entry) => entry.id === skill.id)) attached.push({ id: skill.id, name });
    }
    return { attached, unresolved };
  }

  /** The health address: the agent's health route of the host under the API base. */
  healthUrl(): string {
    const base = this.baseUrl.replace(/\/+$/, "");
    return base === "/api" || base.endsWith("/api")
      ? `${base}/opencode/health`
      : `${base}/api/opencode/health`;
  }

  async probeHealth(options: { waitMs?: number } = {}): Promise<HealthState> {
    const wait = Math.max(0, Math.floor(options.waitMs ?? 0));
    const healthUrl = this.healthUrl();
    this.options.trace?.("opencodeClient.checkHealth:url", { baseUrl: this.baseUrl, healthUrl });
    let response: Response;
    try {
      response = await runtimeAccess().fetch(wait > 0 ? `${healthUrl}?wait=${wait}` : healthUrl, {
        headers: { Accept: "application/json" },
        cache: "no-store",
        signal: AbortSignal.timeout(HEALTH_PROBE_BASE_MS + wait),
      });
    } catch {
      return "unreachable";
    }
    this.options.trace?.("opencodeClient.checkHealth:response", { status: response.status });
    if (response.status === 502 || response.status === 504) return "unreachable";
    if (!response.ok) return "unhealthy";
    const body = (await readJson(response)) as { healthy?: unknown } | null;
    const healthy = body?.healthy === true;
    if (healthy) this.options.trace?.("opencodeClient.checkHealth:result", { healthy });
    return healthy ? "healthy" : "unhealthy";
  }

  async checkHealth(): Promise<boolean> {
    return (await this.probeHealth()) === "healthy";
  }

  async writeOpenCodeTempFiles(
    directory: string | null | undefined,
    files: Array<{ filename: string; bytes: Uint8Array }>,
  ): Promise<TempFileResult[]> {
    const dir = this.resolveDirectory(directory);
    const info = await this.op("server.info", dir);
    const folder = `${info.paths.tmp.replace(/[/\\]+$/, "")}/quorvane/${randomHex(8)}`;
    const results: TempFileResult[] = [];
    for (const file of files) {
      const filename = safeBaseName(file.filename);
      try {
        const answer = await this.op("file.write", dir, {
          body: { path: `${folder}/${filename}`, payload: toBase64(file.bytes) },
        });
        results.push({ filename: file.filename, path: answer.data.path });
      } catch (error) {
        results.push({ filename: file.filename, error: (error as Error).message });
      }
    }
    return results;
  }

  async createDirectory(
    path: string,
    options: { asProject?: boolean; allowOutsideWorkspace?: boolean } = {},
  ): Promise<{ success: boolean; path: string } & Record<string, unknown>> {
    if (options.asProject) {
      const { response, body } = await this.backend(WORKING_DIRECTORY_PATH, {
        method: "POST",
        body: JSON.stringify({ path, create: true }),
      });
      if (!response.ok) throw new Error(errorBodyText(body) ?? "Failed to create project directory");
      return { success: true, path: String((body as { path?: unknown })?.path ?? path) };
    }
    const { response, body } = await this.backend(FS_MKDIR_PATH, {
      method: "POST",
      body: JSON.stringify({
        path,
        ...(options.allowOutsideWorkspace ? { allowOutsideWorkspace: true } : {}),
      }),
    });
    if (!response.ok) throw new Error(errorBodyText(body) ?? "Failed to create directory");
    return body as { success: boolean; path: string };
  }

  async cloneRepository(
    request: { remoteUrl: string; destinationPath: string; signal?: AbortSignal } & Record<string, unknown>,
  ) {
    // Aborting the request stops the host's git and removes what it wrote.
    const { signal, ...fields } = request;
    const { response, body } = await this.backend(FS_CLONE_PATH, {
      method: "POST",
      body: JSON.stringify(fields),
      ...(signal ? { signal } : {}),
    });
    if (!response.ok) throw new Error(errorBodyText(body) ?? "Failed to clone repository");
    return body as { success: boolean; path: string };
  }

  listLocalDirectory(
    path: string | null | undefined,
    options: { respectGitignore?: boolean } = {},
  ): Promise<DirectoryEntry[]> {
    const trimmed = normalizeDirectoryPath((path ?? "").trim());
    const key = `${trimmed}|${options.respectGitignore ? "1" : "0"}`;
    const cached = this.listDirectoryCache.get(key);
    if (cached && cached.expiresAt > Date.now()) return Promise.resolve(cached.entries);
    const running = this.listDirectoryInFlight.get(key);
    if (running) return running;
    const read = (async () => {
      const { response, body } = await this.backend(FS_LIST_PATH, {
        query: {
          path: trimmed || undefined,
          respectGitignore: options.respectGitignore ? "true" : undefined,
        },
      });
      if (!response.ok) {
        const reason =
          (body as { reason?: unknown; code?: unknown } | null)?.reason ?? (body as { code?: unknown })?.code;
        throw new FilesError(
          errorBodyText(body) ?? "Failed to list directory",
          normalizeFilesReason(reason),
          response.status,
        );
      }
      const parsed = ListAnswerSchema.safeParse(body);
      if (!parsed.success)
        throw new FilesError("Directory listing returned an invalid response", "invalid-response");
      this.listDirectoryCache.set(key, {
        entries: parsed.data.entries,
        expiresAt: Date.now() + LISTING_CACHE_MS,
      });
      return parsed.data.entries;
    })().catch((error: unknown) => {
      console.error("Failed to list directory contents:", error);
      throw error;
    });
    this.listDirectoryInFlight.set(key, read);
    const release = () => {
      if (this.listDirectoryInFlight.get(key) === read) this.listDirectoryInFlight.delete(key);
    };
    read.then(release, release);
    return read;
  }

  async searchFiles(
    query: string,
    options: { directory?: string | null; limit?: number; type?: "file" | "directory" } = {},
  ): Promise<FileSearchResult[]> {
    const directory = this.resolveDirectory(options.directory);
    try {
      const answer = await this.op("file.find", directory, {
        query: {
          query,
          limit: Number.isFinite(options.limit) ? options.limit : undefined,
          type: options.type,
        },
      });
      return answer.data.map(({ path }) => {
        const p = normalizeDirectoryPath(path) || path;
        const name = p.split("/").filter(Boolean).pop() ?? p;
        const dot = name.lastIndexOf(".");
        const result: FileSearchResult = {
          name,
          path: directory ? normalizeDirectoryPath(`${directory}/${p}`) : p,
          relativePath: p,
        };
        if (dot >= 0 && dot < name.length - 1) result.extension = name.slice(dot + 1).toLowerCase();
        return result;
      });
    } catch (error) {
      console.error("Failed to search files:", error);
      throw error;
    }
  }

  async getFilesystemHomeInfo(): Promise<HomeAnswer> {
    const { response, body } = await this.backend(FS_HOME_PATH);
    if (!response.ok) throw new Error(errorBodyText(body) ?? "Failed to resolve home directory");
    return HomeAnswerSchema.parse(body);
  }

  async getFilesystemHome(): Promise<string | null> {
    const runtimeKey = runtimeAccess().getRuntimeKey();
    if ((!runtimeKey || runtimeKey === "local") && this.options.desktopHome) {
      const home = await this.options.desktopHome().catch(() => null);
      if (home) return home;
    }
    try {
      const { response, body } = await this.backend(FS_HOME_PATH);
      if (!response.ok) throw new Error(errorBodyText(body) ?? "Failed to resolve home directory");
      const home = (body as { home?: unknown } | null)?.home;
      return typeof home === "string" && home ? home : null;
    } catch (error) {
      console.warn("Failed to resolve filesystem home directory:", error);
      return null;
    }
  }

  async setOpenCodeWorkingDirectory(path: unknown): Promise<Record<string, unknown> | null> {
    if (typeof path !== "string" || !path.trim()) {
      console.warn("[OpencodeClient] setOpenCodeWorkingDirectory: invalid path");
      return null;
    }
    try {
      const { response, body } = await this.backend(WORKING_DIRECTORY_PATH, {
        method: "POST",
        body: JSON.stringify({ path }),
      });
      if (!response.ok) throw new Error(errorBodyText(body) ?? "Failed to update OpenCode working directory");
      return body && typeof body === "object"
        ? (body as Record<string, unknown>)
        : { success: true, restarted: false, path };
    } catch (error) {
      console.error("Failed to update OpenCode working directory:", error);
      throw error;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Operations that pass straight to the agent

  getLocation(directory?: string | null): Promise<Location> {
    return this.op("location.get", this.resolveDirectory(directory));
  }

  async getCurrentProject(directory?: string | null): Promise<ProjectInfo> {
    return (await this.op("project.current", this.resolveDirectory(directory))).data;
  }

  async listProjects(): Promise<ProjectInfo[]> {
    return (await this.op("project.list", null)).data;
  }

  async getVcs(directory?: string | null): Promise<VcsInfo> {
    return (await this.op("vcs.get", this.resolveDirectory(directory))).data;
  }

  async listSessions(): Promise<Session[]> {
    const all: Session[] = [];
    let cursor: string | undefined;
    for (let page = 0; page < 100; page++) {
      const answer = await this.listSessionsPage({ global: true, cursor, limit: DEFAULT_SESSION_PAGE_SIZE });
      all.push(...answer.sessions);
      if (!answer.cursor.next || answer.sessions.length < DEFAULT_SESSION_PAGE_SIZE) break;
      cursor = answer.cursor.next;
    }
    return all;
  }

  async getSession(sessionID: string, directory?: string | null, signal?: AbortSignal): Promise<Session> {
    return (await this.op("session.get", this.resolveDirectory(directory), { params: { sessionID }, signal }))
      .data;
  }

  async createSession(
    input: {
      id?: string;
      title?: string;
      metadata?: Record<string, unknown>;
      model?: ModelRef;
      agent?: string;
      parentID?: string;
    },
    directory?: string | null,
  ): Promise<Session> {
    return (await this.op("session.create", this.resolveDirectory(directory), { body: input })).data;
  }

  /** A clean-up that removes a session created after its creation was abandoned (same runtime only). */
  captureSessionCleanup(
    directory: string | null | undefined,
    runtimeKey: string,
  ): (sessionID: string) => Promise<void> {
    const dir = this.resolveDirectory(directory);
    return async (sessionID) => {
      if (runtimeAccess().getRuntimeKey() !== runtimeKey) return;
      await this.deleteSession(sessionID, dir).catch(() => false);
    };
  }

  async deleteSession(sessionID: string, directory?: string | null): Promise<boolean> {
    const answer = await this.op("session.delete", this.resolveDirectory(directory), {
      params: { sessionID },
    });
    return answer.deleted === true;
  }

  async renameSession(sessionID: string, title: string, directory?: string | null): Promise<void> {
    await this.op("session.rename", this.resolveDirectory(directory), {
      params: { sessionID },
      body: { title },
    });
  }

  async forkSession(
    sessionID: string,
    options: { before?: string; directory?: string | null } = {},
  ): Promise<Session> {
    return (
      await this.op("session.fork", this.resolveDirectory(options.directory), {
        params: { sessionID },
        body: options.before ? { before: options.before } : {},
      })
    ).data;
  }

  async abortSession(sessionID: string, directory?: string | null): Promise<void> {
    await this.op("session.abort", this.resolveDirectory(directory), { params: { sessionID } });
  }

  async compactSession(sessionID: string, directory?: string | null): Promise<void> {
    await this.op("session.compact", this.resolveDirectory(directory), { params: { sessionID } });
  }

  async stageRevert(
    sessionID: string,
    messageID: string,
    options: { directory?: string | null } = {},
  ): Promise<void> {
    await this.op("session.revert.stage", this.resolveDirectory(options.directory), {
      params: { sessionID },
      body: { messageID },
    });
  }

  async commitRevert(sessionID: string, directory?: string | null): Promise<void> {
    await this.op("session.revert.commit", this.resolveDirectory(directory), { params: { sessionID } });
  }

  async clearRevert(sessionID: string, directory?: string | null): Promise<void> {
    await this.op("session.revert.clear", this.resolveDirectory(directory), { params: { sessionID } });
  }

  async switchSessionModel(sessionID: string, model: ModelRef, directory?: string | null): Promise<void> {
    await this.op("session.model", this.resolveDirectory(directory), {
      params: { sessionID },
      body: { model },
    });
  }

  async switchSessionAgent(sessionID: string, agent: string, directory?: string | null): Promise<void> {
    await this.op("session.agent", this.resolveDirectory(directory), {
      params: { sessionID },
      body: { agent },
    });
  }

  async replyToForm(
    sessionID: string,
    formID: string,
    answers: Record<string, FormValue>,
    directory?: string | null,
  ): Promise<boolean> {
    const answer = await this.op("form.reply", this.resolveDirectory(directory), {
      params: { sessionID, formID },
      body: { answers },
    });
    return answer.ok;
  }

  async listPendingPermissions(options: { directories: string[] }): Promise<PermissionRequest[]> {
    const lists = await Promise.all(
      options.directories.map(async (directory) => (await this.op("permission.list", directory)).data),
    );
    return lists.flat();
  }

  async listPendingForms(options: { directories: string[] }): Promise<FormRequest[]> {
    const lists = await Promise.all(
      options.directories.map(async (directory) => (await this.op("form.list", directory)).data),
    );
    return lists.flat();
  }

  async getActiveSessionStatuses(directory?: string | null): Promise<Record<string, SessionStatus> | null> {
    const answer = await this.op("session.status", this.resolveDirectory(directory));
    return answer?.data ?? null;
  }

  async getHostSessionStatusSnapshot(): Promise<Record<string, SessionStatus> | null> {
    return this.getActiveSessionStatuses(null);
  }

  /**
   * Background shells that run in a directory. The contract says up front when this agent has none,
   * and then no request is made: the list is read on every directory's start.
   */
  async listRunningShells(directory?: string | null): Promise<unknown[]> {
    if (knownUnsupported("shell.list")) return [];
    const answer = await this.op("shell.list", this.resolveDirectory(directory), { raw: true });
    return Array.isArray(answer) ? answer : ((answer as { data?: unknown[] })?.data ?? []);
  }

  /** Image jobs in progress; like the shells, not asked of an agent the contract says has none. */
  async listRunningImageJobs(): Promise<unknown[]> {
    if (knownUnsupported("imageJob.list")) return [];
    const answer = await this.op("imageJob.list", null, { raw: true });
    return Array.isArray(answer) ? answer : ((answer as { data?: unknown[] })?.data ?? []);
  }

  async getSessionMessage(sessionID: string, messageID: string, directory?: string | null): Promise<Message> {
    const answer = await this.op("message.get", this.resolveDirectory(directory), {
      params: { sessionID, messageID },
    });
    return toMessage(answer.data, sessionID);
  }

  getToolContentMessage(sessionID: string, messageID: string, directory?: string | null): Promise<Message> {
    const runtimeKey = runtimeAccess().getRuntimeKey();
    return findToolContentMessage(sessionID, {
      readMessage: (id) => this.getSessionMessage(id, messageID, directory),
      readParentID: async (id) => (await this.getSession(id, directory)).parentID,
      isCurrent: () => runtimeAccess().getRuntimeKey() === runtimeKey,
      isNotFound: (error) => isOpenCodeRequestError(error) && error.status === 404,
    });
  }

  async getSessionInbox(sessionID: string, directory?: string | null): Promise<Message[]> {
    const answer = (await this.op("session.inbox", this.resolveDirectory(directory), {
      params: { sessionID },
      raw: true,
    })) as { data?: unknown } | unknown[] | null;
    const entries = (
      Array.isArray(answer) ? answer : Array.isArray(answer?.data) ? answer.data : []
    ) as Array<AgentInboxEntry & { id?: string; time?: { created?: number }; created?: number }>;
    return entries.flatMap((entry) => {
      if (!entry?.id || !entry.payload) return [];
      const created = entry.time?.created ?? entry.created ?? Date.now();
      const message = inboxEntryToMessage(entry, { sessionID, messageID: entry.id, created });
      return message ? [message] : [];
    });
  }

  async getSessionTurnDiff(
    sessionID: string,
    options: { directory?: string | null; messageID?: string } = {},
  ): Promise<FileDiff[]> {
    const answer = await this.op("session.diff", this.resolveDirectory(options.directory), {
      params: { sessionID },
      query: { messageID: options.messageID },
    });
    return answer.data;
  }

  private unsupported(operation: string): never {
    throw new OpenCodeRequestError({ operation, message: "Unsupported", status: 501, tag: "Unsupported" });
  }

  async generateSessionText(_sessionID: string, _prompt: string, _extra?: unknown): Promise<string> {
    this.unsupported("session.generateText");
  }

  async setResponseStyleInstruction(
    directory: string | null | undefined,
    sessionID: string,
    instruction: string,
  ) {
    await this.op("session.responseStyle", this.resolveDirectory(directory), {
      params: { sessionID },
      body: { instruction },
      raw: true,
    });
  }

  async viewSession(_sessionID: string, _viewedAt: number, _directory?: string | null): Promise<void> {
    this.unsupported("session.view");
  }

  async shellSession(request: {
    runtimeKey: string;
    sessionId: string;
    directory?: string | null;
    command: string;
    messageId?: string;
  }) {
    this.assertRuntime(request.runtimeKey);
    await this.op("session.shell", this.resolveDirectory(request.directory), {
      params: { sessionID: request.sessionId },
      body: { command: request.command, ...(request.messageId ? { id: request.messageId } : {}) },
      raw: true,
    });
  }

  /** Keeps a shell run's note with the session; it comes back on the shell message's info. */
  async addSessionNote(request: {
    runtimeKey: string;
    sessionId: string;
    directory?: string | null;
    note: ShellRunNote;
  }): Promise<void> {
    this.assertRuntime(request.runtimeKey);
    await this.op("session.note", this.resolveDirectory(request.directory), {
      params: { sessionID: request.sessionId },
      body: { note: request.note },
    });
  }

  async backgroundSessionWork(sessionID: string, directory?: string | null): Promise<void> {
    await this.op("session.background", this.resolveDirectory(directory), {
      params: { sessionID },
      raw: true,
    });
  }

  async listCommands(directory?: string | null) {
    return (await this.op("command.list", this.resolveDirectory(directory))).data;
  }

  async listSkills(directory?: string | null): Promise<SkillInfo[]> {
    return (await this.op("skill.list", this.resolveDirectory(directory))).data;
  }

  async listMcpServers(directory?: string | null): Promise<McpServerStatus[]> {
    return (await this.op("mcp.list", this.resolveDirectory(directory))).data;
  }

  async connectMcpServer(name: string, directory?: string | null): Promise<void> {
    await this.op("mcp.connect", this.resolveDirectory(directory), { params: { name } });
  }

  async disconnectMcpServer(name: string, directory?: string | null): Promise<void> {
    await this.op("mcp.disconnect", this.resolveDirectory(directory), { params: { name } });
  }

  getIntegrationPolicies(directory?: string | null): Promise<unknown> {
    return this.op("integration.policies", this.resolveDirectory(directory), { raw: true });
  }

  async initializeGit(directory: string): Promise<ProjectInfo> {
    return (await this.op("git.init", this.resolveDirectory(directory))).data;
  }
}

let shared: OpenCodeClient | null = null;

/** The page's one client instance. */
export function opencodeClient(): OpenCodeClient {
  shared ??= new OpenCodeClient({
    trace: recordStartupTrace,
    readStored: (key) => {
      try {
        return globalThis.localStorage?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
  });
  return shared;
}

export function setOpenCodeClient(client: OpenCodeClient | null): void {
  shared = client;
}
