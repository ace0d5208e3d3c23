import { homedir } from "node:os";
import { join } from "node:path";
import { z } from "zod";
import { CONFIG_CHANGED_EVENT, type ConfigWriteAnswer } from "../../../src/contracts/config-stores.ts";
import { agentHomeLayout } from "../../agent/agent-config.ts";
import { gatewayOf } from "../../agent/gateway/gateway.ts";
import { hostService } from "../../host-services.ts";
import type { HostContext } from "../../context.ts";
import { appEventsOf } from "../app-events/app-event-hub.ts";
import { projectRoot, type ScopeRoot, userRoot } from "./locations.ts";
import { NpmRegistry, npmRegistryFromEnv } from "./npm-registry.ts";
import type { PlannedWrite } from "./writes.ts";

const RESTART_MESSAGE = "Restart your connected OpenCode server to apply the changes.";

/**
 * The agent's configuration files of this host: where each scope keeps them, and the one way every
 * write goes: in a trusted project folder without costing its trust, then the agent told to read
 * them again, then the app event "config-changed".
 */
export class ConfigFiles {
  private externalConfigHome: Promise<string> | null = null;
  /**
   * Directories whose definitions the host wrote since the agent started ("all" after a write of the
   * user's files): the agent's newer catalogue keeps what it read at its start, so their commands,
   * agents and skills are read from the older engine's lists, which follow a disposed instance.
   */
  private written: Set<string> | "all" = new Set();
  /** The registry that plugin packages are checked against. */
  readonly npm: NpmRegistry;

  constructor(private readonly ctx: HostContext) {
    this.npm = new NpmRegistry(ctx.options.npmRegistry ?? npmRegistryFromEnv(process.env));
    // A started agent reads every file afresh. (Contexts of route tests may have no agent to follow.)
    const stop = ctx.agent.onChange?.((status) => {
      if (status.phase === "starting") this.written = new Set();
    });
    if (stop) ctx.onClose?.(() => void stop());
  }

  /** Whether the agent's newer catalogue may miss what the host wrote for `directory`. */
  catalogueStale(directory: string | null | undefined): boolean {
    if (this.written === "all") return true;
    if (!directory) return this.written.size > 0;
    for (const folder of this.written)
      if (directory === folder || directory.startsWith(`${folder}/`)) return true;
    return false;
  }

  private noteWritten(root: ScopeRoot): void {
    if (!root.directory) this.written = "all";
    else if (this.written !== "all") this.written.add(root.directory);
  }

  /** The user's configuration folder the agent reads and no start of the host rewrites. */
  async userConfigHome(): Promise<string> {
    const agent = this.ctx.options.agent;
    if (agent.mode === "external") {
      this.externalConfigHome ??= gatewayOf(this.ctx)
        .agent(z.looseObject({ config: z.string() }), "/path")
        .then((paths) => paths.config)
        .catch((error) => {
          this.externalConfigHome = null;
          throw error;
        });
      return this.externalConfigHome;
    }
    const home =
      agent.mode === "embedded"
        ? (agent.homeDir ?? join(this.ctx.options.dataDir, "agent"))
        : join(this.ctx.options.dataDir, "agent");
    const isolation = agent.mode === "embedded" ? agent.isolation : "config";
    return join(agentHomeLayout(home, isolation).configHome, "opencode");
  }

  private agentHome(): string {
    const agent = this.ctx.options.agent;
    if (agent.mode !== "embedded") return homedir();
    const layout = agentHomeLayout(agent.homeDir ?? join(this.ctx.options.dataDir, "agent"), agent.isolation);
    return layout.env.HOME ?? homedir();
  }

  async user(): Promise<ScopeRoot> {
    return userRoot(await this.userConfigHome(), this.agentHome());
  }

  /** The roots a request reads, the project's first. */
  async roots(project: string | null): Promise<ScopeRoot[]> {
    return project ? [projectRoot(project), await this.user()] : [await this.user()];
  }

  async root(scope: "user" | "project", project: string | null): Promise<ScopeRoot | null> {
    if (scope === "user") return this.user();
    return project ? projectRoot(project) : null;
  }

  /**
   * Runs a planned write in `root` and tells the agent: a project's instance is disposed, the user's
   * files dispose every instance; the user's JSON file is read only at the agent's start, so the
   * embedded agent restarts (a connected one has to be restarted by its owner).
   */
  async apply(
    root: ScopeRoot,
    write: PlannedWrite,
    area: "agent" | "config",
    reload: "auto" | "restart" | "dispose" = "auto",
  ): Promise<ConfigWriteAnswer> {
    const gateway = gatewayOf(this.ctx);
    if (root.directory) await gateway.trust.recordOwnWrite(root.directory, write.files, write.run);
    else await write.run();
    this.noteWritten(root);
    const restart =
      reload === "restart" ||
      (reload === "auto" && write.files.includes(root.jsonFile) && root.scope === "user");
    const answer = await this.reload(root, restart);
    appEventsOf(this.ctx).publish({ type: CONFIG_CHANGED_EVENT, area, directory: root.directory });
    return answer;
  }

  /** Restarts the embedded agent (a connected one's owner is asked to), answering as a write does. */
  restartAgent(): Promise<ConfigWriteAnswer> {
    return this.reload({ directory: null } as ScopeRoot, true);
  }

  private async reload(root: ScopeRoot, restart: boolean): Promise<ConfigWriteAnswer> {
    const status = this.ctx.agent.status();
    if (this.ctx.options.agent.mode === "none") return { success: true };
    if (restart) {
      if (status.external) return { success: true, requiresManualRestart: true, message: RESTART_MESSAGE };
      try {
        await this.ctx.agent.restart();
        return { success: true, requiresReload: true, reloadDelayMs: 0 };
      } catch (error) {
        return {
          success: true,
          reloadFailed: true,
          warning: `OpenCode did not restart: ${(error as Error).message}`,
        };
      }
    }
    try {
      await gatewayOf(this.ctx).agentCall(root.directory ? "/instance/dispose" : "/global/dispose", {
        method: "POST",
        ...(root.directory ? { directory: root.directory } : {}),
      });
      return { success: true };
    } catch (error) {
      return {
        success: true,
        reloadFailed: true,
        warning: `OpenCode did not reload its configuration: ${(error as Error).message}`,
      };
    }
  }
}

/** The one configuration-files service of a host, built by the composition root. */
export function configFilesOf(ctx: HostContext): ConfigFiles {
  return hostService(ctx, "configFiles");
}
