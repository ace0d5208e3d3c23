/** The services one host holds, as the composition root builds them, and the accessor routes read them by. */
import type { AppTools } from "./app-tools/index.ts";
import type { OutsideFileGrants } from "./services/image-grants/outside-grants.ts";
import type { AgentEvents } from "./agent/events/routes.ts";
import type { AgentGateway } from "./agent/gateway/gateway.ts";
import type { HostContext } from "./context.ts";
import type { SessionEventPublisher } from "./services/sessions/session-event-publisher.ts";
import type { SettingsFile } from "./services/settings/settings-file.ts";
import type { WorktreeServices } from "./services/git/worktree-services.ts";
import type { AppEventHub } from "./services/app-events/app-event-hub.ts";
import type { ExtensionWaitRegistry } from "./services/app-events/extension-waits.ts";
import type { GuestMarksRegistry } from "./services/guests/guest-marks.ts";
import type { SessionActivityTracker } from "./services/app-events/session-activity.ts";
import type { ClientVisibility } from "./services/client-visibility/index.ts";
import type { PermissionAutoAcceptService } from "./services/permission-auto-accept/index.ts";
import type { QueueService } from "./services/queue/queue-service.ts";
import type { InlineCommentsService } from "./services/inline-comments/index.ts";
import type { SessionDraftsService } from "./services/session-drafts/index.ts";
import type { SessionTodosService } from "./services/session-todos/index.ts";
import type { ConfigFiles } from "./services/config-files/service.ts";
import type { GoalChecker } from "./services/session-goals/goal-checker.ts";
import type { AutoReviewService } from "./services/auto-review/auto-review-service.ts";
import type { SessionAssistWriter } from "./services/session-assist/assist-writer.ts";
import type { MessageSearchService } from "./services/message-search/service.ts";
import type { UsageService } from "./services/usage/usage-service.ts";
import type { ReadAloudClaims } from "./services/message-search/read-aloud-claims.ts";
import type { TunnelEndpoint } from "./services/tunnel/tunnel-endpoint.ts";
import type { SpeechService } from "./services/speech/index.ts";
import type { ProviderKeyStore } from "./services/providers/provider-keys.ts";
import type { CredentialMethods } from "./services/providers/credential-methods.ts";
import type { RoutingService } from "./services/routing/routing-service.ts";
import type { WalkthroughService } from "./services/walkthrough/walkthrough-service.ts";

/** Every service of a host, built once in `composeHostServices` (in this order). */
export interface HostServices {
  /** The app event stream's hub every publisher shares. */
  appEvents: AppEventHub;
  /** Waits guest extensions hold open. */
  extensionWaits: ExtensionWaitRegistry;
  /** Marks guest extensions put on sessions, folders and branches. */
  guestMarks: GuestMarksRegistry;
  /** Which client windows are visible. */
  clientVisibility: ClientVisibility;
  /** The shared settings file with its one write queue. */
  settingsFile: SettingsFile;
  /** The work drafts of sessions. */
  sessionDrafts: SessionDraftsService;
  /** The inline comments waiting for each session's next message. */
  inlineComments: InlineCommentsService;
  /** What each session is doing, as the agent's events tell. */
  sessionActivity: SessionActivityTracker;
  /** Worktrees the host makes, bootstraps, archives and removes, with their records. */
  worktrees: WorktreeServices;
  /** The agent gateway's stores and agent access. */
  gateway: AgentGateway;
  /** The agent event hub (upstream, translator, replay log) and the stream settings. */
  agentEvents: AgentEvents;
  /** Where the host's session routes log their events (the agent event log). */
  sessionEventPublisher: SessionEventPublisher;
  /** The todos of sessions, fed by the agent's events. */
  sessionTodos: SessionTodosService;
  /** The message queue and its delivery. */
  queue: QueueService;
  /** The per-session permission modes and the applier that answers requests by them. */
  permissionAutoAccept: PermissionAutoAcceptService;
  /** The agent's configuration files the host edits (commands, agents, skills, tool servers, plugins). */
  configFiles: ConfigFiles;
  /** Grants to read single files outside the projects (image previews), kept hashed in memory. */
  outsideFileGrants: OutsideFileGrants;
  /** The app's own agent tools (the secret tool) and their MCP server. */
  appTools: AppTools;
  /** Moves active session goals on when their sessions go idle. */
  goalChecker: GoalChecker;
  /** Writes the recap and suggestion of sessions a while after their turns settle. */
  sessionAssist: SessionAssistWriter;
  /** The automatic review runs. */
  autoReview: AutoReviewService;
  /** The full-text index of the agent's messages, fed from the agent event log. */
  messageSearch: MessageSearchService;
  /** The usage figures over the agent's session records, fed from the agent event log. */
  usage: UsageService;
  /** Which window reads a finished reply aloud. */
  readAloudClaims: ReadAloudClaims;
  /** The host's relay identity and its tunnel endpoint (dialled out once the host listens). */
  tunnel: TunnelEndpoint;
  /** Speech out through espeak-ng and dictation through the configured transcription server. */
  speech: SpeechService;
  /** The keys of custom providers, kept for the agent's environment (`secrets/provider-keys.json`). */
  providerKeys: ProviderKeyStore;
  /** How each stored credential of the agent was made. */
  credentialMethods: CredentialMethods;
  /** Automatic model routing: its configuration, classifier and choices. */
  routing: RoutingService;
  /** Walkthroughs: the diff of a target, its generation through the agent, the written documents. */
  walkthroughs: WalkthroughService;
}

/** One service of a host; a service read before the composition root built it is a wiring fault. */
export function hostService<K extends keyof HostServices>(ctx: HostContext, key: K): HostServices[K] {
  const service = ctx.services?.[key];
  if (service === undefined) throw new Error(`The host's ${key} service is read before it is built`);
  return service;
}
