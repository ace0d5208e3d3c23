/**
 * The background-work family of the agent client: shell output, the running shells and image jobs,
 * and stopping shells or a subagent after telling the session why.
 */
import { type AgentOperationName, agentRoutes } from "../../contracts/agent-routes.ts";
import { buildShellStopNotice } from "../model/shell-stop.ts";
import { buildSubagentStopNotice } from "../model/subagent-stop.ts";
import type { ClientCore } from "./client-core.ts";
import type { PromptsClient } from "./prompts-client.ts";
import { runtimeAccess } from "./runtime-access.ts";

export const DEFAULT_SHELL_CHUNK = 64 * 1024;

/** Whether the contract marks an operation as one this agent answers with the "unsupported" shape. */
function knownUnsupported(name: AgentOperationName): boolean {
  const operation = agentRoutes[name];
  return "unsupported" in operation && operation.unsupported === true;
}

const listOf = (answer: unknown): unknown[] =>
  Array.isArray(answer) ? answer : ((answer as { data?: unknown[] })?.data ?? []);

export class ShellsClient {
  constructor(
    private readonly core: ClientCore,
    private readonly prompts: Pick<PromptsClient, "postSynthetic">,
    private readonly abortSession: (sessionID: string, directory?: string | null) => Promise<void>,
  ) {}

  /** A chunk of a shell's output; without a cursor, the last `limit` bytes (`skipped` when cut). */
  async readShellOutput(
    shellID: string,
    directory: string | null | undefined,
    cursor?: number,
    limit = DEFAULT_SHELL_CHUNK,
  ): Promise<{ output: string; cursor: number; skipped: boolean }> {
    const dir = this.core.resolveDirectory(directory);
    type Chunk = { output?: string; cursor?: number; size?: number };
    let start = cursor;
    if (start === undefined) {
      const probe = (await this.core.op("shell.output", dir, {
        params: { shellID },
        query: { cursor: Number.MAX_SAFE_INTEGER },
        raw: true,
      })) as Chunk;
      const size = Number(probe?.size ?? probe?.cursor ?? 0);
      start = Math.max(0, size - limit);
    }
    const chunk = (await this.core.op("shell.output", dir, {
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

  /** Tells the session the user stopped its background commands, then removes them. */
  async stopBackgroundShells(request: {
    sessionID: string;
    sessionDirectory?: string | null;
    shells: Array<{ shellID: string; shellDirectory?: string | null }>;
  }): Promise<void> {
    const runtimeKey = runtimeAccess().getRuntimeKey();
    await this.prompts.postSynthetic(
      request.sessionID,
      this.core.resolveDirectory(request.sessionDirectory),
      buildShellStopNotice(request.shells.map((shell) => shell.shellID)),
      undefined,
    );
    if (runtimeAccess().getRuntimeKey() !== runtimeKey) {
      throw new Error("Commands were not stopped because the runtime changed.");
    }
    const results = await Promise.allSettled(
      request.shells.map((shell) =>
        this.core.op(
          "shell.remove",
          this.core.resolveDirectory(shell.shellDirectory ?? request.sessionDirectory),
          {
            params: { shellID: shell.shellID },
            raw: true,
          },
        ),
      ),
    );
    const failed = results.find((result): result is PromiseRejectedResult => result.status === "rejected");
    if (failed) throw failed.reason;
  }

  /** Tells the parent session a subagent was stopped, then aborts the child session. */
  async stopSubagent(request: {
    sessionID: string;
    directory?: string | null;
    childSessionID: string;
    description?: string;
  }): Promise<void> {
    const directory = this.core.resolveDirectory(request.directory);
    await this.prompts.postSynthetic(
      request.sessionID,
      directory,
      buildSubagentStopNotice({ childSessionID: request.childSessionID, description: request.description }),
      undefined,
    );
    await this.abortSession(request.childSessionID, directory);
  }

  /**
   * Background shells that run in a directory. The contract says up front when this agent has none,
   * and then no request is made: the list is read on every directory's start.
   */
  async listRunningShells(directory?: string | null): Promise<unknown[]> {
    if (knownUnsupported("shell.list")) return [];
    return listOf(await this.core.op("shell.list", this.core.resolveDirectory(directory), { raw: true }));
  }

  /** Image jobs in progress; like the shells, not asked of an agent the contract says has none. */
  async listRunningImageJobs(): Promise<unknown[]> {
    if (knownUnsupported("imageJob.list")) return [];
    return listOf(await this.core.op("imageJob.list", null, { raw: true }));
  }
}
