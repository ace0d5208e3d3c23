/** Fakes for the operation tests: a local storage in memory and a host that plans and runs. */
import type { GitNetworkOperation, GitNetworkOperationRequest } from "../../../../contracts/git-network.ts";
import type { NetworkGitApi } from "../flowSteps.ts";

/** A fetch of the origin of repository "repo_1" in "/r", with the machine's own credentials. */
export const fetchOperationRequest: Extract<GitNetworkOperationRequest, { operation: "fetch" }> = {
  operation: "fetch",
  fetchScope: "remote",
  directory: "/r",
  repositoryId: "repo_1",
  bindingRevision: 1,
  configRevision: "c",
  remote: {
    name: "origin",
    endpoint: { displayUrl: "https://git.example.test/r.git", fingerprint: "f".repeat(64) },
  },
  transportMode: "system",
};

export function memoryStorage(
  initial: Record<string, string> = {},
): Storage & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

/** The target a host echoes for a request (what the client's own fake host answers). */
export function echoTarget(
  request: GitNetworkOperationRequest,
): Record<string, unknown> & { operation: string } {
  if (request.operation === "clone")
    return {
      operation: "clone",
      remote: { displayUrl: request.remoteUrl },
      destination: { displayName: "x" },
    };
  const { directory: _directory, ...rest } = request as Record<string, unknown>;
  delete rest.transportMode;
  return rest as Record<string, unknown> & { operation: string };
}

let counter = 0;

/**
 * A host in memory: plans echo the request, execution finishes with `finish` (default: succeeded).
 * Every request is recorded.
 */
export function fakeNetworkHost(
  options: {
    finish?: (planned: GitNetworkOperation) => Partial<GitNetworkOperation>;
    status?: { current: string | null; tracking: string | null; behind?: number };
    branches?: {
      current: string;
      branches: Record<string, { name: string; commit: string; current: boolean }>;
    };
  } = {},
) {
  const planned: GitNetworkOperationRequest[] = [];
  const records = new Map<string, GitNetworkOperation>();
  const calls: string[] = [];
  const host = {
    planned,
    records,
    calls,
    status: options.status ?? { current: "feat", tracking: "origin/feat", behind: 0 },
    branches: options.branches ?? {
      current: "feat",
      branches: { feat: { name: "feat", commit: "c1", current: true } },
    },
  };
  const git: NetworkGitApi = {
    async planNetworkOperation(request) {
      calls.push("plan");
      planned.push(request);
      const record: GitNetworkOperation = {
        operationId: `op_${(++counter).toString(16).padStart(32, "0")}`,
        state: "planned",
        runtimeIdentity: { id: "host-a", platform: "linux" },
        target: echoTarget(request),
        transport:
          request.operation === "sync"
            ? { fetch: { mode: request.fetch.transportMode }, push: { mode: request.push.transportMode } }
            : { mode: "transportMode" in request ? request.transportMode : "system" },
        completedSteps: [],
      };
      records.set(record.operationId, record);
      return record;
    },
    async executeNetworkOperation(id) {
      calls.push("execute");
      const before = records.get(id)!;
      const after = { ...before, state: "succeeded", ...options.finish?.(before) };
      records.set(id, after);
      return after;
    },
    async getNetworkOperation(id) {
      calls.push("get");
      const record = records.get(id);
      if (!record) throw new Error("not found");
      return record;
    },
    async cancelNetworkOperation(id) {
      calls.push("cancel");
      const record = { ...records.get(id)!, state: "cancelled" };
      records.set(id, record);
      return record;
    },
    getGitStatus: (async () => ({ ...host.status })) as unknown as NetworkGitApi["getGitStatus"],
    getGitBranches: (async () =>
      structuredClone(host.branches)) as unknown as NetworkGitApi["getGitBranches"],
    listContributorDestinations: async () => ({ kind: "ordinary" as const }),
  };
  return { ...host, git, host };
}

/**
 * A host whose answer to a run is lost: the run and every read fail until `reconnect`, so the operation's
 * outcome stays unknown and its reference is kept. The calls recorded before the reconnect are dropped.
 */
export function lostAnswerNetworkHost(options: Parameters<typeof fakeNetworkHost>[0] = {}) {
  const fake = fakeNetworkHost(options);
  const read = fake.git.getNetworkOperation;
  let reachable = false;
  fake.git.executeNetworkOperation = async () => {
    throw new Error("connection lost");
  };
  fake.git.getNetworkOperation = async (id) => {
    if (!reachable) throw new Error("still lost");
    return read(id);
  };
  const reconnect = () => {
    reachable = true;
    fake.calls.length = 0;
  };
  return { ...fake, reconnect };
}
