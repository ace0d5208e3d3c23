/** The batched project-repository read on its own: chunks, failures, what it stores and for whom. */
import { describe, expect, it } from "vitest";
import type { GitStatus } from "../../contracts/git.ts";
import { REPOSITORY_BATCH_CHUNK, REPOSITORY_CHECK_TTL_MS, STATUS_CACHE_TTL_MS } from "./constants.ts";
import { GitRepositoryUnreadableError } from "./errors.ts";
import { createRepositoryBatch } from "./repositoryBatch.ts";
import { cleanGitStatus } from "./testing/gitStatus.ts";

/**
 * One request as the fake send saw it, with the body parsed back so tests can compare fields.
 */
interface Sent {
  path: string;
  method?: string;
  headers?: unknown;
  directory?: string | null;
  body: { field: string; directories: string[] };
}

const json = (body: unknown) =>
  new Response(JSON.stringify(body), { status: 200, headers: { "content-type": "application/json" } });

/**
 * Builds a batch over fake state. Timers are collected and run by hand, requests are recorded, and
 * `answer` decides each response, by default one with no projects. The real batch functions are
 * returned beside the controls.
 */
function world(answer: (sent: Sent) => Response | Promise<Response> = () => json({ projects: [] })) {
  const sent: Sent[] = [];
  const timers: Array<{ run: () => void; ms: number }> = [];
  const generations = new Map<string, number>();
  let runtime = "local";
  const state = {
    runtimeKey: () => runtime,
    // A fixed clock makes each stored expiry an exact sum, such as 1,000 plus the TTL.
    now: () => 1_000,
    setTimer: (run: () => void, ms: number) => timers.push({ run, ms }),
    send: async (path: string, init: RequestInit & { directory?: string | null } = {}) => {
      const record: Sent = {
        path,
        method: init.method,
        headers: init.headers,
        directory: init.directory,
        body: JSON.parse(String(init.body)),
      };
      // Recorded before the answer is awaited, so a request still hanging already counts as sent.
      sent.push(record);
      return answer(record);
    },
    repoChecks: new Map<string, { value: boolean; expiresAt: number }>(),
    statuses: new Map<string, { value: GitStatus; expiresAt: number }>(),
    directoryKey: (runtimeKey: string, directory: string) => `${runtimeKey}|${directory}`,
    // A status stored without a mode ends in a dash, as in "local|/kept|-".
    statusKey: (runtimeKey: string, directory: string, mode?: string) =>
      `${runtimeKey}|${directory}|${mode ?? "-"}`,
    generationOf: (runtimeKey: string, directory: string) =>
      generations.get(`${runtimeKey}|${directory}`) ?? 0,
  };
  const batch = createRepositoryBatch(state);
  // Turns a rejection into a value, so Promise.all can gather every outcome instead of stopping at
  // the first failure.
  const settle = (promise: Promise<unknown>) =>
    promise.then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message, kind: error.constructor.name }),
    );
  return {
    ...batch,
    state,
    sent,
    timers,
    settle,
    switchRuntime: (key: string) => {
      runtime = key;
    },
    // Moves the directory's generation on by one under the current runtime, as if its status had
    // been dropped.
    moveGeneration: (directory: string) =>
      generations.set(`${runtime}|${directory}`, (generations.get(`${runtime}|${directory}`) ?? 0) + 1),
    flush: () => {
      // The list is emptied before the timers run, so each fires once and one added meanwhile
      // waits for the next flush.
      for (const timer of timers.splice(0)) timer.run();
    },
  };
}

describe("createRepositoryBatch", () => {
  it("gathers a field's reads behind one timer and sends them in chunks, all at once", async () => {
    // Holds the release of each response, so the test can inspect the requests while none is
    // answered.
    const opened: Array<() => void> = [];
    const w = world(
      (sent) =>
        new Promise((resolve) =>
          opened.push(() =>
            resolve(json({ projects: sent.body.directories.map((directory) => ({ directory })) })),
          ),
        ),
    );
    // One directory more than a chunk holds, so the batch must split into a full request and a
    // request with a single directory.
    const directories = Array.from({ length: REPOSITORY_BATCH_CHUNK + 1 }, (_, i) => `/d${i}`);
    const reads = directories.map((directory) => w.readProjectRepository(directory, "repo"));
    const status = w.readProjectRepository("/s", "status");
    // The many "repo" reads share one timer and the "status" read has its own.
    expect(w.timers.map((timer) => timer.ms)).toEqual([25, 25]);
    expect(w.sent).toEqual([]);
    w.flush();
    await Promise.resolve();
    // Both chunks of the "repo" batch and the "status" batch are on the wire before any answer.
    expect(w.sent).toEqual([
      {
        path: "/api/git/project-repositories",
        method: "POST",
        headers: { "content-type": "application/json" },
        directory: "/d0",
        body: { field: "repo", directories: directories.slice(0, REPOSITORY_BATCH_CHUNK) },
      },
      {
        path: "/api/git/project-repositories",
        method: "POST",
        headers: { "content-type": "application/json" },
        directory: `/d${REPOSITORY_BATCH_CHUNK}`,
        body: { field: "repo", directories: [`/d${REPOSITORY_BATCH_CHUNK}`] },
      },
      expect.objectContaining({ directory: "/s", body: { field: "status", directories: ["/s"] } }),
    ]);
    // Releases the three held responses only after the requests were compared, which shows that no
    // chunk waited for another.
    for (const open of opened) open();
    // Each promise gets the answer of its own directory, across both chunks and in the order
    // asked.
    expect((await Promise.all(reads)).map((read) => read.directory)).toEqual(directories);
    expect(await status).toEqual({ directory: "/s" });
    // A flushed batch is gone: its timer running again sends nothing.
    w.flushRepositoryBatch("repo");
    // Still two "repo" chunks and one "status" request.
    expect(w.sent).toHaveLength(3);
  });

  // The boundary case: at exactly the chunk size, the split must not add an empty second request.
  it("sends a full chunk as one request", async () => {
    const w = world(({ body }) => json({ projects: body.directories.map((directory) => ({ directory })) }));
    const reads = Array.from({ length: REPOSITORY_BATCH_CHUNK }, (_, i) =>
      w.readProjectRepository(`/d${i}`, "repo"),
    );
    w.flush();
    await Promise.all(reads);
    expect(w.sent.map((sent) => sent.body.directories.length)).toEqual([REPOSITORY_BATCH_CHUNK]);
  });

  it("settles every waiter of a directory, and each directory by its own answer", async () => {
    // The answers cover each way a directory can settle. "/gone" is asked for but left out, and
    // "/twice" has two waiters for one answer.
    const w = world(() =>
      json({
        projects: [
          { directory: "/ok", isGitRepository: true },
          { directory: "/twice", isGitRepository: false },
          { directory: "/broken", error: "index file corrupt", code: "repository_unreadable" },
          { directory: "/refused", error: "not allowed", code: "not_allowed" },
          { directory: "/no-repo-field", errors: ["repo"] },
          { directory: "/no-status-field", isGitRepository: true, errors: ["status"] },
        ],
      }),
    );
    const reads = [
      "/ok",
      "/twice",
      "/twice",
      "/broken",
      "/refused",
      "/no-repo-field",
      "/no-status-field",
      "/gone",
    ].map((directory) => w.settle(w.readProjectRepository(directory, "repo")));
    w.flush();
    // The reads ask for "repo", so an `errors` list naming "repo" rejects while one naming only
    // "status" resolves with the list intact. Only the unreadable code gives the special error
    // class.
    expect(await Promise.all(reads)).toEqual([
      { value: { directory: "/ok", isGitRepository: true } },
      { value: { directory: "/twice", isGitRepository: false } },
      { value: { directory: "/twice", isGitRepository: false } },
      { error: "index file corrupt", kind: GitRepositoryUnreadableError.name },
      { error: "not allowed", kind: "Error" },
      { error: "Failed to read project repo", kind: "Error" },
      { value: { directory: "/no-status-field", isGitRepository: true, errors: ["status"] } },
      { error: "Project repository read missing from batch response", kind: "Error" },
    ]);
    // Eight reads for seven distinct directories still make one request.
    expect(w.sent).toHaveLength(1);
  });

  // Failures of the request itself, each of which must reach both waiting directories. The wrong
  // shape has no expected message because its text comes from the schema check.
  it.each([
    [
      "a refused answer with its status text",
      () => new Response("", { status: 503, statusText: "Busy" }),
      "Failed to read project repositories: Busy",
    ],
    [
      "a refused answer without one",
      () => new Response("", { status: 502 }),
      "Failed to read project repositories: 502",
    ],
    ["an answer of another shape", () => json({ repositories: [] }), undefined],
    ["a failure without a text", () => Promise.reject(new Error("")), "Failed to read project repositories"],
    [
      "a failure that is not an error",
      () => Promise.reject(undefined),
      "Failed to read project repositories",
    ],
  ])("fails every directory of a chunk on %s", async (_label, answer, message) => {
    // The cast lets the table mix functions that return a response, a rejection or a rejection
    // with undefined.
    const w = world(answer as () => Promise<Response>);
    const reads = ["/a", "/b"].map((directory) => w.settle(w.readProjectRepository(directory, "status")));
    w.flush();
    const settled = await Promise.all(reads);
    expect(settled.every((read) => "error" in read && read.kind === "Error")).toBe(true);
    if (message)
      expect(settled.map((read) => ("error" in read ? read.error : null))).toEqual([message, message]);
    // A failed chunk must leave both caches empty, or the failure would be served as an answer
    // later.
    expect(w.state.repoChecks.size + w.state.statuses.size).toBe(0);
  });

  it("stores the answers for the runtime that asked, a status only while its generation holds", async () => {
    // Holds the single request's resolver, so the generation can move between sending and
    // answering.
    let answer!: (response: Response) => void;
    const w = world(() => new Promise((resolve) => (answer = resolve)));
    // "/failed" rejects, and without the catch it would end the Promise.all below.
    const reads = ["/kept", "/dropped", "/plain", "/failed"].map((directory) =>
      w.readProjectRepository(directory, "status").catch(() => null),
    );
    w.flush();
    // The status of one directory is dropped while the batch is on the wire.
    w.moveGeneration("/dropped");
    const status = cleanGitStatus({ current: "main" });
    answer(
      json({
        projects: [
          { directory: "/kept", isGitRepository: true, status },
          { directory: "/dropped", isGitRepository: true, status },
          { directory: "/plain", status },
          { directory: "/failed", isGitRepository: true, status, error: "not allowed" },
        ],
      }),
    );
    await Promise.all(reads);
    // "/plain" carries no repository flag and "/failed" carries an error, so neither is stored as
    // a check. "/dropped" keeps its check, which does not depend on the generation.
    expect([...w.state.repoChecks]).toEqual([
      ["local|/kept", { value: true, expiresAt: 1_000 + REPOSITORY_CHECK_TTL_MS }],
      ["local|/dropped", { value: true, expiresAt: 1_000 + REPOSITORY_CHECK_TTL_MS }],
    ]);
    // "/dropped" is absent because its generation went from 0 to 1 while the request was out.
    // "/plain" is stored, as a status needs no repository flag.
    expect([...w.state.statuses]).toEqual([
      ["local|/kept|-", { value: status, expiresAt: 1_000 + STATUS_CACHE_TTL_MS }],
      ["local|/plain|-", { value: status, expiresAt: 1_000 + STATUS_CACHE_TTL_MS }],
    ]);
  });

  it("fails a batch of a replaced runtime as soon as the new runtime reads, and opens one of its own", async () => {
    const w = world(({ body }) => json({ projects: body.directories.map((directory) => ({ directory })) }));
    const old = w.settle(w.readProjectRepository("/a", "repo"));
    // The first read is still waiting under "local" when the runtime changes.
    w.switchRuntime("host:other");
    const fresh = w.readProjectRepository("/b", "repo");
    // Settles without any timer having run: the second read itself rejected the old batch.
    expect(await old).toEqual({
      error: "Runtime changed before project repository batch was sent",
      kind: "Error",
    });
    expect(w.timers).toHaveLength(2);
    // Runs only the timer of the new batch; the first entry belongs to the rejected one.
    w.timers[1]!.run();
    expect(await fresh).toEqual({ directory: "/b" });
    // "/a" was never sent, so the new runtime is not asked about a directory of the old one.
    expect(w.sent.map((sent) => sent.body.directories)).toEqual([["/b"]]);
  });
});
