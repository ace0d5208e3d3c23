import { explainFromHealth } from "../../clients/health.ts";

export interface DirectoryPaths {
  directory: string;
  worktree: string;
  home: string;
}

export interface AgentProject {
  id: string;
  worktree?: string;
  [field: string]: unknown;
}

export interface GlobalSyncState {
  path: DirectoryPaths | null;
  config: Record<string, unknown> | null;
  projects: AgentProject[];
  ready: boolean;
  error: { type: "init"; message: string } | null;
}

export interface GlobalBootstrapClient {
  resolveChatDirectories(): Promise<void>;
  getLocation(): Promise<{ directory: string; worktree: string }>;
  getFilesystemHome(): Promise<string | null>;
  getConfig(): Promise<Record<string, unknown>>;
  listProjects(): Promise<AgentProject[]>;
}

export interface RetryOptions {
  attempts?: number;
  delayMs?: number;
}

/** The shared retry routine of the bootstrap steps: a few attempts, growing delays. */
export async function withRetry<T>(task: () => Promise<T>, options: RetryOptions = {}): Promise<T> {
  const attempts = options.attempts ?? 3;
  const delay = options.delayMs ?? 300;
  let last: unknown;
  for (let attempt = 0; attempt < attempts; attempt++) {
    try {
      return await task();
    } catch (error) {
      last = error;
      if (attempt < attempts - 1) await new Promise((resolve) => setTimeout(resolve, delay * 2 ** attempt));
    }
  }
  throw last;
}

/**
 * Keeps every project that has a worktree, sorted by id. (Projects are not filtered by the text of
 * their path: a user's project may well contain any word.)
 */
export function keepProjects(projects: readonly AgentProject[]): AgentProject[] {
  return projects
    .filter((project) => typeof project.worktree === "string" && project.worktree.length > 0)
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Fills the global sync state; never throws. */
export async function bootstrapGlobal(
  set: (patch: Partial<GlobalSyncState>) => void,
  client: GlobalBootstrapClient,
  retry: RetryOptions = {},
): Promise<void> {
  // The chat folders are the host's own; the other three steps reach the agent through it.
  const [chats, ...agentSteps] = await Promise.allSettled([
    client.resolveChatDirectories(),
    withRetry(async () => {
      const [location, home] = await Promise.all([client.getLocation(), client.getFilesystemHome()]);
      set({ path: { directory: location.directory, worktree: location.worktree, home: home ?? "" } });
    }, retry),
    withRetry(async () => set({ config: await client.getConfig() }), retry),
    withRetry(async () => set({ projects: keepProjects(await client.listProjects()) }), retry),
  ]);
  const failures = [chats, ...agentSteps].filter(
    (result): result is PromiseRejectedResult => result.status === "rejected",
  );
  if (failures.length) console.error("[bootstrap] global bootstrap failed", failures[0]?.reason);
  // With the host up the chat folders still resolve: the agent is out of reach when none of its steps
  // came through, whatever the host answered.
  const agentFailures = agentSteps.filter(
    (result): result is PromiseRejectedResult => result.status === "rejected",
  );
  if (agentFailures.length === agentSteps.length) {
    const message = await explainFromHealth(messageOf(agentFailures[0]?.reason));
    set({ ready: true, error: { type: "init", message } });
    return;
  }
  set({ ready: true, error: null });
}
