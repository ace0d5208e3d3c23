// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { GitWorktreeError } from "../../clients/git/errors.ts";
import { projectsPort } from "../environment.ts";
import { worktreePort } from "./worktree-api.ts";

/**
 * One request as the fake `fetch` received it. A string body is kept parsed, so the tests compare
 * values and do not depend on the key order of the JSON text.
 */
interface Sent {
  path: string;
  method: string | undefined;
  headers: unknown;
  body: unknown;
  directory: string | null | undefined;
}

/**
 * Holds the uninstaller of the latest fake host and starts as a no-op. There is room for one only,
 * so a test should call `hostAnswering` once.
 */
let undo: () => void = () => {};
afterEach(() => undo());

/** The host answers every request with `answer`; what the client sent is kept in order. */
function hostAnswering(answer: () => Response): Sent[] {
  // The caller gets this same array before any request is made and reads it after the call has
  // settled.
  const sent: Sent[] = [];
  undo = projectsPort.install({
    fetch: async (path, init) => {
      // Recorded before the answer is made, so a refused request is in the list too.
      sent.push({
        path,
        method: init?.method,
        headers: init?.headers,
        body: typeof init?.body === "string" ? JSON.parse(init.body) : init?.body,
        directory: init?.directory ?? undefined,
      });
      // `answer` is a function because the body of a `Response` can be read only once; each
      // request needs a new one.
      return answer();
    },
  });
  return sent;
}

describe("the worktree requests to the host", () => {
  // Each row gives the call, the host's JSON and the request expected for it. In these four the
  // caller gets the host's JSON back unchanged, so one value serves as both answer and result.
  it.each([
    [
      "a read sends no body as a GET",
      () => worktreePort.current.bootstrapStatus("/w/task"),
      { status: "ready", checkedOut: true },
      { path: "/api/git/worktrees/bootstrap", method: "GET", body: undefined, directory: "/w/task" },
    ],
    [
      "a request with a body is a POST of its JSON",
      () => worktreePort.current.restoreArchive("/w/task", "wa_1"),
      { conflicts: [] },
      {
        path: "/api/git/worktrees/archives/restore",
        method: "POST",
        body: { id: "wa_1" },
        directory: "/w/task",
      },
    ],
    [
      "the task title is a PUT in the worktree's own folder",
      () => worktreePort.current.setTitle("/w/task", "Login work", "user"),
      { title: "Login work", by: "user" },
      {
        path: "/api/git/worktrees/title",
        method: "PUT",
        body: { title: "Login work", by: "user" },
        directory: "/w/task",
      },
    ],
    [
      "a removal is a DELETE with its body",
      () => worktreePort.current.remove("/p", { directory: "/w/task", deleteLocalBranch: true }),
      { success: true },
      {
        path: "/api/git/worktrees",
        method: "DELETE",
        body: { directory: "/w/task", deleteLocalBranch: true },
        directory: "/p",
      },
    ],
  ])("%s", async (_name, call, answer, expected) => {
    const sent = hostAnswering(() => Response.json(answer));
    await expect(call()).resolves.toEqual(answer);
    // Comparing the whole list also proves that one request was sent and no more. The two headers
    // are expected on the GET as well, although it has no body.
    expect(sent).toEqual([
      { ...expected, headers: { "content-type": "application/json", accept: "application/json" } },
    ]);
  });

  // The rows share one request, `setTitle`, so its own sentence is the fallback throughout. Code
  // and message fall back separately: with an empty message and the code "busy", the code stays
  // and only the message is replaced. The status comes from the response, even where the body
  // cannot be read as JSON.
  it.each([
    [
      "the host's code and message",
      () =>
        Response.json(
          { error: "The branch is checked out elsewhere", code: "branch_in_use" },
          { status: 409 },
        ),
      { code: "branch_in_use", message: "The branch is checked out elsewhere", status: 409 },
    ],
    [
      "the request's own sentence when the host gives an empty message",
      () => Response.json({ error: "", code: "busy" }, { status: 423 }),
      { code: "busy", message: "Failed to rename the task", status: 423 },
    ],
    [
      "UNKNOWN and the request's own sentence for an answer that is no JSON",
      () => new Response("<html>proxy error</html>", { status: 502 }),
      { code: "UNKNOWN", message: "Failed to rename the task", status: 502 },
    ],
    [
      "UNKNOWN for a JSON answer of another shape",
      () => Response.json(["refused"], { status: 500 }),
      { code: "UNKNOWN", message: "Failed to rename the task", status: 500 },
    ],
  ])("a refusal rejects with %s", async (_name, answer, expected) => {
    hostAnswering(answer);
    // Turns the rejection into a value so its fields can be checked; if the call resolved by
    // mistake, the class check below would fail.
    const refusal = await worktreePort.current.setTitle("/w/task", "x", "agent").catch((error) => error);
    expect(refusal).toBeInstanceOf(GitWorktreeError);
    expect({ code: refusal.code, message: refusal.message, status: refusal.status }).toEqual(expected);
  });

  // The space in the id shows that it is encoded for the path: "p 1" becomes "p%201".
  const project = { id: "p 1", path: "/p" };
  // Columns are name, call, path, method, body, directory and fallback sentence. Several requests
  // share a path and differ only by method, such as creation and removal on `/api/git/worktrees`,
  // so both have to be checked.
  it.each([
    [
      "a creation",
      () => worktreePort.current.create("/p", { branchName: "qv/a" }),
      "/api/git/worktrees",
      "POST",
      { branchName: "qv/a" },
      "/p",
      "Failed to create worktree",
    ],
    [
      "a validation",
      () => worktreePort.current.validate("/p", { branchName: "qv/a" }),
      "/api/git/worktrees/validate",
      "POST",
      { branchName: "qv/a" },
      "/p",
      "Failed to validate the worktree",
    ],
    [
      "a bootstrap read",
      () => worktreePort.current.bootstrapStatus("/w/task"),
      "/api/git/worktrees/bootstrap",
      "GET",
      undefined,
      "/w/task",
      "Failed to read the worktree bootstrap",
    ],
    [
      "a teardown",
      () => worktreePort.current.teardown("/p", { directory: "/w/task", teardownCommand: "make clean" }),
      "/api/git/worktrees/teardown",
      "POST",
      { directory: "/w/task", teardownCommand: "make clean" },
      "/p",
      "Worktree teardown failed",
    ],
    [
      "a removal",
      () => worktreePort.current.remove("/p", { directory: "/w/task" }),
      "/api/git/worktrees",
      "DELETE",
      { directory: "/w/task" },
      "/p",
      "Worktree removal failed",
    ],
    [
      "an archive",
      () => worktreePort.current.archive("/p", { directory: "/w/task", id: "wa_1", sessionIds: ["s1"] }),
      "/api/git/worktrees/archives",
      "POST",
      { directory: "/w/task", id: "wa_1", sessionIds: ["s1"] },
      "/p",
      "Failed to archive the worktree",
    ],
    [
      "an archive list",
      () => worktreePort.current.listArchives("/p"),
      "/api/git/worktrees/archives",
      "GET",
      undefined,
      "/p",
      "Failed to list worktree archives",
    ],
    [
      "an archive restore",
      () => worktreePort.current.restoreArchive("/w/new", "wa_1"),
      "/api/git/worktrees/archives/restore",
      "POST",
      { id: "wa_1" },
      "/w/new",
      "Failed to restore the worktree archive",
    ],
    [
      "an archive deletion",
      () => worktreePort.current.deleteArchive("/p", { id: "wa_1", deleteBranch: true }),
      "/api/git/worktrees/archives",
      "DELETE",
      { id: "wa_1", deleteBranch: true },
      "/p",
      "Failed to delete the worktree archive",
    ],
    [
      "a settings read",
      () => worktreePort.current.readSettings(project),
      "/api/projects/p%201/worktree-settings",
      "GET",
      undefined,
      "/p",
      "Failed to read the project's worktree settings",
    ],
    [
      "a trust",
      () => worktreePort.current.trustSharedCommands(project, "h1"),
      "/api/projects/p%201/worktree-trust",
      "POST",
      { hash: "h1" },
      "/p",
      "Failed to trust the repository's worktree commands",
    ],
  ] as const)(
    "%s goes to its path and, refused without a message, fails with its own sentence",
    async (_name, call, path, method, body, directory, sentence) => {
      // The refusal has a code but no `error` field, which forces the message to come from the
      // request itself.
      const sent = hostAnswering(() => Response.json({ code: "busy" }, { status: 500 }));
      // The `as const` rows make `call` a union of functions with different results; the cast
      // gives them one promise type to catch on.
      const refusal = await (call() as Promise<unknown>).catch((error: Error) => error);
      expect(refusal).toBeInstanceOf(GitWorktreeError);
      expect((refusal as Error).message).toBe(sentence);
      // One entry in the list also shows that a request refused with 500 is not sent again.
      expect(sent).toEqual([
        {
          path,
          method,
          body,
          directory,
          headers: { "content-type": "application/json", accept: "application/json" },
        },
      ]);
    },
  );

  // Here the result differs from the host's JSON: the list is taken out of its `archives` field,
  // and the `ok` answers are dropped so the caller gets undefined.
  it.each([
    ["the archives of the list", () => worktreePort.current.listArchives("/p"), { archives: [] }, []],
    [
      "nothing for a teardown",
      () => worktreePort.current.teardown("/p", { directory: "/w", teardownCommand: "x" }),
      { ok: true },
      undefined,
    ],
    [
      "nothing for an archive deletion",
      () => worktreePort.current.deleteArchive("/p", { id: "wa_1" }),
      { ok: true },
      undefined,
    ],
  ] as const)("an answered request resolves with %s", async (_name, call, answer, expected) => {
    hostAnswering(() => Response.json(answer));
    await expect((call as () => Promise<unknown>)()).resolves.toEqual(expected);
  });

  it("rejects an answer that is not the one asked for, named by the request", async () => {
    // The status is 200, but `title` is a number and `by` is absent, so the call fails on the
    // shape of the answer. The message joins the request's sentence and ": malformed answer".
    hostAnswering(() => Response.json({ title: 3 }));
    await expect(worktreePort.current.setTitle("/w/task", "x", "user")).rejects.toThrow(
      "Failed to rename the task: malformed answer",
    );
  });
});
