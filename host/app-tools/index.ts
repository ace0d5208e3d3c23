/**
 * The app's own agent tools, served to the agent by the host's MCP server: the secret tool with its
 * waiting calls, the encrypted store and the matcher that ties each call to its session.
 */
import type { ServerEvent } from "../../src/contracts/agent-events.ts";
import type { HostContext } from "../context.ts";
import { hostService } from "../host-services.ts";
import { CallMatcher } from "./call-matcher.ts";
import { type CallTarget, SecretCalls } from "./secret-calls.ts";
import { SecretStore } from "./secret-store.ts";
import { appToolMcpConfig, type RunningAppToolServer, startAppToolServer } from "./server.ts";

export class AppTools {
  readonly store: SecretStore;
  readonly matcher = new CallMatcher();
  readonly calls: SecretCalls;
  private server: RunningAppToolServer | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly ctx: HostContext) {
    this.store = new SecretStore(ctx.options.dataDir);
    const publish = (directory: string, payload: unknown) =>
      hostService(ctx, "agentEvents").hub.publish(directory, payload as ServerEvent);
    this.calls = new SecretCalls({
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
    });
  }

  /** Starts the server before the agent, so the agent's configuration can name it. */
  async start(): Promise<void> {
    if (this.server) return;
    this.unsubscribe = hostService(this.ctx, "agentEvents").hub.log.subscribe((event) =>
      this.matcher.observe(event),
    );
    this.server = await startAppToolServer(
      { calls: this.calls, store: this.store, matcher: this.matcher },
      this.ctx.log,
    );
    this.ctx.onClose(() => this.close());
  }

  /** The agent configuration's tool server entry, once started. */
  agentConfig(): Record<string, unknown> {
    return this.server ? { mcp: appToolMcpConfig(this.server) } : {};
  }

  async close(): Promise<void> {
    this.unsubscribe?.();
    this.unsubscribe = null;
    const server = this.server;
    this.server = null;
    await server?.close();
  }
}
