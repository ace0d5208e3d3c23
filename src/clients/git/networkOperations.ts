/**
 * The network operation requests of the git client: plan (checked against the request: the echo),
 * read, execute and cancel (checked against the page's registry), and the registry itself.
 */
import {
  GIT_NETWORK_OPERATIONS_PATH,
  type GitNetworkOperation,
  type GitNetworkOperationRequest,
  GitNetworkOperationSchema,
  gitNetworkOperationActionPath,
  gitNetworkOperationPath,
  isOpenOperationState,
} from "../../contracts/git-network.ts";
import { NetworkOperationRegistry } from "./networkRegistry.ts";
import {
  MALFORMED_PLAN,
  MALFORMED_RECORD,
  mayHaveChangedRepository,
  STALE_RUNTIME,
  sameRecord,
  verifyNetworkOperationPlan,
} from "./networkVerification.ts";
import { bodyOf, changeFailure, type GitSend, JSON_HEADERS } from "./requests.ts";
import type { GitClient } from "./types.ts";

/**
 * Everything the requests need from outside comes in as functions, so the runtime key and the
 * clock are read afresh at each check rather than fixed when the client is built.
 */
export interface NetworkOperationDeps {
  send: GitSend;
  /**
   * Read before a request is sent and again once its answer is parsed; a difference between the
   * two means the answer came for a runtime the page has since left.
   */
  runtimeKey: () => string;
  /**
   * In milliseconds, the unit of the registry's age limits.
   */
  now: () => number;
  /** Drops the cached statuses of a directory under a runtime. */
  dropStatuses: (directory: string, runtimeKey: string) => void;
  /**
   * Takes no runtime key, so it is called only while the entry's runtime is still the current one.
   */
  invalidateGitRepositoryCheck: (directory: string) => void;
}

type Members = Pick<
  GitClient,
  "planNetworkOperation" | "getNetworkOperation" | "executeNetworkOperation" | "cancelNetworkOperation"
>;

/**
 * The members close over one registry: a plan adds the entry that later reads, runs and cancels
 * are compared with. The registry is returned beside them so that the caller can reach the same
 * instance.
 */
export function createNetworkOperations(
  deps: NetworkOperationDeps,
): Members & { registry: NetworkOperationRegistry } {
  const registry = new NetworkOperationRegistry();

  async function parseRecord(
    response: Response,
    fallback: string,
    malformed: string,
  ): Promise<GitNetworkOperation> {
    // An HTTP failure raises the error built from the response, with the fallback text at hand; a
    // successful response with an unexpected body raises the malformed text instead.
    if (!response.ok) throw await changeFailure(response, fallback);
    const parsed = GitNetworkOperationSchema.safeParse(await bodyOf(response));
    if (!parsed.success) throw new Error(malformed);
    return parsed.data;
  }

  // Compares a record with what was planned and updates the entry. An id the registry does not
  // hold at all passes with only the id and runtime checks, since there is no plan to compare it
  // with.
  function verifyNetworkOperationRecord(
    operationId: string,
    runtimeKey: string,
    record: GitNetworkOperation,
  ): GitNetworkOperation {
    if (record.operationId !== operationId) throw new Error(MALFORMED_RECORD);
    const entry = registry.get(runtimeKey, record.runtimeIdentity.id, operationId);
    // Without this test an answer from another host identity would find no entry, look like an
    // unknown operation and skip every comparison below.
    if (!entry && registry.heldUnderOtherIdentity(runtimeKey, record.runtimeIdentity.id, operationId))
      throw new Error(MALFORMED_RECORD);
    const terminal = !isOpenOperationState(record.state);
    if (entry) {
      if (!sameRecord(entry.runtimeIdentity, record.runtimeIdentity)) throw new Error(MALFORMED_RECORD);
      // Equality compares canonical forms: the same test serves open and finished records.
      if (!sameRecord(entry.target, record.target)) throw new Error(MALFORMED_RECORD);
      if (!sameRecord(entry.transport, record.transport)) throw new Error(MALFORMED_RECORD);
      // A finished state is final: after "succeeded", a record that is open again or says "failed"
      // is refused, while a repeated "succeeded" passes.
      if (entry.terminalState && (!terminal || record.state !== entry.terminalState))
        throw new Error(MALFORMED_RECORD);
      // Only the first finished record drops the caches; rereading the same result leaves them
      // alone.
      if (terminal && !entry.terminalState) {
        if (mayHaveChangedRepository(record)) {
          deps.dropStatuses(entry.directory, entry.runtimeKey);
          // The statuses are dropped by the entry's own runtime key, whatever runtime is current.
          // The repository check knows only a directory, which could name a different repository
          // under the current runtime.
          if (deps.runtimeKey() === entry.runtimeKey) deps.invalidateGitRepositoryCheck(entry.directory);
        }
        entry.terminalState = record.state;
      }
      entry.transport = record.transport;
      // Each accepted record restarts the entry's age, so an operation that is still being read is
      // not pruned for being old.
      entry.observedAt = deps.now();
    }
    // Comes last on purpose: the entry and the caches of the old runtime are already up to date
    // when the caller gets the stale error.
    if (deps.runtimeKey() !== runtimeKey) throw new Error(STALE_RUNTIME);
    return record;
  }

  // Builds the three calls that take an operation id. They differ in path, method and failure
  // text, and share the same verification.
  const recordCall =
    (path: (id: string) => string, method: "GET" | "POST", fallback: string) =>
    async (operationId: string): Promise<GitNetworkOperation> => {
      // Captured before the send, because the runtime may change while the response is awaited.
      const runtimeKey = deps.runtimeKey();
      const response = await deps.send(
        path(operationId),
        method === "POST" ? { method, headers: JSON_HEADERS } : {},
      );
      const record = await parseRecord(response, fallback, MALFORMED_RECORD);
      return verifyNetworkOperationRecord(operationId, runtimeKey, record);
    };

  return {
    registry,
    async planNetworkOperation(request: GitNetworkOperationRequest) {
      const runtimeKey = deps.runtimeKey();
      // A clone is filed under its destination path, though its request is sent with a null
      // directory.
      const directory = request.operation === "clone" ? request.destinationPath : request.directory;
      const response = await deps.send(GIT_NETWORK_OPERATIONS_PATH, {
        method: "POST",
        headers: JSON_HEADERS,
        body: JSON.stringify(request),
        directory: request.operation === "clone" ? null : request.directory,
      });
      const answer = await parseRecord(response, "Failed to plan the git operation", MALFORMED_PLAN);
      // The schema accepts records in other states, but an answer to a plan must not have started
      // yet.
      if (answer.state !== "planned") throw new Error(MALFORMED_PLAN);
      // Checked before the entry is stored, so a stale answer leaves nothing in the registry.
      if (deps.runtimeKey() !== runtimeKey) throw new Error(STALE_RUNTIME);
      verifyNetworkOperationPlan(request, answer);
      // Storing over a finished entry would erase its final state and let the id run through its
      // states again. An entry that is still open may be replaced.
      if (registry.get(runtimeKey, answer.runtimeIdentity.id, answer.operationId)?.terminalState)
        throw new Error(MALFORMED_PLAN);
      registry.set({
        operationId: answer.operationId,
        runtimeKey,
        directory,
        runtimeIdentity: answer.runtimeIdentity,
        transport: answer.transport,
        target: answer.target,
        observedAt: deps.now(),
      });
      // Pruned after the insert so that the new entry counts towards the size limit.
      registry.pruneNetworkOperationRegistry(deps.now());
      return answer;
    },
    getNetworkOperation: recordCall(gitNetworkOperationPath, "GET", "Failed to read the git operation"),
    executeNetworkOperation: recordCall(
      (id) => gitNetworkOperationActionPath(id, "execute"),
      "POST",
      "Failed to run the git operation",
    ),
    cancelNetworkOperation: recordCall(
      (id) => gitNetworkOperationActionPath(id, "cancel"),
      "POST",
      "Failed to cancel the git operation",
    ),
  };
}
