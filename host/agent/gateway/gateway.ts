import { isAbsolute, join, resolve } from "node:path";
import type { Context } from "hono";
import { z } from "zod";
import {
  DIRECTORY_ENCODING_HEADER,
  DIRECTORY_HEADER,
  decodeDirectoryHeader,
  type FolderNotTrustedBody,
} from "../../../src/contracts/agent.ts";
import type { HostContext } from "../../context.ts";
import { hostService } from "../../host-services.ts";
import { SETTINGS_FILE } from "../../services/settings/settings-file.ts";
import type { AgentRequestOptions } from "../client.ts";
import { RawSessionPageSchema, RawSessionV2Schema } from "./agent-records.ts";
import { canonicalDirectory, type DirectoryRegistry, HostDirectoryRegistry } from "./directory-registry.ts";
import { GatewayError } from "./errors.ts";
import { FolderTrustStore } from "./folder-trust.ts";
import { OverlayStore } from "./overlay-store.ts";
import { SessionHostStore } from "./session-store.ts";
import { ShellRuns } from "./shell-runs.ts";
import { isInside } from "../../services/fs/paths.ts";

/** A directory a request may work in: as the agent knows it, and its real path for checks. */
export interface Scope {
  /** The directory passed to the agent (absolute, normalised). */
  directory: string;
  /** Its real path. */
  canonical: string;
}

export interface ScopeOptions {
  /** Refuse a request without a directory. */
  required?: boolean;
  /** Skip the trust check (reads of the trust state itself). */
  skipTrust?: boolean;
}

export interface GatewayOptions {
  /** The directory rule; the host's own registry by default. */
  registry?: DirectoryRegistry;
  /** Time-out of agent calls that name none (the agent client's default otherwise). */
  requestTimeoutMs?: number;
}

/** The one gateway of a host, shared by every route family that needs its stores. */
export function gatewayOf(host: HostContext): AgentGateway {
  return hostService(host, "gateway");
}

/** The gateway's services: the agent client with its checks, the host stores and the directory rules. */
export class AgentGateway {
  readonly sessions: SessionHostStore;
  readonly overlay: OverlayStore;
  readonly trust: FolderTrustStore;
  readonly registry: DirectoryRegistry;
  /** The user's shell runs under way (reply commands and typed ones). */
  readonly shellRuns = new ShellRuns();
  /** Session id → its directory, as the agent last reported it. */
  private readonly sessionDirectories = new Map<string, string>();

  private readonly requestTimeoutMs: number | undefined;

  constructor(
    readonly host: HostContext,
    options: GatewayOptions = {},
  ) {
    const registry = options.registry;
    this.requestTimeoutMs = options.requestTimeoutMs;
    const dataDir = host.options.dataDir;
    this.sessions = new SessionHostStore(dataDir);
    this.overlay = new OverlayStore(dataDir);
    this.registry =
      registry ??
      new HostDirectoryRegistry({
        dataDir,
        settingsFile: join(dataDir, SETTINGS_FILE),
        listAgentSessionDirectories: () => this.allSessionDirectories(),
        listWorktrees: async () => {
          const worktrees = host.services?.worktrees;
          if (!worktrees) return [];
          const records = (await worktrees.lifecycle.records.read()).value.worktrees;
          return Object.entries(records).map(([path, record]) => ({ path, projectPath: record.projectPath }));
        },
      });
    this.trust = new FolderTrustStore(dataDir, (directory) => isInside(directory, this.chatRoot));
    host.onClose(() => this.shellRuns.stopAll());
  }

  /** The folder under the data directory where chats without a project work. */
  get chatRoot(): string {
    return join(this.host.options.dataDir, "chats");
  }

  /** Calls the agent and checks its answer against `schema`; a mismatch is the agent's fault (502). */
  async agent<T extends z.core.$ZodType>(
    schema: T,
    path: string,
    options: AgentRequestOptions = {},
  ): Promise<z.infer<T>> {
    const answer = await this.host.agentClient.json(path, this.withTimeout(options));
    const parsed = z.safeParse(schema, answer);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      throw GatewayError.of(
        "AgentResponseError",
        `The agent answered ${path.split("?")[0]} with an unexpected shape${issue ? ` (${issue.path.join(".")}: ${issue.message})` : ""}`,
      );
    }
    return parsed.data;
  }

  /** Calls the agent for its effect; any 2xx answer counts. */
  async agentCall(path: string, options: AgentRequestOptions = {}): Promise<unknown> {
    return this.host.agentClient.json(path, this.withTimeout(options));
  }

  private withTimeout(options: AgentRequestOptions): AgentRequestOptions {
    if (options.timeoutMs !== undefined || this.requestTimeoutMs === undefined) return options;
    return { ...options, timeoutMs: this.requestTimeoutMs };
  }

  /** The request's directory header, checked: absolute, registered (or inside a registered one) and trusted. */
  async scope(c: Context, options: ScopeOptions & { required: true }): Promise<Scope>;
  async scope(c: Context, options?: ScopeOptions): Promise<Scope | null>;
  async scope(c: Context, options: ScopeOptions = {}): Promise<Scope | null> {
    const header = c.req.header(DIRECTORY_HEADER);
    if (!header) {
      if (options.required) throw GatewayError.of("InvalidRequestError", "This operation needs a directory");
      return null;
    }
    const directory = decodeDirectoryHeader(header, c.req.header(DIRECTORY_ENCODING_HEADER));
    if (directory === null) throw GatewayError.of("InvalidRequestError", "The directory header is malformed");
    return this.checkDirectory(directory, options);
  }

  /** Checks a directory named by a request or found on a session. Touches nothing on refusal. */
  async checkDirectory(directory: string, options: ScopeOptions = {}): Promise<Scope> {
    if (!isAbsolute(directory) || directory.includes("\0")) {
      throw GatewayError.of("InvalidRequestError", "The directory must be an absolute path");
    }
    const normalised = resolve(directory);
    const canonical = await canonicalDirectory(normalised);
    // Compared by real paths, so a symlink inside a project cannot lead out of it.
    const allowed = (roots: string[]) => roots.some((root) => isInside(canonical, root));
    if (!allowed(await this.registry.roots())) await this.registry.refresh();
    if (!allowed(await this.registry.roots())) {
      throw GatewayError.of(
        "DirectoryNotAllowedError",
        `The directory ${normalised} is not a registered project directory nor inside one`,
        { directory: normalised },
      );
    }
    if (!options.skipTrust) {
      const trust = await this.trust.state(canonical);
      if (!trust.trusted) {
        const body: FolderNotTrustedBody = {
          _tag: "FolderNotTrustedError",
          message: `The folder ${normalised} is not trusted yet`,
          trust,
        };
        throw new GatewayError(403, body);
      }
    }
    return { directory: normalised, canonical };
  }

  /**
   * The checked directory of a session: where the agent keeps it, whatever directory the request
   * named. Unknown sessions give the agent's not-found error.
   */
  async sessionScope(sessionID: string): Promise<Scope> {
    let directory = this.sessionDirectories.get(sessionID);
    if (!directory) {
      const answer = await this.agent(
        z.object({ data: RawSessionV2Schema }),
        `/api/session/${encodeURIComponent(sessionID)}`,
      );
      directory = answer.data.location.directory;
      this.noteSessionDirectory(sessionID, directory);
    }
    return this.checkDirectory(directory);
  }

  noteSessionDirectory(sessionID: string, directory: string): void {
    this.sessionDirectories.set(sessionID, directory);
    this.registry.noteAgentDirectories([directory]);
  }

  forgetSession(sessionID: string): void {
    this.sessionDirectories.delete(sessionID);
  }

  /** Project id → its worktree, as the agent lists its projects; reused for a few seconds. */
  async projectWorktrees(needed: Iterable<string> = []): Promise<Map<string, string>> {
    const cached = this.projects;
    const complete = cached && [...needed].every((id) => cached.value.has(id));
    const age = cached ? Date.now() - cached.at : Number.POSITIVE_INFINITY;
    if (cached && age < (complete ? 10_000 : 1000)) return cached.value;
    try {
      const list = await this.agent(
        z.array(z.looseObject({ id: z.string(), worktree: z.string() })),
        "/project",
        {
          timeoutMs: 5000,
        },
      );
      const value = new Map(list.map((project) => [project.id, project.worktree]));
      this.projects = { at: Date.now(), value };
      return value;
    } catch {
      return this.projects?.value ?? new Map();
    }
  }

  private projects: { at: number; value: Map<string, string> } | null = null;

  private async allSessionDirectories(): Promise<string[]> {
    const directories = new Set<string>();
    let cursor: string | undefined;
    for (let page = 0; page < 50; page++) {
      const answer = await this.agent(RawSessionPageSchema, "/api/session", {
        query: { limit: 100, cursor },
        timeoutMs: 5000,
      });
      for (const session of answer.data) {
        directories.add(session.location.directory);
        this.sessionDirectories.set(session.id, session.location.directory);
      }
      if (answer.data.length < 100 || !answer.cursor.next) break;
      cursor = answer.cursor.next;
    }
    return [...directories];
  }
}
