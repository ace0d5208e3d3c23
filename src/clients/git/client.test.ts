/*
 * Exercises the git client end to end against a fake fetch: its caching of statuses and repository
 * checks, its batching, the requests its changes send and the errors it builds from failed
 * answers. Apart from the address checks at the end, a test creates a harness, supplies the host's
 * answers and then inspects both the result and the list of requests sent. Nothing happens by
 * itself: the clock moves only through `advance`, and a batched read stays pending until
 * `flushTimers` runs its timer. The number of requests is the main evidence of whether a cache or
 * a shared read was used.
 */
import { describe, expect, it, vi } from "vitest";
import type { GitStatus } from "../../contracts/git.ts";
import { isValidGitRemoteUrl } from "../../contracts/git-remotes.ts";
import { createGitClient } from "./client.ts";
import {
  GitDiffUnavailableError,
  GitDirectoriesUnsupportedError,
  GitRepositoryUnreadableError,
} from "./errors.ts";
import { cleanGitStatus } from "./testing/gitStatus.ts";

/**
 * One request as the fake fetch received it. The body is kept parsed, so tests compare plain
 * objects and a field that was undefined before serialising is absent.
 */
interface Sent {
  path: string;
  method: string;
  directory?: string | null;
  query?: Record<string, unknown>;
  body?: unknown;
  headers?: unknown;
}

/**
 * The branch name doubles as a marker: tests give each answer a different one to tell which answer
 * a read returned.
 */
const status = (current = "main"): GitStatus => cleanGitStatus({ current });

/**
 * A response body can be read only once, so an answer used for several requests must be built anew
 * for each. `init` is spread last and overrides the status; headers given in it replace the JSON
 * content type altogether.
 */
const json = (body: unknown, init: ResponseInit = {}) =>
  new Response(JSON.stringify(body), {
    status: 200,
    headers: { "content-type": "application/json" },
    ...init,
  });

/** A client over a fake `runtimeFetch` whose answers the test gives, one deferred answer per request. */
function harness(answer: (sent: Sent) => Response | Promise<Response> = () => json(status())) {
  const sent: Sent[] = [];
  // The runtime key and the clock are variables that the client reads through functions, so a test
  // can change them in the middle of a read.
  let runtimeKey = "local";
  let clock = 1_000;
  const timers: Array<() => void> = [];
  const client = createGitClient({
    fetch: async (path, init = {}) => {
      const record: Sent = {
        path,
        method: init.method ?? "GET",
        directory: init.directory,
        query: init.query as Record<string, unknown> | undefined,
        body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
        headers: init.headers,
      };
      // Recorded before the answer is awaited, so a request whose answer is still deferred already
      // counts in `sent`.
      sent.push(record);
      return answer(record);
    },
    runtimeKey: () => runtimeKey,
    now: () => clock,
    // The callback is stored instead of scheduled and the requested delay is ignored, which leaves
    // the moment a batch is sent to the test.
    setTimer: (run) => timers.push(run),
  });
  return {
    client,
    sent,
    switchRuntime: (key: string) => {
      runtimeKey = key;
    },
    advance: (ms: number) => {
      clock += ms;
    },
    flushTimers: () => {
      // `splice(0)` empties the list before the first callback runs. No timer runs twice, and one
      // set by a callback waits for the next flush.
      for (const run of timers.splice(0)) run();
    },
  };
}

function deferred<T>() {
  // The promise constructor runs its callback synchronously, so `resolve` is assigned before it is
  // returned; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe("status reads", () => {
  it("shares one request between overlapping reads of a key, and serves the cache afterwards", async () => {
    const answer = deferred<Response>();
    let calls = 0;
    // Only the first request is held back. A second one would be answered at once, so a failure to
    // share would show in the count rather than as a test that hangs.
    const t = harness(() => (calls++ === 0 ? answer.promise : json(status())));
    const first = t.client.getGitStatus("/p");
    const second = t.client.getGitStatus("/p");
    answer.resolve(json(status()));
    // `toBe` compares identity: both readers get the very same status object, not two equal ones.
    expect(await first).toBe(await second);
    await t.client.getGitStatus("/p");
    expect(t.sent).toHaveLength(1);
    // With the clock 2,000 ms further on, the cached status has expired and the next read goes to
    // the host.
    t.advance(2_000);
    await t.client.getGitStatus("/p");
    expect(t.sent).toHaveLength(2);
  });

  it("asks the host again for a fresh read though the status is cached", async () => {
    const t = harness();
    await t.client.getGitStatus("/p");
    await t.client.getGitStatus("/p", { fresh: true });
    await t.client.getGitStatus("/p");
    // Three reads make two requests: the first fills the cache, the fresh one passes it by, and
    // the third is served from it again.
    expect(t.sent).toHaveLength(2);
  });

  it("does not cache a read that was in flight when a change dropped the status", async () => {
    const answers = [deferred<Response>(), deferred<Response>()];
    let call = 0;
    // The stage request is answered at once, and only status reads advance `call`, so the first
    // deferred answer belongs to the read before the change and the second to the read after it.
    const t = harness(({ path }) => (path.endsWith("/stage") ? json({}) : answers[call++]!.promise));
    const before = t.client.getGitStatus("/p");
    await t.client.stageGitPaths("/p", ["a.txt"]);
    // The old answer arrives after staging has dropped the status. Were it cached now, the next
    // read would return "before-stage" without asking the host.
    answers[0]!.resolve(json(status("before-stage")));
    await before;
    const after = t.client.getGitStatus("/p");
    answers[1]!.resolve(json(status("after-stage")));
    expect((await after).current).toBe("after-stage");
  });

  it("lets later reads share a fresh read still in flight after the read it replaced ended", async () => {
    const answers = [deferred<Response>(), deferred<Response>(), deferred<Response>()];
    let call = 0;
    const t = harness(() => answers[call++]!.promise);
    const stale = t.client.getGitStatus("/p");
    const fresh = t.client.getGitStatus("/p", { fresh: true });
    // The replaced read ends first, while the fresh one is still pending. Its cleanup must not
    // remove the entry of the fresh read, or the later read would find nothing to join.
    answers[0]!.resolve(json(status("old")));
    await stale;
    const later = t.client.getGitStatus("/p");
    answers[1]!.resolve(json(status("new")));
    // The third answer exists only to let the test finish if the later read wrongly sends its own
    // request; the result would then be "a third read" instead of "new".
    answers[2]!.resolve(json(status("a third read")));
    expect([(await fresh).current, (await later).current]).toEqual(["new", "new"]);
    expect(t.sent).toHaveLength(2);
  });

  it("does not cache an answer that was in flight when a fresh read started", async () => {
    const answers = [deferred<Response>(), deferred<Response>()];
    let call = 0;
    const t = harness(() => answers[call++]!.promise);
    const stale = t.client.getGitStatus("/p");
    const fresh = t.client.getGitStatus("/p", { fresh: true });
    // The older answer arrives while the fresh read is in flight. Its own caller still receives
    // it, but the status kept in the end must be the fresh one.
    answers[0]!.resolve(json(status("old")));
    await stale;
    answers[1]!.resolve(json(status("new")));
    expect((await fresh).current).toBe("new");
    expect((await t.client.getGitStatus("/p")).current).toBe("new");
    // The third read was served from the cache. Another request would have found no deferred
    // answer left in the list.
    expect(t.sent).toHaveLength(2);
  });

  it("keeps a light read apart from a read without mode", async () => {
    const t = harness();
    await t.client.getGitStatus("/p");
    await t.client.getGitStatus("/p", { mode: "light" });
    // The second read follows directly on the first, yet still goes to the host: the mode is part
    // of what identifies a cached status, so a light answer never stands in for a read without
    // mode or the reverse.
    expect(t.sent.map((request) => request.query)).toEqual([{}, { mode: "light" }]);
  });

  it("raises the unreadable error with the host's text, and a fixed text for other failures", async () => {
    // The directory selects the failure. The unreadable repository's error keeps the host's text,
    // while the other failure's body text gives way to the fixed text followed by the status text,
    // here "Conflict".
    const t = harness(({ directory }) =>
      directory === "/broken"
        ? json({ error: "fatal: index file corrupt", code: "repository_unreadable" }, { status: 422 })
        : json(
            { error: "Not a git repository", code: "not_repository" },
            { status: 409, statusText: "Conflict" },
          ),
    );
    await expect(t.client.getGitStatus("/broken")).rejects.toEqual(
      new GitRepositoryUnreadableError("fatal: index file corrupt"),
    );
    await expect(t.client.getGitStatus("/plain")).rejects.toThrow("Failed to get git status: Conflict");
  });
});

describe("batched project-repository reads", () => {
  it("sends one request for many directories and fails only the waiters of a missing one", async () => {
    const t = harness(() =>
      json({
        projects: [
          { directory: "/a", isGitRepository: true, branch: "main" },
          { directory: "/c", isGitRepository: false },
        ],
      }),
    );
    // Each read gets its handlers before the batch is sent and turns a rejection into a value.
    // Otherwise `Promise.all` would reject on the first "/b" and hide the outcome of the others.
    const reads = ["/a", "/b", "/c", "/b"].map((directory) =>
      t.client.checkIsGitRepository(directory).then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      ),
    );
    t.flushTimers();
    expect(await Promise.all(reads)).toEqual([
      { value: true },
      { error: "Project repository read missing from batch response" },
      { value: false },
      { error: "Project repository read missing from batch response" },
    ]);
    expect(t.sent).toHaveLength(1);
    // Four reads become three directories: the repeated "/b" is sent once, in the place where it
    // was first asked for, and its one failure reaches both waiters.
    expect(t.sent[0]!.body).toEqual({ field: "repo", directories: ["/a", "/b", "/c"] });
    // The checks are cached for the runtime that asked.
    expect(await t.client.checkIsGitRepository("/a")).toBe(true);
    expect(t.sent).toHaveLength(1);
  });

  it("fails the batch of a runtime that was replaced before it was sent", async () => {
    const t = harness();
    const read = t.client.checkIsGitRepository("/a");
    // The switch falls between queueing and sending. Directories queued for one runtime must not
    // be asked of another, so the read is rejected and no request leaves.
    t.switchRuntime("host:other");
    t.flushTimers();
    await expect(read).rejects.toThrow("Runtime changed before project repository batch was sent");
    expect(t.sent).toHaveLength(0);
  });

  it.each([
    [
      "an unreadable repository",
      { error: "index file corrupt", code: "repository_unreadable" },
      GitRepositoryUnreadableError,
    ],
    ["a refused directory", { error: "not allowed", code: "not_allowed" }, Error],
  ])("turns %s into its error", async (_label, fields, kind) => {
    // The batch as a whole succeeds with status 200 and the failure sits in the directory's own
    // entry, so the error must be built from that entry's `error` and `code`.
    const t = harness(() => json({ projects: [{ directory: "/a", ...fields }] }));
    const read = t.client.checkIsGitRepository("/a");
    t.flushTimers();
    const error = await read.catch((failure: Error) => failure);
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toBe(fields.error);
  });

  it("fills the status cache from a status prefetch", async () => {
    // The two routes answer with different branch names. Getting "from-batch" with a single
    // request in total shows that the status read was served from what the prefetch had stored.
    const t = harness(({ path }) =>
      path.endsWith("project-repositories")
        ? json({ projects: [{ directory: "/a", isGitRepository: true, status: status("from-batch") }] })
        : json(status("from-status")),
    );
    const prefetch = t.client.prefetchProjectStatuses(["/a"]);
    t.flushTimers();
    await prefetch;
    expect((await t.client.getGitStatus("/a")).current).toBe("from-batch");
    expect(t.sent).toHaveLength(1);
  });
});

describe("repository checks", () => {
  // Returns a function rather than a response, so that every request gets a body that has not been
  // read yet.
  const batch = (isGitRepository: boolean) => () =>
    json({ projects: [{ directory: "/a", isGitRepository }] });
  // Starts the check and flushes before anything is awaited, since an uncached check would
  // otherwise wait forever. When the answer is cached or already on its way, there is no timer to
  // run and the flush does nothing.
  const check = async (t: ReturnType<typeof harness>, directory = "/a") => {
    const read = t.client.checkIsGitRepository(directory);
    t.flushTimers();
    return read;
  };

  it("shares one check in flight, keeps the answer for its time, then asks again", async () => {
    const first = deferred<Response>();
    let calls = 0;
    const t = harness(() => (calls++ === 0 ? first.promise : batch(true)()));
    // Left without `await` on purpose: the first answer is still deferred, and awaiting here would
    // block before the second check could join.
    const sentFirst = check(t);
    // The first batch is on the wire: a second check joins it rather than opening a batch of its own.
    const second = check(t);
    first.resolve(batch(true)());
    expect(await Promise.all([sentFirst, second])).toEqual([true, true]);
    // Probes the edge of the 30,000 ms lifetime. An answer 29,999 ms old is still used; one more
    // millisecond makes it exactly 30,000 and the host is asked again.
    t.advance(30_000 - 1);
    expect(await check(t)).toBe(true);
    expect(t.sent).toHaveLength(1);
    t.advance(1);
    expect(await check(t)).toBe(true);
    expect(t.sent).toHaveLength(2);
  });

  it("counts only a true answer as a repository, and asks again after a failed check", async () => {
    // An entry without `isGitRepository` reads as false, and that false is cached like any other
    // answer, which is why the clock has to move before the failing check can reach the host.
    let answer: () => Response = () => json({ projects: [{ directory: "/a" }] });
    const t = harness(() => answer());
    expect(await check(t)).toBe(false);
    t.advance(30_000);
    answer = () => new Response("", { status: 503, statusText: "Unavailable" });
    await expect(check(t)).rejects.toThrow("Failed to read project repositories: Unavailable");
    answer = batch(true);
    // The clock has not moved since the 503, so this request shows that a failure leaves nothing
    // behind in the cache: one request each for the false, the failure and the true.
    expect(await check(t)).toBe(true);
    expect(t.sent).toHaveLength(3);
  });

  it("forgets the check of the current runtime when invalidated, and keeps another runtime's", async () => {
    const t = harness(batch(true));
    await check(t);
    t.switchRuntime("host:other");
    await check(t);
    // The invalidation happens while "host:other" is current, so only that runtime's check is
    // repeated. The requests are one for "local", one for "host:other" and one after the
    // invalidation; back on "local", the first answer still serves.
    t.client.invalidateGitRepositoryCheck("/a");
    await check(t);
    t.switchRuntime("local");
    await check(t);
    expect(t.sent).toHaveLength(3);
  });

  it("prefetches each directory once and ignores a failed read", async () => {
    const t = harness(() =>
      json({
        projects: [
          { directory: "/a", isGitRepository: true, status: status("a") },
          { directory: "/b", error: "not allowed" },
        ],
      }),
    );
    const prefetch = t.client.prefetchProjectStatuses(["/a", "/b", "/a"]);
    t.flushTimers();
    // The entry for "/b" carries an error, yet the prefetch resolves: it only warms the cache, and
    // a failed directory must not reject the call for the others.
    await expect(prefetch).resolves.toBeUndefined();
    expect(t.sent.map((request) => request.body)).toEqual([{ field: "status", directories: ["/a", "/b"] }]);
  });
});

describe("failure bodies", () => {
  // Gives a function that builds a new failed response per request. The default of status 500 with
  // "Server Error" applies only when no `init` is passed.
  const failed =
    (body: string, init: ResponseInit = { status: 500, statusText: "Server Error" }) =>
    () =>
      new Response(body, init);

  // A change's error takes its text in steps: the body's `error` if it has one, the fixed text if
  // the body is JSON without a usable error, and the status text if the body is not JSON.
  it.each([
    [
      "the host's error with its code",
      JSON.stringify({ error: "index locked", code: "LOCKED" }),
      { message: "index locked", code: "LOCKED" },
    ],
    ["an empty error", JSON.stringify({ error: null }), { message: "Failed to stage git changes" }],
    ["a body without an error", JSON.stringify({ code: 7 }), { message: "Failed to stage git changes" }],
    ["a body that is a JSON number", "42", { message: "Failed to stage git changes" }],
    ["a body that is not JSON", "<html>", { message: "Server Error" }],
  ])("a failed change with %s", async (_label, body, expected) => {
    const t = harness(failed(body));
    const error = await t.client.stageGitPaths("/p", ["a"]).catch((failure: Error) => failure);
    expect(error).toMatchObject({ ...expected, status: 500 });
    // `toMatchObject` ignores extra properties, so the absence of a code needs its own check. The
    // row with the numeric code 7 relies on it: only a textual code is carried over.
    if (!("code" in expected)) expect(error).not.toHaveProperty("code");
  });

  // Worktree reads fall back differently from changes: without a usable `error` the message is
  // "HTTP 500", even though the response has a status text. A body that is a bare JSON string does
  // not count as an error either.
  it.each([
    ["the host's error", JSON.stringify({ error: "not a worktree" }), "not a worktree"],
    ["a body that is not JSON", "<html>", "HTTP 500"],
    ["a JSON text", JSON.stringify("down"), "HTTP 500"],
  ])("a failed worktree read with %s", async (_label, body, message) => {
    const t = harness(failed(body));
    const error = await t.client.listGitWorktrees("/p").catch((failure: Error) => failure);
    expect(error).toMatchObject({ message, status: 500 });
  });

  it.each([
    ["the host's error", JSON.stringify({ error: "bad revision", code: "BAD_REF" }), {}, "bad revision"],
    [
      "a status text",
      "",
      { status: 500, statusText: "Server Error" },
      "Failed to get git range diff: Server Error",
    ],
    ["no status text", "", { status: 502 }, "Failed to get git range diff: 502"],
  ])("a failed range diff with %s", async (_label, body, init, message) => {
    // The row's `init` is spread over a 422. The first row keeps that status and gets the host's
    // text; the others replace it and have an empty body, so the message ends in the status text
    // or, lacking one, in the number 502.
    const t = harness(failed(body, { status: 422, ...init }));
    await expect(t.client.getGitRangeDiff("/p", { base: "a", head: "b" })).rejects.toThrow(message);
  });
});

describe("nested repositories", () => {
  it("lists them normalised under the folder, without empty paths", async () => {
    const t = harness(() => json({ repositories: ["/a/b/", "", "/a/c"] }));
    // "/a/b/" loses its trailing slash and the empty entry is dropped, leaving two of the three
    // paths.
    expect(await t.client.listGitDirectories("/a")).toEqual(["/a/b", "/a/c"]);
    expect(t.sent[0]).toMatchObject({ path: "/api/fs/git-dirs", directory: "/a", query: { path: "/a" } });
  });

  it.each([
    [
      "a host that cannot list them",
      new Response("", { status: 501 }),
      "Listing git directories is not supported",
    ],
    [
      "a failed answer",
      new Response("", { status: 500, statusText: "Server Error" }),
      "Failed to list git directories: Server Error",
    ],
    [
      "a failed answer without a status text",
      new Response("", { status: 500 }),
      "Failed to list git directories: 500",
    ],
    ["an answer of another shape", json({ repositories: "/a/b" }), "Unexpected git directories response"],
  ])("fails for %s", async (_label, response, message) => {
    const t = harness(() => response);
    const error = await t.client.listGitDirectories("/a").catch((failure: Error) => failure);
    expect((error as Error).message).toBe(message);
    // Comparing the two booleans checks both directions: status 501 must give the unsupported
    // error, and no other failure may, so a caller can tell a host without this ability from one
    // that failed.
    expect(error instanceof GitDirectoriesUnsupportedError).toBe(response.status === 501);
  });
});

describe("failures of diffs and changes", () => {
  // Status and code decide together. A 409 passes the host's text on only with `not_repository`,
  // and otherwise gives the fixed text. The 404 and 422 rows become the unavailable error, even
  // the 404 whose code is `not_repository`.
  it.each([
    [
      "409 not_repository",
      409,
      { code: "not_repository", error: "Not a git repository" },
      Error,
      "Not a git repository",
    ],
    [
      "422 nested_repository",
      422,
      { code: "nested_repository", error: "nested" },
      GitDiffUnavailableError,
      "nested",
    ],
    ["404 path_not_found", 404, { code: "path_not_found", error: "gone" }, GitDiffUnavailableError, "gone"],
    ["500", 500, { error: "boom" }, Error, "Failed to get git diff: Server Error"],
    ["404 not_repository", 404, { code: "not_repository", error: "gone" }, GitDiffUnavailableError, "gone"],
    [
      "409 with another code",
      409,
      { code: "conflict", error: "busy" },
      Error,
      "Failed to get git diff: Server Error",
    ],
  ])("a diff answered %s", async (_label, code, body, kind, message) => {
    const t = harness(() => json(body, { status: code, statusText: "Server Error" }));
    const error = await t.client.getGitDiff("/p", { path: "a.txt" }).catch((failure: Error) => failure);
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toBe(message);
    // The unavailable error carries the host's code as its `reason`, so callers can branch on it
    // without parsing the message.
    if (error instanceof GitDiffUnavailableError) expect(error.reason).toBe((body as { code?: string }).code);
  });

  // The calls are stored as functions because the client does not exist until each test has made
  // its own harness.
  it.each([
    [
      "blank paths to stage",
      (c: ReturnType<typeof harness>["client"]) => c.stageGitPaths("/p", ["  ", ""]),
      "path is required to stage git changes",
    ],
    [
      "blank paths to unstage",
      (c: ReturnType<typeof harness>["client"]) => c.unstageGitPaths("/p", [" "]),
      "path is required to unstage git changes",
    ],
    [
      "a blank patch",
      (c: ReturnType<typeof harness>["client"]) => c.applyGitHunk("/p", "a", "  ", "stage"),
      "patch is required to apply a git hunk",
    ],
    [
      "a blank remote",
      (c: ReturnType<typeof harness>["client"]) => c.removeGitRemote("/p", { remote: " " }),
      "remote is required to remove a remote",
    ],
    [
      "a diff without path",
      (c: ReturnType<typeof harness>["client"]) => c.getGitDiff("/p", { path: "" }),
      "path is required to fetch git diff",
    ],
  ])("refuses %s before sending", async (_label, run, message) => {
    const t = harness();
    await expect(run(t.client)).rejects.toThrow(message);
    expect(t.sent).toHaveLength(0);
  });

  it("takes the body's error of a failed change, else the fixed text, and drops the cached status after success", async () => {
    let fail = true;
    const t = harness(({ path }) => {
      // The empty `error` of the failing answer is treated as missing, so the caller sees the
      // fixed text rather than a blank message.
      if (path.endsWith("/stage")) return fail ? json({ error: "" }, { status: 409 }) : json({ ok: true });
      return json(status());
    });
    await expect(t.client.stageGitPaths("/p", [" a.txt "])).rejects.toThrow("Failed to stage git changes");
    await t.client.getGitStatus("/p");
    fail = false;
    await t.client.stageGitPaths("/p", [" a.txt "]);
    // `find` returns the first stage request, the one that failed, so the path was already trimmed
    // there.
    expect(t.sent.find((request) => request.path.endsWith("/stage"))?.body).toEqual({ paths: ["a.txt"] });
    await t.client.getGitStatus("/p");
    // One status request precedes the successful staging and one follows it. With the clock
    // unmoved, only a dropped status explains the second.
    expect(t.sent.filter((request) => request.path.endsWith("/status"))).toHaveLength(2);
  });

  it("reads every chunk of a diff batch in order, one after the other", async () => {
    // The fake host echoes the paths it was asked for, so the order of the results reflects the
    // order in which the client sent and joined its chunks.
    const t = harness(({ body }) =>
      json({ diffs: (body as { paths: string[] }).paths.map((path) => ({ path, diff: `diff of ${path}` })) }),
    );
    const paths = Array.from({ length: 30 }, (_, index) => `f${index}`);
    const results = await t.client.getGitDiffs("/p", { paths });
    expect(results.map((result) => result.path)).toEqual(paths);
    // Thirty paths are split at 25: f0 to f24 go in the first request and f25 to f29 in the
    // second.
    expect(t.sent.map((request) => (request.body as { paths: string[] }).paths.length)).toEqual([25, 5]);
  });
});

type Client = ReturnType<typeof harness>["client"];

describe("commit summaries", () => {
  it("blanks fields that are not text and drops entries without a hash", async () => {
    // A subject that is not text is tolerated and becomes empty, but an entry needs both a
    // non-empty `sha` and a textual `short`. Of the five entries, the first and the last survive.
    // "fed654" is kept though it was not asked for, so the answer is not matched against the
    // requested hashes.
    const t = harness(() =>
      json({
        commits: [
          { sha: "abc123", short: "abc", subject: 7 },
          { sha: "", short: "x", subject: "no sha" },
          { sha: "def456", short: null, subject: "no short" },
          null,
          { sha: "fed654", short: "fed", subject: "Keep" },
        ],
      }),
    );
    expect(await t.client.getGitCommitSummaries("/p", ["abc123"])).toEqual({
      commits: [
        { sha: "abc123", short: "abc", subject: "" },
        { sha: "fed654", short: "fed", subject: "Keep" },
      ],
    });
    expect(t.sent[0]).toMatchObject({ method: "POST", body: { shas: ["abc123"] } });
  });

  // Both answers have status 200. Once the host has accepted the request, an unusable body means
  // an empty list; only a refused request, as in the next test, raises an error.
  it.each([
    ["a body that is not JSON", new Response("oops"), { commits: [] }],
    ["commits that are not a list", json({ commits: "x" }), { commits: [] }],
  ])("reads %s as no commits", async (_label, answer, expected) => {
    const t = harness(() => answer);
    expect(await t.client.getGitCommitSummaries("/p", ["a"])).toEqual(expected);
  });

  it("fails with the status text", async () => {
    const t = harness(() => new Response("", { status: 500, statusText: "Boom" }));
    await expect(t.client.getGitCommitSummaries("/p", ["a"])).rejects.toThrow(
      "Failed to get git commit summaries: Boom",
    );
  });
});

// One table drives both tests below, once with a host that accepts and once with a host that
// refuses, so a new change needs only a new row to be covered for its request, its cache effect
// and its failures.
describe("changes of the work tree, index, branches and remotes", () => {
  // label, call, method, path, body sent, fixed failure text, whether the cached status is dropped
  const changes: Array<[string, (c: Client) => Promise<unknown>, string, string, unknown, string, boolean]> =
    [
      [
        "stage",
        (c) => c.stageGitPaths("/p", [" a ", "b"]),
        "POST",
        "/api/git/stage",
        { paths: ["a", "b"] },
        "Failed to stage git changes",
        true,
      ],
      [
        "unstage",
        (c) => c.unstageGitPaths("/p", ["a"]),
        "POST",
        "/api/git/unstage",
        { paths: ["a"] },
        "Failed to unstage git changes",
        true,
      ],
      [
        "revert",
        (c) => c.revertGitChanges("/p", "a", { scope: "working" }),
        "POST",
        "/api/git/revert",
        { path: "a", scope: "working" },
        "Failed to revert git changes",
        true,
      ],
      [
        "apply a hunk",
        (c) => c.applyGitHunk("/p", "a", "@@ -1 +1 @@", "stage"),
        "POST",
        "/api/git/apply-hunk",
        { path: "a", patch: "@@ -1 +1 @@", action: "stage" },
        "Failed to apply git hunk",
        true,
      ],
      [
        "delete a branch",
        (c) => c.deleteGitBranch("/p", { branch: "topic", force: true }),
        "DELETE",
        "/api/git/branches",
        { branch: "topic", force: true },
        "Failed to delete branch",
        true,
      ],
      [
        "remove a remote",
        (c) => c.removeGitRemote("/p", { remote: " fork " }),
        "DELETE",
        "/api/git/remotes",
        { remote: "fork" },
        "Failed to remove remote",
        false,
      ],
      [
        "commit",
        (c) => c.createGitCommit("/p", "Fix"),
        "POST",
        "/api/git/commit",
        { message: "Fix", addAll: false },
        "Failed to create commit",
        true,
      ],
      [
        "commit everything",
        (c) => c.createGitCommit("/p", "Fix", { addAll: true, files: ["a"] }),
        "POST",
        "/api/git/commit",
        { message: "Fix", addAll: true, files: ["a"] },
        "Failed to create commit",
        true,
      ],
      [
        "create a branch",
        (c) => c.createBranch("/p", "topic", ""),
        "POST",
        "/api/git/branches",
        { name: "topic", startPoint: "HEAD" },
        "Failed to create branch",
        false,
      ],
      [
        "create a branch at a point",
        (c) => c.createBranch("/p", "topic", "abc"),
        "POST",
        "/api/git/branches",
        { name: "topic", startPoint: "abc" },
        "Failed to create branch",
        false,
      ],
      [
        "check out",
        (c) => c.checkoutBranch("/p", "topic"),
        "POST",
        "/api/git/checkout",
        { branch: "topic" },
        "Failed to check out branch",
        true,
      ],
      [
        "rename a branch",
        (c) => c.renameBranch("/p", "old", "new"),
        "POST",
        "/api/git/branches/rename",
        { oldName: "old", newName: "new" },
        "Failed to rename branch",
        true,
      ],
      [
        "merge",
        (c) => c.merge("/p", { branch: "topic" }),
        "POST",
        "/api/git/merge",
        { branch: "topic" },
        "Failed to merge",
        true,
      ],
      [
        "rebase",
        (c) => c.rebase("/p", { onto: "main" }),
        "POST",
        "/api/git/rebase",
        { onto: "main" },
        "Failed to rebase",
        true,
      ],
      [
        "stash",
        (c) => c.stash("/p", { message: "wip", includeUntracked: true }),
        "POST",
        "/api/git/stash",
        { message: "wip", includeUntracked: true },
        "Failed to stash changes",
        true,
      ],
      [
        "pop the stash",
        (c) => c.stashPop("/p"),
        "POST",
        "/api/git/stash/pop",
        {},
        "Failed to restore the stash",
        true,
      ],
    ];

  it.each(changes)(
    "%s sends its request and drops the cached status when it says so",
    async (_label, run, method, path, body, _text, drops) => {
      // One body serves every kind of change: it has the conflict fields that merge and rebase
      // parse strictly as well as the `stash` field, and the other changes ignore what they don't
      // need.
      const t = harness(({ path: sentPath }) =>
        sentPath.endsWith("/status")
          ? json(status())
          : json({ conflict: false, conflictFiles: [], stash: null }),
      );
      // Fills the cache first; without this read there would be no status whose survival or loss
      // could be observed.
      await t.client.getGitStatus("/p");
      await run(t.client);
      const change = t.sent.find((request) => !request.path.endsWith("/status"));
      expect(change).toMatchObject({
        method,
        path,
        directory: "/p",
        headers: { "content-type": "application/json" },
      });
      // Checked apart from the match above so that unexpected extra fields in the body fail the
      // test; `toMatchObject` would let them pass.
      expect(change?.body).toEqual(body);
      await t.client.getGitStatus("/p");
      // A change that drops the status forces a second status request. Creating a branch and
      // removing a remote expect only one.
      expect(t.sent.filter((request) => request.path.endsWith("/status"))).toHaveLength(drops ? 2 : 1);
    },
  );

  it.each(changes)(
    "a failed %s keeps the cached status and reports the body's error, else its fixed text",
    async (_label, run, _method, _path, _body, text) => {
      // `answer` is read when the request arrives and its body can be consumed once, so it is
      // replaced with a new response before each further run.
      let answer = json({ error: "", code: "BRANCH_EXISTS" }, { status: 409 });
      const t = harness(({ path }) => (path.endsWith("/status") ? json(status()) : answer));
      await t.client.getGitStatus("/p");
      const failure = (await run(t.client).catch((error: Error) => error)) as Error & {
        status?: number;
        code?: string;
      };
      // The empty `error` yields the fixed text, but the code beside it still reaches the caller:
      // text and code are taken from the body independently.
      expect([failure.message, failure.status, failure.code]).toEqual([text, 409, "BRANCH_EXISTS"]);
      answer = json({ error: "host refused" }, { status: 400 });
      await expect(run(t.client)).rejects.toThrow("host refused");
      answer = new Response("<html>", { status: 502, statusText: "Bad Gateway" });
      const plain = (await run(t.client).catch((error: Error) => error)) as Error & { code?: string };
      // With a body that is not JSON there is no code to take, and the status text wins over the
      // fixed text.
      expect([plain.message, plain.code]).toEqual(["Bad Gateway", undefined]);
      // Without a status text as well, the fixed text is the last resort.
      answer = new Response("<html>", { status: 502 });
      await expect(run(t.client)).rejects.toThrow(text);
      await t.client.getGitStatus("/p");
      // After four failed runs the only status request is the one made at the start, so none of
      // the failures dropped the cached status.
      expect(t.sent.filter((request) => request.path.endsWith("/status"))).toHaveLength(1);
    },
  );

  it("answers the checked-out branch, the conflict and the stash from the host's body", async () => {
    const t = harness(({ path }) => {
      // The checkout answer is an empty object, so the branch in the result can only be the
      // requested name.
      if (path.endsWith("/checkout")) return json({});
      if (path.endsWith("/merge")) return json({ conflict: true, conflictFiles: ["a.txt"] });
      return json({ stash: "stash@{0}" });
    });
    expect(await t.client.checkoutBranch("/p", "topic")).toEqual({ branch: "topic" });
    expect(await t.client.merge("/p", { branch: "topic" })).toMatchObject({
      conflict: true,
      conflictFiles: ["a.txt"],
    });
    expect(await t.client.stash("/p")).toEqual({ stash: "stash@{0}" });
  });

  // The casts get values past the type checker that it would refuse, to show that the checks hold
  // at run time too. The number 3 must be refused with the ordinary message instead of failing
  // with a type error inside `trim`.
  it.each([
    [
      "a revert without path",
      (c: Client) => c.revertGitChanges("/p", "", { scope: "working" }),
      "path is required to revert git changes",
    ],
    [
      "a hunk without path",
      (c: Client) => c.applyGitHunk("/p", "", "@@", "stage"),
      "path is required to apply a git hunk",
    ],
    [
      "a hunk whose patch is not text",
      (c: Client) => c.applyGitHunk("/p", "a", 3 as unknown as string, "stage"),
      "patch is required to apply a git hunk",
    ],
    [
      "a branch deletion without branch",
      (c: Client) => c.deleteGitBranch("/p", { branch: "" }),
      "branch is required to delete a branch",
    ],
    [
      "a remote that is not text",
      (c: Client) => c.removeGitRemote("/p", { remote: 3 as unknown as string }),
      "remote is required to remove a remote",
    ],
    [
      "paths that are not text",
      (c: Client) => c.stageGitPaths("/p", [3 as unknown as string]),
      "path is required to stage git changes",
    ],
  ])("refuses %s before sending", async (_label, run, message) => {
    const t = harness();
    await expect(run(t.client)).rejects.toThrow(message);
    expect(t.sent).toHaveLength(0);
  });
});

describe("generated texts", () => {
  it("trims the subject and keeps the non-blank highlights in order", async () => {
    // Four highlights go in and two come out: " one " is trimmed, while the empty text and the
    // number 3 are left out without failing the whole message.
    const t = harness(() =>
      json({ message: { subject: "  Fix it  ", highlights: [" one ", "", 3, "two"] } }),
    );
    expect(await t.client.generateGitCommitMessage("/p", ["a.txt"])).toEqual({
      message: { subject: "Fix it", highlights: ["one", "two"] },
    });
  });

  it.each([
    [{ error: "No small model", traceId: "t-1" }, "No small model (traceId: t-1)"],
    [{ error: "No small model" }, "No small model"],
  ])("reports a failure with its trace id when there is one", async (body, message) => {
    const t = harness(() => json(body, { status: 404 }));
    // The failure is also logged to the console. The spy keeps that out of the test output and
    // lets the log call be checked.
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await expect(t.client.generateGitCommitMessage("/p", ["a.txt"])).rejects.toThrow(message);
    expect(log).toHaveBeenCalledWith(
      "[git-generation][browser] http error",
      expect.objectContaining({ status: 404 }),
    );
    // Puts the real `console.error` back, since the spy would otherwise stay in place for the
    // tests that follow.
    log.mockRestore();
  });
});

describe("remote addresses", () => {
  it.each([
    ["git@github.com:owner/repo.git", true],
    ["https://example.com/owner/repo.git", true],
    ["ssh://example.com:2222/owner/repo.git", true],
    ["ssh://git@example.com/owner/repo.git", false],
    ["https://user@example.com/owner/repo.git", false],
    ["git@example.com:-upload/repo", false],
    ["https://example.com/owner/../repo", false],
    ["https://example.com/owner//repo", false],
    ["https://example.com/", false],
    ["ext::sh -c touch% /tmp/x", false],
    ["file:///tmp/repo", false],
    ["https://example.com/owner/repo?x=1", false],
  ])("%s is %s", (address, valid) => {
    expect(isValidGitRemoteUrl(address)).toBe(valid);
  });
});
