/**
 * The one shared client of the agent: a facade over one part per route family (sessions, messages,
 * prompts, background work, catalogue, requests, projects, files, health), all sharing one core of
 * published SDK clients per directory. Every failed agent call is an `OpenCodeRequestError` named
 * after the operation.
 */
import { recordStartupTrace } from "../../runtime/index.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { CatalogueClient } from "./catalogue-client.ts";
import { ClientCore, type OpenCodeClientOptions } from "./client-core.ts";
import { shouldNormalizeToTextPlain } from "./file-names.ts";
import type { AttachmentFile } from "./files.ts";
import { configureFolderTrust } from "./folder-trust.ts";
import { FsClient } from "./fs-client.ts";
import { HealthClient } from "./health-client.ts";
import { deriveHomeDirectory, type SystemInfo } from "./home-directory.ts";
import { withLateParts } from "./late-parts-code.ts";
import { MessagesClient } from "./messages-client.ts";
import { ProjectsClient } from "./projects-client.ts";
import { PromptsClient, unsupportedOperation } from "./prompts-client.ts";
import { RequestsClient } from "./requests-client.ts";
import type { OpenCodeSdkClient } from "./sdk-client.ts";
import { SessionsClient } from "./sessions-client.ts";
import { ShellsClient } from "./shells-client.ts";

export type { ProviderCatalog, SkillMentions } from "./catalogue-client.ts";
export type { OpenCodeClientOptions } from "./client-core.ts";
export type { DirectoryAvailability, FileSearchResult, TempFileResult } from "./fs-client.ts";
export type { HealthState } from "./health-client.ts";
export type { MessagePage } from "./messages-client.ts";
export type { ContextPart, SendCommandRequest, SendMessageRequest, SkillsRequest } from "./prompts-client.ts";
export { sendableMetadata } from "./prompts-client.ts";
export type { Session, SessionListPage } from "./sessions-client.ts";

export class OpenCodeClient {
  private readonly core: ClientCore;
  private directoryContextQueue: Promise<unknown> = Promise.resolve();
  /** Sessions: pages, reads, lifecycle, reverts, selection and statuses. */
  readonly sessions: SessionsClient;
  /** Messages: pages with part shells, single messages, the inbox and turn diffs. */
  readonly messages: MessagesClient;
  /** Prompts, commands, context messages, shell runs and their notes. */
  readonly prompts: PromptsClient;
  /** Background shells, image jobs and subagent stops. */
  readonly shells: ShellsClient;
  /** Configuration, providers, agents, commands, skills and MCP servers. */
  readonly catalogue: CatalogueClient;
  /** Open permission requests and forms. */
  readonly requests: RequestsClient;
  /** Location, projects, version control and system info. */
  readonly projects: ProjectsClient;
  /** Directories and files of the host. */
  readonly fs: FsClient;
  /** The agent's health. */
  readonly health: HealthClient;

  constructor(options: OpenCodeClientOptions = {}) {
    const core = new ClientCore(options);
    this.core = core;
    this.sessions = new SessionsClient(core);
    this.catalogue = new CatalogueClient(core);
    this.messages = new MessagesClient(core, (id, directory) => this.sessions.getSession(id, directory));
    this.prompts = new PromptsClient(core, {
      listAgents: (directory) => this.catalogue.listAgents(directory),
      resolveSkillMentions: (names, directory) => this.catalogue.resolveSkillMentions(names, directory),
      switchSessionModel: (id, model, directory) => this.sessions.switchSessionModel(id, model, directory),
      switchSessionAgent: (id, agent, directory) => this.sessions.switchSessionAgent(id, agent, directory),
    });
    this.shells = new ShellsClient(core, this.prompts, (id, directory) =>
      this.sessions.abortSession(id, directory),
    );
    this.requests = new RequestsClient(core);
    this.projects = new ProjectsClient(core, () => this.sessions.listSessions());
    this.fs = new FsClient(core);
    this.health = new HealthClient(core);
    configureFolderTrust({
      readTrust: async (directory) => (await core.clientFor(directory).call("trust.get")) ?? null,
      grantTrust: async (trust) => {
        await core.clientFor(trust.directory).call("trust.grant", {
          body: { directory: trust.directory, fingerprint: trust.fingerprint },
        });
      },
    });
  }

  // --- directories and published clients ------------------------------------------------------------

  /** The published SDK client of the current directory. */
  getSdkClient(): OpenCodeSdkClient {
    return this.core.clientFor(this.core.currentDirectory);
  }

  /** The published SDK client of a directory. */
  getScopedSdkClient(directory: string): OpenCodeSdkClient {
    return this.core.clientFor(directory);
  }

  /** The directory calls without one run in. */
  getDirectory(): string | undefined {
    return this.core.currentDirectory;
  }

  /** Sets the directory calls without one run in. */
  setDirectory(directory: string | null | undefined): void {
    this.core.currentDirectory = normalizeDirectoryPath(directory) || undefined;
  }

  /** Follows a changed API base: new published clients, no cached configuration or listings. */
  reconnectToRuntimeBaseUrl(): void {
    this.core.rebase();
    this.catalogue.clearConfigCache();
    this.fs.clearListingCache();
  }

  /** Runs callbacks one after another with the current directory set to theirs, then restores it. */
  withDirectory<T>(directory: string | null | undefined, callback: () => Promise<T> | T): Promise<T> {
    const step = async (): Promise<T> => {
      const normal = normalizeDirectoryPath(directory);
      if (!normal) return callback();
      const previous = this.core.currentDirectory;
      this.core.currentDirectory = normal;
      try {
        return await callback();
      } finally {
        if (this.core.currentDirectory === normal) this.core.currentDirectory = previous;
      }
    };
    const run = this.directoryContextQueue.then(step, step);
    this.directoryContextQueue = run.catch(() => undefined);
    return run;
  }

  /** The home directory and its kin derived from a path. */
  deriveHomeDirectory(path: string): SystemInfo {
    return deriveHomeDirectory(path);
  }

  /** Whether an attachment of this type is sent as text/plain. */
  shouldNormalizeToTextPlain(mime: string | null | undefined): boolean {
    return shouldNormalizeToTextPlain(mime);
  }

  /** Converts a HEIC image to JPEG (others unchanged). */
  convertHeicToJpeg(file: AttachmentFile): Promise<AttachmentFile> {
    return withLateParts(this.core.lateParts, (code) =>
      code.convertHeicToJpeg(file, this.core.options.loadHeicConverter),
    );
  }

  /** Not served by this agent: fails with status 501. */
  async generateSessionText(_sessionID: string, _prompt: string, _extra?: unknown): Promise<string> {
    unsupportedOperation("session.generateText");
  }

  /** Not served by this agent: fails with status 501. */
  async viewSession(_sessionID: string, _viewedAt: number, _directory?: string | null): Promise<void> {
    unsupportedOperation("session.view");
  }

  /** The statuses the host reports for every directory. */
  getHostSessionStatusSnapshot() {
    return this.sessions.getActiveSessionStatuses(null);
  }

  // --- sessions ------------------------------------------------------------------------------------

  /** One page of sessions of a directory, or of every directory with `global`. */
  readonly listSessionsPage = this.delegate("sessions", "listSessionsPage");
  /** Every session of the runtime. */
  readonly listSessions = this.delegate("sessions", "listSessions");
  /** One session's record. */
  readonly getSession = this.delegate("sessions", "getSession");
  /** Creates a session in a directory. */
  readonly createSession = this.delegate("sessions", "createSession");
  /** A clean-up that removes a session created after its creation was abandoned. */
  readonly captureSessionCleanup = this.delegate("sessions", "captureSessionCleanup");
  /** Deletes a session. */
  readonly deleteSession = this.delegate("sessions", "deleteSession");
  /** Gives a session a new title. */
  readonly renameSession = this.delegate("sessions", "renameSession");
  /** Copies a session. */
  readonly forkSession = this.delegate("sessions", "forkSession");
  /** Stops a session's running turn. */
  readonly abortSession = this.delegate("sessions", "abortSession");
  /** Summarises a session's history. */
  readonly compactSession = this.delegate("sessions", "compactSession");
  /** Stages a revert to before a message. */
  readonly stageRevert = this.delegate("sessions", "stageRevert");
  /** Makes a staged revert final. */
  readonly commitRevert = this.delegate("sessions", "commitRevert");
  /** Drops a staged revert. */
  readonly clearRevert = this.delegate("sessions", "clearRevert");
  /** Sets the model of a session's next turn. */
  readonly switchSessionModel = this.delegate("sessions", "switchSessionModel");
  /** Sets the agent of a session's next turn. */
  readonly switchSessionAgent = this.delegate("sessions", "switchSessionAgent");
  /** The statuses of the sessions the agent works on. */
  readonly getActiveSessionStatuses = this.delegate("sessions", "getActiveSessionStatuses");
  /** Moves a session's running work to the background. */
  readonly backgroundSessionWork = this.delegate("sessions", "backgroundSessionWork");
  /** Keeps a session's response style instruction. */
  readonly setResponseStyleInstruction = this.delegate("sessions", "setResponseStyleInstruction");

  // --- messages ------------------------------------------------------------------------------------

  /** One page of a session's messages. */
  readonly getSessionMessages = this.delegate("messages", "getSessionMessages");
  /** Asks the host once per runtime whether it serves part shells. */
  readonly checkPartShellsSupport = this.delegate("messages", "checkPartShellsSupport");
  /** One message of a session, in full. */
  readonly getSessionMessage = this.delegate("messages", "getSessionMessage");
  /** The full message that holds a tool's content. */
  readonly getToolContentMessage = this.delegate("messages", "getToolContentMessage");
  /** The session's inbox entries as messages. */
  readonly getSessionInbox = this.delegate("messages", "getSessionInbox");
  /** The files a session or one of its turns changed. */
  readonly getSessionTurnDiff = this.delegate("messages", "getSessionTurnDiff");

  // --- prompts and background work -----------------------------------------------------------------

  /** Sends a prompt with its context messages; answers the prompt's id. */
  readonly sendMessage = this.delegate("prompts", "sendMessage");
  /** Runs a slash command after its context messages. */
  readonly sendCommand = this.delegate("prompts", "sendCommand");
  /** Applies a send's agent and model to the session. */
  readonly applySendSelection = this.delegate("prompts", "applySendSelection");
  /** Normalises an attachment for sending. */
  readonly normalizeFilePart = this.delegate("prompts", "normalizeFilePart");
  /** Runs a shell command in a session as the user. */
  readonly shellSession = this.delegate("prompts", "shellSession");
  /** Keeps a shell run's note with the session. */
  readonly addSessionNote = this.delegate("prompts", "addSessionNote");
  /** A chunk of a shell's output. */
  readonly readShellOutput = this.delegate("shells", "readShellOutput");
  /** Tells the session its background commands were stopped, then removes them. */
  readonly stopBackgroundShells = this.delegate("shells", "stopBackgroundShells");
  /** Tells the parent a subagent was stopped, then aborts the child. */
  readonly stopSubagent = this.delegate("shells", "stopSubagent");
  /** Background shells that run in a directory. */
  readonly listRunningShells = this.delegate("shells", "listRunningShells");
  /** Image jobs in progress. */
  readonly listRunningImageJobs = this.delegate("shells", "listRunningImageJobs");

  // --- catalogue and requests ----------------------------------------------------------------------

  /** Forgets cached configurations. */
  readonly clearConfigCache = this.delegate("catalogue", "clearConfigCache");
  /** A directory's configuration, cached briefly. */
  readonly getConfig = this.delegate("catalogue", "getConfig");
  /** Providers and their chat and image models. */
  readonly getProvidersForConfig = this.delegate("catalogue", "getProvidersForConfig");
  /** The agents of a directory. */
  readonly listAgents = this.delegate("catalogue", "listAgents");
  /** The slash commands of a directory. */
  readonly listCommands = this.delegate("catalogue", "listCommands");
  /** The skills of a directory. */
  readonly listSkills = this.delegate("catalogue", "listSkills");
  /** Splits mentioned skill names into known skills and unknown names. */
  readonly resolveSkillMentions = this.delegate("catalogue", "resolveSkillMentions");
  /** The MCP servers of a directory. */
  readonly listMcpServers = this.delegate("catalogue", "listMcpServers");
  /** Connects an MCP server. */
  readonly connectMcpServer = this.delegate("catalogue", "connectMcpServer");
  /** Disconnects an MCP server. */
  readonly disconnectMcpServer = this.delegate("catalogue", "disconnectMcpServer");
  /** The agent's integration policies. */
  readonly getIntegrationPolicies = this.delegate("catalogue", "getIntegrationPolicies");
  /** Answers a form. */
  readonly replyToForm = this.delegate("requests", "replyToForm");
  /** The open permission requests of directories. */
  readonly listPendingPermissions = this.delegate("requests", "listPendingPermissions");
  /** The open forms of directories. */
  readonly listPendingForms = this.delegate("requests", "listPendingForms");

  // --- projects, files and health ------------------------------------------------------------------

  /** Where the agent runs for a directory. */
  readonly getLocation = this.delegate("projects", "getLocation");
  /** The project a directory belongs to. */
  readonly getCurrentProject = this.delegate("projects", "getCurrentProject");
  /** Every project the agent knows. */
  readonly listProjects = this.delegate("projects", "listProjects");
  /** A directory's version control state. */
  readonly getVcs = this.delegate("projects", "getVcs");
  /** Makes a directory a git repository. */
  readonly initializeGit = this.delegate("projects", "initializeGit");
  /** The home directory, derived from what the agent and the page know. */
  readonly getSystemInfo = this.delegate("projects", "getSystemInfo");
  /** The real paths of directories. */
  readonly getDirectoryRealPaths = this.delegate("fs", "getDirectoryRealPaths");
  /** Whether a directory exists (checks batched). */
  readonly getDirectoryAvailability = this.delegate("fs", "getDirectoryAvailability");
  /** Answers a batch of availability checks now. */
  readonly flushDirectoryAvailabilityBatch = this.delegate("fs", "flushDirectoryAvailabilityBatch");
  /** Writes files under the agent's temp folder. */
  readonly writeOpenCodeTempFiles = this.delegate("fs", "writeOpenCodeTempFiles");
  /** Creates a directory. */
  readonly createDirectory = this.delegate("fs", "createDirectory");
  /** Clones a repository. */
  readonly cloneRepository = this.delegate("fs", "cloneRepository");
  /** A directory's entries, cached briefly. */
  readonly listLocalDirectory = this.delegate("fs", "listLocalDirectory");
  /** Files of a directory whose paths match a query. */
  readonly searchFiles = this.delegate("fs", "searchFiles");
  /** The host's home directory record. */
  readonly getFilesystemHomeInfo = this.delegate("fs", "getFilesystemHomeInfo");
  /** The home directory, or null when unknown. */
  readonly getFilesystemHome = this.delegate("fs", "getFilesystemHome");
  /** Moves the agent's working directory. */
  readonly setOpenCodeWorkingDirectory = this.delegate("fs", "setOpenCodeWorkingDirectory");
  /** The health address. */
  readonly healthUrl = this.delegate("health", "healthUrl");
  /** Asks the host how the agent is. */
  readonly probeHealth = this.delegate("health", "probeHealth");
  /** Whether the agent answers healthy now. */
  readonly checkHealth = this.delegate("health", "checkHealth");

  /** A member that calls its part's member at call time (the parts are built after the fields). */
  private delegate<P extends Parts, M extends keyof OpenCodeClient[P]>(
    part: P,
    member: M,
  ): OpenCodeClient[P][M] {
    const call = (...args: unknown[]) => {
      const target = this[part];
      return (target[member] as (...args: unknown[]) => unknown).apply(target, args);
    };
    return call as OpenCodeClient[P][M];
  }
}

type Parts =
  "sessions" | "messages" | "prompts" | "shells" | "catalogue" | "requests" | "projects" | "fs" | "health";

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
