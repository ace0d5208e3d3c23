/**
 * The app's own agent tools, served to the agent by the host's MCP server: the secret tool with its
 * waiting calls and encrypted store, the render tool with its pages, and the matcher that ties each
 * call to its session.
 */
import type { ServerEvent } from "../../src/contracts/agent-events.ts";
import { agentGatewayRoutes } from "../agent/gateway/index.ts";
import type { HostContext } from "../context.ts";
import { hostService } from "../host-services.ts";
import { gatewayCaller, PageService } from "../services/pages/index.ts";
import { ShareService } from "../services/pages/shares.ts";
import { CallMatcher } from "./call-matcher.ts";
import { type CallTarget, SecretCalls } from "./secret-calls.ts";
import { SecretStore } from "./secret-store.ts";
import { appToolMcpConfig, type RunningAppToolServer, startAppToolServer } from "./server.ts";

/**
 * The constructor only wires the parts together; start subscribes to the agent's events and opens
 * the server, agentConfig then describes that server, and close undoes both. The one matcher is
 * fed by the event subscription and shared by both tools, so a call of either is looked up in the
 * same list of announced calls.
 */
export class AppTools {
  readonly store: SecretStore;
  readonly matcher = new CallMatcher();
  readonly calls: SecretCalls;
  readonly pages: PageService;
  readonly shares: ShareService;
  private server: RunningAppToolServer | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly ctx: HostContext) {
    this.store = new SecretStore(ctx.options.dataDir);
    // The hub is looked up at each publish, not while this object is being built.
    const publish = (directory: string, payload: unknown) =>
      hostService(ctx, "agentEvents").hub.publish(directory, payload as ServerEvent);
    // Secret calls and rendered pages report through the same two events. The call's ID serves as
    // the page's ID in both, so a settled event names the same page its waiting event introduced.
    const pageEvents = {
      waiting: (target: CallTarget, title: string) =>
        publish(target.directory, {
          type: "quorvane:page-waiting",
          properties: { page: { id: target.callID, sessionID: target.sessionID, title } },
        }),
      settled: (target: CallTarget) =>
        publish(target.directory, {
          type: "quorvane:page-settled",
          properties: { sessionID: target.sessionID, pageID: target.callID },
        }),
    };
    this.calls = new SecretCalls(pageEvents);
    // The gateway routes are built on the first request and reused afterwards, so constructing
    // this object does not build them.
    let gateway: ReturnType<typeof agentGatewayRoutes> | null = null;
    const callGateway = gatewayCaller((path, init) => {
      gateway ??= agentGatewayRoutes(ctx);
      return gateway.request(path, init);
    });
    this.pages = new PageService({
      dataDir: ctx.options.dataDir,
      events: pageEvents,
      publish,
      gateway: callGateway,
    });
    // Messages to the sharing session go through the same gateway caller as the pages, addressed
    // by the group's session and directory.
    this.shares = new ShareService({
      dataDir: ctx.options.dataDir,
      appEvent: (event) => hostService(ctx, "appEvents").publish(event),
      notifySharer: (group, text) =>
        callGateway("session.synthetic", { sessionID: group.sessionID }, group.directory, { text }),
    });
  }

  /** Every waiting call of either tool, as its session's pending page. */
  waitingPages(): Array<{ id: string; sessionID: string; title: string }> {
    // Secret calls come first, then rendered pages; the two lists are not merged by age.
    return [...this.calls.pages(), ...this.pages.calls.pages()];
  }

  /** Starts the server before the agent, so the agent's configuration can name it. */
  async start(): Promise<void> {
    // A second start while the server runs would subscribe twice and feed each event to the
    // matcher and pages twice.
    if (this.server) return;
    const hub = hostService(this.ctx, "agentEvents").hub;
    hub.setPayloadDecorator((directory, payload) => this.pages.decorate(directory, payload));
    // Subscribing before the server opens lets the matcher see an announcement that precedes the
    // first tool call. The matcher looks only at events it has observed, so one missed here would
    // leave its call unmatched until the wait runs out.
    const unsubscribe = hub.log.subscribe((event) => {
      this.matcher.observe(event);
      this.pages.observe(event);
    });
    // Kept as one function so that close takes back the subscription and the decorator together.
    this.unsubscribe = () => {
      unsubscribe();
      hub.setPayloadDecorator(null);
    };
    // Loading is started but not awaited, so the server's start does not depend on how long it
    // takes.
    void this.pages.records.load();
    this.server = await startAppToolServer(
      {
        secret: { calls: this.calls, store: this.store, matcher: this.matcher },
        render: {
          calls: this.pages.calls,
          records: this.pages.records,
          matcher: this.matcher,
          share: (target, share, title) => this.shares.create(target, share, title),
        },
      },
      this.ctx.log,
    );
    this.ctx.onClose(() => this.close());
  }

  /** The agent configuration's tool server entry, once started. */
  agentConfig(): Record<string, unknown> {
    // Before start and after close this is an empty object, so merging it into a configuration
    // adds no server entry.
    return this.server ? { mcp: appToolMcpConfig(this.server) } : {};
  }

  /**
   * Both fields are cleared before the server's close is awaited, so a repeated call finds nothing
   * left to do. This matters because start also registers this method to run when the host context
   * closes.
   */
  async close(): Promise<void> {
    this.unsubscribe?.();
    this.unsubscribe = null;
    const server = this.server;
    this.server = null;
    await server?.close();
  }
}
