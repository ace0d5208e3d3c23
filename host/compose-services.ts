/** The host's composition root for services: builds each once, in dependency order, onto the context. */
import { CredentialMethods } from "./services/providers/credential-methods.ts";
import { ProviderKeyStore } from "./services/providers/provider-keys.ts";
import { RoutingService } from "./services/routing/routing-service.ts";
import { WalkthroughDocumentStore } from "./services/walkthrough/document-store.ts";
import { WalkthroughService } from "./services/walkthrough/walkthrough-service.ts";
import { createAgentEvents } from "./agent/events/routes.ts";
import { AgentGateway } from "./agent/gateway/gateway.ts";
import { AppTools } from "./app-tools/index.ts";
import type { HostContext, HostContextBase } from "./context.ts";
import type { HostServices } from "./host-services.ts";
import { createSettingsFile } from "./services/settings/settings-file.ts";
import { createWorktreeServices } from "./services/git/worktree-services.ts";
import { AppEventHub } from "./services/app-events/app-event-hub.ts";
import { ExtensionWaitRegistry } from "./services/app-events/extension-waits.ts";
import { GuestMarksRegistry } from "./services/guests/guest-marks.ts";
import { SessionActivityTracker } from "./services/app-events/session-activity.ts";
import { ClientVisibility } from "./services/client-visibility/index.ts";
import { createPermissionModeService } from "./services/permission-auto-accept/index.ts";
import { createQueueService } from "./services/queue/queue-service.ts";
import { createInlineComments } from "./services/inline-comments/index.ts";
import { createSessionDrafts } from "./services/session-drafts/index.ts";
import { createSessionTodos } from "./services/session-todos/index.ts";
import { ConfigFiles } from "./services/config-files/service.ts";
import { OutsideFileGrants } from "./services/image-grants/outside-grants.ts";
import { createGoalChecker } from "./services/session-goals/goal-checker.ts";
import { createAutoReview } from "./services/auto-review/auto-review-service.ts";
import { createSessionAssist } from "./services/session-assist/assist-writer.ts";
import { agentGatewayRoutes } from "./agent/gateway/index.ts";
import { followTurnEnds } from "./agent/gateway/last-turn.ts";
import { MessageSearchService } from "./services/message-search/service.ts";
import { UsageService } from "./services/usage/usage-service.ts";
import { ReadAloudClaims } from "./services/message-search/read-aloud-claims.ts";
import { createTunnelEndpoint } from "./services/tunnel/tunnel-endpoint.ts";
import { createSpeechService } from "./services/speech/index.ts";

/**
 * Builds the host's services onto the context, each after the ones it reads, so a later builder finds
 * the earlier ones on it. Services that follow the agent register their close tasks as they are built;
 * the host runs close tasks in reverse, so the last built stops first. Answers the completed context.
 */
export function composeHostServices(base: HostContextBase): HostContext {
  // The cast claims fields that are still missing: until its line below has run, a service reads
  // as undefined although its type says otherwise. `hostService` turns such an early read into an
  // error.
  const services = {} as HostServices;
  // `Object.assign` changes `base` itself and returns it, so `ctx` and `base` are one object. A
  // builder that keeps `ctx` also sees the services added after it, as long as it reads them later
  // and not while it is being built.
  const ctx: HostContext = Object.assign(base, { services });
  // Comes first because the guest marks registry takes the hub in its constructor.
  services.appEvents = new AppEventHub();
  services.extensionWaits = new ExtensionWaitRegistry();
  services.guestMarks = new GuestMarksRegistry(services.appEvents);
  services.clientVisibility = new ClientVisibility();
  services.settingsFile = createSettingsFile(ctx);
  services.sessionDrafts = createSessionDrafts(ctx);
  services.inlineComments = createInlineComments(ctx);
  services.sessionActivity = new SessionActivityTracker();
  services.worktrees = createWorktreeServices(ctx.options.dataDir);
  // Must precede the agent events, the turn-end follower and the gateway routes, which are all
  // handed this instance.
  services.gateway = new AgentGateway(ctx);
  services.agentEvents = createAgentEvents(ctx, services.gateway);
  // Archive and app-metadata changes of the host's session routes go into the agent event log.
  const { hub } = services.agentEvents;
  // Publishes to the same hub that the turn-end follower, message search and usage are given
  // below, so events from the session routes reach it too.
  services.sessionEventPublisher = (directory, event) => hub.publish(directory, event);
  // Each turn end records the turn's reply and changed files in the session's app metadata.
  ctx.onClose(
    followTurnEnds(hub, services.gateway, ctx.options.quiet ? undefined : (line) => console.warn(line)),
  );
  services.sessionTodos = createSessionTodos(ctx);
  services.queue = createQueueService(ctx);
  services.permissionAutoAccept = createPermissionModeService(ctx);
  services.configFiles = new ConfigFiles(ctx);
  services.outsideFileGrants = new OutsideFileGrants();
  services.appTools = new AppTools(ctx);
  services.goalChecker = createGoalChecker(ctx);
  services.sessionAssist = createSessionAssist(ctx);
  services.autoReview = createAutoReview(ctx);
  // One gateway app shared by message search and usage. It stays null until either of them first
  // calls its `gateway` callback; that call builds the routes and the other service then reuses
  // them.
  let gatewayApp: ReturnType<typeof agentGatewayRoutes> | null = null;
  services.messageSearch = new MessageSearchService({
    dataDir: ctx.options.dataDir,
    gateway: () => {
      gatewayApp ??= agentGatewayRoutes(ctx, services.gateway);
      return gatewayApp;
    },
    hub,
    log: ctx.options.quiet ? undefined : (line) => console.warn(line),
  });
  services.messageSearch.start();
  ctx.onClose(() => services.messageSearch.close());
  services.usage = new UsageService({
    dataDir: ctx.options.dataDir,
    gateway: () => {
      // Repeats the `??=` of message search because either service may be the first to ask.
      gatewayApp ??= agentGatewayRoutes(ctx, services.gateway);
      return gatewayApp;
    },
    hub,
    // Passed as a function, so the agent is asked for its models when usage calls it, for the
    // directory given then, and not during composition.
    modelCatalog: (directory) => ctx.agentClient.json("/api/model", { directory }),
    log: ctx.options.quiet ? undefined : (line) => console.warn(line),
  });
  services.usage.start();
  ctx.onClose(() => services.usage.close());
  services.readAloudClaims = new ReadAloudClaims();
  services.tunnel = createTunnelEndpoint({
    dataDir: ctx.options.dataDir,
    relayUrl: ctx.options.relayUrl ?? null,
    log: ctx.log,
  });
  // Only the closing is arranged here; unlike message search and usage, the tunnel gets no `start`
  // call in this function.
  ctx.onClose(() => services.tunnel.close());
  services.speech = createSpeechService(ctx);
  services.providerKeys = new ProviderKeyStore(ctx.options.dataDir);
  services.credentialMethods = new CredentialMethods(ctx.options.dataDir);
  services.routing = new RoutingService({
    dataDir: ctx.options.dataDir,
    // The arrow function looks up the hub at each call and keeps `publish` bound to it.
    publish: (event) => services.appEvents.publish(event),
    log: ctx.log,
  });
  services.walkthroughs = new WalkthroughService(ctx, {
    documents: WalkthroughDocumentStore.inDataDir(ctx.options.dataDir),
  });
  // Close tasks run in reverse, so of those registered directly in this function walkthroughs
  // close first, then the tunnel, usage and message search, and the turn-end follower stops last.
  // Moving a registration changes that order.
  ctx.onClose(() => services.walkthroughs.close());
  // This is the object passed in as `base`, now with every service in place.
  return ctx;
}
