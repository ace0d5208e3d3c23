/** The echo checks of plan answers and the registry checks of later reads, over a fake host. */
import { describe, expect, it } from "vitest";
import type { GitNetworkOperation, GitNetworkOperationRequest } from "../../contracts/git-network.ts";
import { cleanGitStatus } from "./testing/gitStatus.ts";
import { createGitClient } from "./client.ts";
import { MALFORMED_PLAN, MALFORMED_RECORD, STALE_RUNTIME } from "./networkVerification.ts";

/**
 * Requests and host targets below share this object, so their endpoints match unless a case
 * replaces the remote.
 */
const endpoint = { displayUrl: "https://git.example.test/r.git", fingerprint: "f".repeat(64) };
const repository = { directory: "/work/r", repositoryId: "repo_1", bindingRevision: 3, configRevision: "c1" };
/**
 * The baseline request. Most refusal cases keep it and change one part of the host's answer, so
 * that the changed part is what the refusal rests on.
 */
const pushRequest: GitNetworkOperationRequest = {
  operation: "push",
  ...repository,
  remote: { name: "origin", endpoint },
  sourceRef: "refs/heads/feat",
  destinationRef: "refs/heads/feat",
  transportMode: "system",
  configureUpstream: true,
};
/**
 * The host's target names the repository by id and revisions but leaves out the local directory,
 * so that field is taken off here.
 */
const { directory: _directory, ...repositoryTarget } = repository;
/**
 * The transport mode is absent because an operation record carries it beside the target, in its
 * own transport field.
 */
const pushTarget = {
  operation: "push",
  ...repositoryTarget,
  remote: { name: "origin", endpoint },
  sourceRef: "refs/heads/feat",
  destinationRef: "refs/heads/feat",
  configureUpstream: true,
};
/**
 * Builds a record that answers pushRequest correctly. The change is spread shallowly, so a given
 * target or transport replaces the whole default and has to be complete.
 */
const record = (change: Partial<GitNetworkOperation> = {}): GitNetworkOperation => ({
  operationId: `op_${"1".repeat(32)}`,
  state: "planned",
  runtimeIdentity: { id: "host-a", platform: "linux" },
  target: pushTarget,
  transport: { mode: "system" },
  completedSteps: [],
  ...change,
});

/**
 * A real client over a scripted host. Status and repository reads have fixed answers and use up
 * nothing; every other request takes the next queued failure, or else the next queued answer.
 * Tests must therefore queue answers in the order in which the client will ask for them.
 */
function harness() {
  const answers: GitNetworkOperation[] = [];
  const sent: Array<{ path: string; method: string; directory?: string | null }> = [];
  const failures: Response[] = [];
  let runtimeKey = "local";
  const client = createGitClient({
    fetch: async (path, init = {}) => {
      // Recorded before any answer is chosen, so failed requests count too. A request that names
      // no method is noted as a GET.
      sent.push({ path, method: init.method ?? "GET", directory: init.directory });
      if (path === "/api/git/status") return Response.json(cleanGitStatus({ current: "main" }));
      if (path === "/api/git/project-repositories") {
        const { directories } = JSON.parse(String(init.body)) as { directories: string[] };
        return Response.json({
          projects: directories.map((directory) => ({ directory, isGitRepository: true })),
        });
      }
      // Failures go ahead of answers, whatever order the two were queued in.
      const failure = failures.shift();
      if (failure) return failure;
      // Response.json throws on undefined, so an empty queue answers with a JSON null.
      return Response.json(answers.shift() ?? null);
    },
    // Read through a closure at each call, so switchRuntime affects a client that already exists
    // and requests already under way.
    runtimeKey: () => runtimeKey,
  });
  return {
    client,
    sent,
    answer: (...next: GitNetworkOperation[]) => answers.push(...next),
    fail: (response: Response) => failures.push(response),
    count: (path: string) => sent.filter((entry) => entry.path === path).length,
    switchRuntime: (key: string) => {
      runtimeKey = key;
    },
  };
}

describe("the echo of a plan", () => {
  it("accepts the request echoed as it will run, and registers it", async () => {
    const { client, answer } = harness();
    // The plan takes the first record and the read takes the second. The read is accepted because
    // only the state has moved on.
    answer(record(), record({ state: "running" }));
    await expect(client.planNetworkOperation(pushRequest)).resolves.toMatchObject({ state: "planned" });
    await expect(client.getNetworkOperation(record().operationId)).resolves.toMatchObject({
      state: "running",
    });
  });

  // JSON leaves out undefined values, so the client receives a target with no configureUpstream
  // key at all.
  const withoutUpstream = { ...pushTarget, configureUpstream: undefined };
  // Each row is a label, a request and the host's answer to it. The answers are well-formed
  // records that disagree with the request in one respect, or are not in the planned state, and
  // each must be refused with the same message.
  it.each([
    [
      "a push whose target lacks the requested configureUpstream",
      pushRequest,
      record({ target: withoutUpstream }),
    ],
    [
      "a target naming another operation",
      pushRequest,
      record({ target: { ...pushTarget, operation: "pull" } }),
    ],
    [
      "another destination ref",
      pushRequest,
      record({ target: { ...pushTarget, destinationRef: "refs/heads/main" } }),
    ],
    ["another transport mode", pushRequest, record({ transport: { mode: "anonymous" } })],
    [
      "a sync-shaped transport for a push",
      pushRequest,
      record({ transport: { fetch: { mode: "system" }, push: { mode: "system" } } }),
    ],
    ["an answer that is not planned", pushRequest, record({ state: "running" })],
    [
      "review options that differ from the request",
      {
        ...pushRequest,
        configureUpstream: undefined,
        destinationRef: "refs/for/main",
        review: { target: "main", topic: "t" },
      },
      record({
        target: {
          ...pushTarget,
          configureUpstream: undefined,
          destinationRef: "refs/for/main",
          review: { target: "main", topic: "other" },
        },
      }),
    ],
    [
      "a clone whose address still shows its user info",
      {
        operation: "clone",
        remoteUrl: "https://ada@git.example.test/r.git",
        destinationPath: "/home/a/r",
        transportMode: "anonymous",
      },
      record({
        target: {
          operation: "clone",
          remote: { displayUrl: "https://ada@git.example.test/r.git" },
          destination: { displayName: "r" },
        },
        transport: { mode: "anonymous" },
      }),
    ],
  ] as Array<[string, GitNetworkOperationRequest, GitNetworkOperation]>)(
    "refuses %s",
    async (_label, request, answerRecord) => {
      const { client, answer } = harness();
      answer(answerRecord);
      await expect(client.planNetworkOperation(request)).rejects.toThrow(MALFORMED_PLAN);
    },
  );

  // A hydration request has no transportMode, so there is nothing to hold the host's "anonymous"
  // against.
  it("accepts a checkout hydration whatever transport the host chose, and a clone's display forms", async () => {
    const { client, answer } = harness();
    const hydration: GitNetworkOperationRequest = {
      operation: "checkout-hydration",
      ...repository,
      remote: { name: "origin", endpoint },
    };
    answer(
      record({
        target: {
          operation: "checkout-hydration",
          ...repositoryTarget,
          remote: { name: "origin", endpoint },
        },
        transport: { mode: "anonymous" },
      }),
    );
    await expect(client.planNetworkOperation(hydration)).resolves.toBeTruthy();
    // The clone gets an id of its own, since the first id already belongs to the hydration planned
    // above.
    answer(
      record({
        operationId: `op_${"2".repeat(32)}`,
        target: {
          operation: "clone",
          remote: { displayUrl: "https://git.example.test/r.git" },
          destination: { displayName: "r" },
        },
        transport: { mode: "anonymous" },
      }),
    );
    await expect(
      client.planNetworkOperation({
        operation: "clone",
        remoteUrl: "https://ada@git.example.test/r.git?x=1#y",
        destinationPath: " /home/a/r/ ",
        transportMode: "anonymous",
      }),
    ).resolves.toBeTruthy();
  });

  it("refuses an answer that arrives after a runtime switch", async () => {
    const h = harness();
    h.answer(record());
    const planning = h.client.planNetworkOperation(pushRequest);
    // The switch happens in the same turn as the request, before the awaited answer can be
    // handled. The record itself is a correct echo, so the changed key alone causes the refusal.
    h.switchRuntime("host:other");
    await expect(planning).rejects.toThrow(STALE_RUNTIME);
  });
});

describe("reads of a registered operation", () => {
  it("refuses 'running' after a registered 'succeeded', and accepts the same final state again", async () => {
    const { client, answer } = harness();
    // The answers go to the plan, the execute and the two reads in that order. Repeating
    // "succeeded" is harmless, while "running" would take a finished operation backwards.
    answer(
      record(),
      record({ state: "succeeded", completedSteps: ["push"] }),
      record({ state: "succeeded", completedSteps: ["push"] }),
      record({ state: "running" }),
    );
    await client.planNetworkOperation(pushRequest);
    await client.executeNetworkOperation(record().operationId);
    await expect(client.getNetworkOperation(record().operationId)).resolves.toMatchObject({
      state: "succeeded",
    });
    await expect(client.getNetworkOperation(record().operationId)).rejects.toThrow(MALFORMED_RECORD);
  });

  it("refuses another final state after a registered one", async () => {
    const { client, answer } = harness();
    // The target, transport and completed steps stay the same, so the refusal comes from moving
    // between two final states.
    answer(
      record(),
      record({ state: "succeeded", completedSteps: ["push"] }),
      record({ state: "failed", completedSteps: ["push"], error: { code: "x", message: "x" } }),
    );
    await client.planNetworkOperation(pushRequest);
    await client.executeNetworkOperation(record().operationId);
    await expect(client.getNetworkOperation(record().operationId)).rejects.toThrow(MALFORMED_RECORD);
  });

  // Each row changes something that must stay fixed for the life of an operation. The last two
  // rows show that the runtime identity is compared by both id and platform.
  it.each([
    ["another operation id", record({ operationId: `op_${"9".repeat(32)}` })],
    [
      "another target",
      record({ state: "running", target: { ...pushTarget, destinationRef: "refs/heads/x" } }),
    ],
    ["another transport", record({ state: "running", transport: { mode: "anonymous" } })],
    [
      "the id under another runtime identity",
      record({ state: "running", runtimeIdentity: { id: "host-b", platform: "linux" } }),
    ],
    [
      "the identity's id on another platform",
      record({ state: "running", runtimeIdentity: { id: "host-a", platform: "darwin" } }),
    ],
  ])("refuses a read with %s", async (_label, answerRecord) => {
    const { client, answer } = harness();
    // The plan registers the baseline record, and the row's record then answers the read.
    answer(record(), answerRecord);
    await client.planNetworkOperation(pushRequest);
    await expect(client.getNetworkOperation(record().operationId)).rejects.toThrow(MALFORMED_RECORD);
  });

  it("drops the cached status of the directory once an operation finished", async () => {
    const { client, answer, sent } = harness();
    answer(record(), record({ state: "succeeded", completedSteps: ["push"] }));
    await client.getGitStatus("/work/r");
    await client.getGitStatus("/work/r");
    // Two reads gave one request, which proves the status was cached before the operation ran.
    // Without this check the count of two below could come from a cache that never worked.
    expect(sent.filter((entry) => entry.path === "/api/git/status")).toHaveLength(1);
    await client.planNetworkOperation(pushRequest);
    await client.executeNetworkOperation(record().operationId);
    await client.getGitStatus("/work/r");
    expect(sent.filter((entry) => entry.path === "/api/git/status")).toHaveLength(2);
  });
});

describe("the requests of an operation", () => {
  const id = record().operationId;
  const done = record({ state: "succeeded", completedSteps: ["push"] });

  it("reads with a GET and executes and cancels with POSTs to the operation's own path", async () => {
    const { client, answer, sent } = harness();
    answer(record(), record({ state: "running" }), record({ state: "running" }), done);
    await client.planNetworkOperation(pushRequest);
    await client.getNetworkOperation(id);
    await client.executeNetworkOperation(id);
    await client.cancelNetworkOperation(id);
    // The sequence also shows that these calls send no requests besides their own.
    expect(sent.map(({ path, method }) => `${method} ${path}`)).toEqual([
      "POST /api/git/network-operations",
      `GET /api/git/network-operations/${id}`,
      `POST /api/git/network-operations/${id}/execute`,
      `POST /api/git/network-operations/${id}/cancel`,
    ]);
    // The plan request carries the directory from pushRequest as a request option.
    expect(sent[0]?.directory).toBe("/work/r");
  });

  it.each([
    ["get", (c: ReturnType<typeof harness>["client"]) => c.getNetworkOperation(id)],
    ["execute", (c: ReturnType<typeof harness>["client"]) => c.executeNetworkOperation(id)],
    ["cancel", (c: ReturnType<typeof harness>["client"]) => c.cancelNetworkOperation(id)],
  ])("refuses a %s answer that arrives after a runtime switch", async (_label, call) => {
    // One table runs the three calls through the same steps: plan under "local", start the call,
    // switch the key, then let the answer arrive.
    const h = harness();
    h.answer(record(), record({ state: "running" }));
    await h.client.planNetworkOperation(pushRequest);
    const pending = call(h.client);
    h.switchRuntime("host:other");
    await expect(pending).rejects.toThrow(STALE_RUNTIME);
  });

  // The rows cover the three ways an execute can fail: an error body whose text is passed on, a
  // failed response with an empty body, and a successful response that is not a full record.
  // Responses are built by functions because a body can be read only once.
  it.each([
    [
      "the host's error",
      () => Response.json({ error: "remote is busy", code: "busy" }, { status: 409 }),
      "remote is busy",
    ],
    ["the fixed text", () => new Response("", { status: 500 }), "Failed to run the git operation"],
    ["a malformed record", () => Response.json({ operationId: id }), MALFORMED_RECORD],
  ])("fails an execute with %s", async (_label, response, message) => {
    const h = harness();
    h.answer(record());
    await h.client.planNetworkOperation(pushRequest);
    // Queued after the plan has finished. Failures are served first, so queuing it earlier would
    // make the plan fail instead of the execute.
    h.fail(response());
    await expect(h.client.executeNetworkOperation(id)).rejects.toThrow(message);
  });

  it.each([
    [
      "a read",
      (c: ReturnType<typeof harness>["client"]) => c.getNetworkOperation(id),
      "Failed to read the git operation",
    ],
    [
      "a cancel",
      (c: ReturnType<typeof harness>["client"]) => c.cancelNetworkOperation(id),
      "Failed to cancel the git operation",
    ],
  ])("fails %s without the host's error with its fixed text", async (_label, call, message) => {
    // No plan comes first: a failed response is reported before any registered record matters.
    const h = harness();
    h.fail(new Response("", { status: 500 }));
    await expect(call(h.client)).rejects.toThrow(message);
  });

  // The same two failures as for an execute, but a plan has its own texts: a record that cannot be
  // read gives MALFORMED_PLAN, not MALFORMED_RECORD.
  it.each([
    ["the fixed text", () => new Response("", { status: 500 }), "Failed to plan the git operation"],
    ["a malformed record", () => Response.json({ state: "planned" }), MALFORMED_PLAN],
  ])("fails a plan with %s", async (_label, response, message) => {
    const h = harness();
    h.fail(response());
    await expect(h.client.planNetworkOperation(pushRequest)).rejects.toThrow(message);
  });

  it("refuses a plan answered with an operation the page already saw finish", async () => {
    const { client, answer } = harness();
    // The third answer is a correct echo of the request and would pass on its own. It is refused
    // because its id was registered as succeeded by the execute before it.
    answer(record(), done, record());
    await client.planNetworkOperation(pushRequest);
    await client.executeNetworkOperation(id);
    await expect(client.planNetworkOperation(pushRequest)).rejects.toThrow(MALFORMED_PLAN);
  });

  it("passes a record the page never planned through unchecked", async () => {
    const { client, answer } = harness();
    // This target has none of the remote or ref fields a planned one would be compared on. With no
    // registered record for the id, the read returns it as it came.
    answer(record({ state: "running", target: { operation: "fetch" } }));
    await expect(client.getNetworkOperation(id)).resolves.toMatchObject({ target: { operation: "fetch" } });
  });
});

describe("what a finished operation forgets", () => {
  const id = record().operationId;
  const done = () => record({ state: "succeeded", completedSteps: ["push"] });
  // A clone request has a destinationPath and no directory, so that path is what the client has to
  // go by when it forgets cached answers.
  const clone: GitNetworkOperationRequest = {
    operation: "clone",
    remoteUrl: "https://git.example.test/r.git",
    destinationPath: "/home/a/r",
    transportMode: "anonymous",
  };
  // The change is spread after the clone's target and transport, so a case can move the state on
  // and still echo the same plan.
  const cloneRecord = (change: Partial<GitNetworkOperation> = {}) =>
    record({
      target: {
        operation: "clone",
        remote: { displayUrl: "https://git.example.test/r.git" },
        destination: { displayName: "r" },
      },
      transport: { mode: "anonymous" },
      ...change,
    });

  it("drops the status and the repository check of a clone's destination, planned without a directory", async () => {
    const h = harness();
    h.answer(cloneRecord(), cloneRecord({ state: "succeeded", completedSteps: ["checked-out"] }));
    // Both caches are filled for the destination before the clone, as when a page has looked at
    // the folder already.
    await h.client.getGitStatus("/home/a/r");
    await h.client.checkIsGitRepository("/home/a/r");
    await h.client.planNetworkOperation(clone);
    // The directory is an explicit null, not merely absent, since a clone has no repository to run
    // in yet.
    expect(h.sent.at(-1)?.directory).toBeNull();
    await h.client.executeNetworkOperation(id);
    await h.client.getGitStatus("/home/a/r");
    await h.client.checkIsGitRepository("/home/a/r");
    // Each path was asked for once before the clone and once after it, so neither cached answer
    // outlived the operation.
    expect([h.count("/api/git/status"), h.count("/api/git/project-repositories")]).toEqual([2, 2]);
  });

  it("keeps both after a cancel that never ran", async () => {
    const h = harness();
    h.answer(
      record(),
      record({ state: "cancelled", error: { code: "not-run", message: "Cancelled" }, completedSteps: [] }),
    );
    await h.client.getGitStatus("/work/r");
    await h.client.checkIsGitRepository("/work/r");
    await h.client.planNetworkOperation(pushRequest);
    await h.client.cancelNetworkOperation(id);
    await h.client.getGitStatus("/work/r");
    await h.client.checkIsGitRepository("/work/r");
    expect([h.count("/api/git/status"), h.count("/api/git/project-repositories")]).toEqual([1, 1]);
  });

  it("forgets only once: a second finished read keeps the status read since", async () => {
    const h = harness();
    h.answer(record(), done(), done());
    await h.client.planNetworkOperation(pushRequest);
    await h.client.executeNetworkOperation(id);
    // This read comes after the execute has dropped the status, so it fills the cache anew. The
    // second "succeeded" must leave it in place, and the count therefore stays at one.
    await h.client.getGitStatus("/work/r");
    await h.client.getNetworkOperation(id);
    await h.client.getGitStatus("/work/r");
    expect(h.count("/api/git/status")).toBe(1);
  });

  it("after a runtime switch drops the old runtime's status but not the new runtime's repository check", async () => {
    const h = harness();
    h.answer(record(), done());
    await h.client.planNetworkOperation(pushRequest);
    // Caches the status under "local"; the repository check two lines on is cached under
    // "host:other". The two caches are then followed separately.
    await h.client.getGitStatus("/work/r");
    h.switchRuntime("host:other");
    await h.client.checkIsGitRepository("/work/r");
    h.switchRuntime("local");
    const running = h.client.executeNetworkOperation(id);
    // The operation starts under "local" and its answer arrives under "host:other". The caller
    // gets STALE_RUNTIME, yet the finished operation still has to clear what it made old.
    h.switchRuntime("host:other");
    await expect(running).rejects.toThrow(STALE_RUNTIME);
    await h.client.checkIsGitRepository("/work/r");
    h.switchRuntime("local");
    await h.client.getGitStatus("/work/r");
    // Status is asked for twice under "local", because the execute dropped it. The check under
    // "host:other" is asked for once, because its second call is answered from the cache.
    expect([h.count("/api/git/status"), h.count("/api/git/project-repositories")]).toEqual([2, 1]);
  });
});
