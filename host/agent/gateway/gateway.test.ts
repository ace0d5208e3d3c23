/*
 * Drives the gateway from the outside through the stack's driver: each test sends named
 * operations, checks the answers' status and shape, and reads what the fake model was sent from
 * `stack.fake.requests`. One stack and one project directory serve the whole run, so sessions and
 * folders pile up from test to test. The tests therefore filter by their own session, compare
 * request counts with a count taken beforehand, and in places lean on what earlier tests left
 * behind, so their order matters. Turns run on after a prompt is accepted, which is why the
 * helpers poll until the records show the expected state.
 */
import { mkdir, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import {
  AgentErrorBodySchema,
  type AgentMessageRecord,
  type AgentOperationName,
  AgentSessionSchema,
  agentOperations,
  FolderTrustSchema,
  type FormRequest,
  MessageListAnswerSchema,
  type PermissionRequest,
  SessionListAnswerSchema,
  UNSUPPORTED_OPERATIONS,
  UnsupportedBodySchema,
} from "../../../src/contracts/agent.ts";
import type { AgentDriver, DriverCallOptions } from "../../../e2e/support/agent-driver.ts";
import { startStack, type TestStack } from "../../../e2e/support/stack.ts";
import { COLOUR_QUESTION_FIELDS } from "../../../e2e/fake-model/question-form.ts";
import { gatewayOf } from "./gateway.ts";

/**
 * Unset until `beforeAll` has run, so code at describe level must not read it; the helpers below
 * look it up when they are called.
 */
let stack: TestStack;
let project: string;

/**
 * Gives back the status and body even for a refusal, so tests of a 4xx or 5xx answer use this one,
 * and `ok` where the operation has to succeed. Both are wrappers rather than plain references
 * because `stack` has no value yet when the module loads.
 */
const call: AgentDriver["call"] = (...args) => stack.driver.call(...args);
const ok: AgentDriver["ok"] = (...args) => stack.driver.ok(...args);

/**
 * Sends the state from `trust.get` back unchanged as the grant. It carries the folder's
 * fingerprint, and a grant with an outdated one is answered with 409, so nothing may change the
 * folder's configuration between the two calls. The directory must be registered first, since
 * `trust.get` refuses unknown ones.
 */
async function trust(directory: string) {
  const state = await ok("trust.get", {}, { directory });
  if (!state.trusted) await ok("trust.grant", {}, { directory: null, body: state });
}

/**
 * Without a `directory` option the session lands in `project`, the driver's default here; the
 * metadata test below checks exactly that.
 */
async function newSession(body: Record<string, unknown> = {}) {
  return (await ok("session.create", {}, { body })).data;
}

/**
 * Returns one page, not the whole history. Without `order` the newest record comes first, so a
 * test that compares positions passes `order: "asc"`.
 */
async function messages(sessionID: string, query: DriverCallOptions["query"] = {}) {
  return MessageListAnswerSchema.parse((await call("message.list", { sessionID }, { query })).body).data;
}

/** Waits until the session's turn is over (the agent no longer reports it busy). */
const settled = (sessionID: string) => stack.driver.settled(sessionID);

/**
 * Polls for up to 20 seconds, then reads once more and returns that second answer, oldest first.
 * The predicate itself sees the records newest first, so it should ask whether something exists or
 * how many there are, not where it stands. Both reads stop at 100 records.
 */
async function waitForRecord(sessionID: string, test: (records: AgentMessageRecord[]) => boolean) {
  await expect
    .poll(async () => test(await messages(sessionID, { limit: 100 })), { timeout: 20_000, interval: 150 })
    .toBe(true);
  return messages(sessionID, { limit: 100, order: "asc" });
}

/** Waits until the directory's list holds exactly one request of the session, and answers it. */
async function onlyRequest(name: "permission.list", sessionID: string): Promise<PermissionRequest>;
/**
 * The overloads tie the operation's name to the type of the request, so callers get a
 * `PermissionRequest` or a `FormRequest` without a cast.
 */
async function onlyRequest(name: "form.list", sessionID: string): Promise<FormRequest>;
async function onlyRequest(name: "permission.list" | "form.list", sessionID: string) {
  // Filled by the poll's callback. Once the poll has passed, it holds the list of the last try,
  // which had exactly one entry, so `found[0]` exists.
  let found: Array<{ sessionID: string }> = [];
  await expect
    .poll(
      async () => {
        const list: Array<{ sessionID: string }> = (await ok(name)).data;
        // The listing covers the directory, which many tests share, so requests of other sessions
        // must not count.
        found = list.filter((item) => item.sessionID === sessionID);
        return found.length;
      },
      { timeout: 15_000 },
    )
    .toBe(1);
  return found[0];
}

/**
 * Joins the text items of all the assistant records it is given, without a separator, and leaves
 * tool items out. In a session of one turn that is the whole reply; after several turns the
 * earlier replies are in it too.
 */
const lastAssistantText = (records: AgentMessageRecord[]) =>
  records
    .filter((record) => record.type === "assistant")
    .flatMap((record) => record.content.filter((item) => item.type === "text").map((item) => item.text))
    .join("");

beforeAll(async () => {
  stack = await startStack();
  project = stack.projectDir;
  // Registration has to come before `trust`: for a directory outside every project, `trust.get`
  // itself is refused.
  await ok("directory.register", {}, { directory: null, body: { directory: project } });
  await trust(project);
});
// The optional call keeps a failed `startStack` from being followed by a second error here.
afterAll(() => stack?.close());

describe("directories and trust", () => {
  it("refuses a directory outside every project and touches nothing", async () => {
    const outside = join(stack.root, "elsewhere");
    await mkdir(outside);
    // A baseline of calls to the fake model. Comparing with it at the end shows that none of the
    // refused operations got as far as a model request.
    const before = stack.fake.requests.length;
    // `trust.get` is in the list on purpose: an unregistered folder cannot even be asked about,
    // let alone trusted. The same body and query go to each operation, and the name is passed to
    // `expect` so that a failure says which one it was.
    for (const name of ["session.create", "session.list", "agent.list", "file.find", "trust.get"] as const) {
      const { status, body } = await call(name, {}, { directory: outside, body: {}, query: { query: "x" } });
      expect(status, name).toBe(403);
      expect(AgentErrorBodySchema.parse(body)._tag).toBe("DirectoryNotAllowedError");
    }
    // A path that climbs out of the project, or a link inside it that leads out, is the same as
    // naming the outside directly.
    await symlink(outside, join(project, "escape"));
    // The first path is a template string because `join` would resolve the `..` before it is sent.
    // The absolute paths are understood and forbidden, hence 403, while `relative/dir` does not
    // start with a slash and is a malformed request, hence 400.
    for (const directory of [`${project}/../elsewhere`, join(project, "escape"), "relative/dir"]) {
      const { status } = await call("session.list", {}, { directory });
      expect(status, directory).toBe(directory.startsWith("/") ? 403 : 400);
    }
    // The project is shared with the later tests, so the link must not stay in it.
    await rm(join(project, "escape"));
    expect(await readdir(outside)).toEqual([]);
    expect(stack.fake.requests.length).toBe(before);
    // A refused directory must not have become a project as a side effect of being named.
    const projects = await ok("project.list", {}, { directory: null });
    expect(projects.data.map((entry) => entry.worktree)).not.toContain(outside);
  });

  it("asks for trust once per folder: a folder that changed since the user saw it is refused", async () => {
    const other = join(stack.root, "other");
    await mkdir(other);
    await writeFile(join(other, "opencode.json"), '{"mcp":{}}\n');
    await ok("directory.register", {}, { directory: null, body: { directory: other } });
    // Registering makes the folder known but does not trust it, so the operation still gets 403,
    // now with a different tag from that of an unknown directory.
    const refused = await call("agent.list", {}, { directory: other });
    expect(refused.status).toBe(403);
    // The refusal carries the folder's trust state in the form `trust.grant` accepts, so a client
    // can show it and send it back without another request.
    const trustBody = z
      .object({ _tag: z.literal("FolderNotTrustedError"), trust: FolderTrustSchema })
      .parse(refused.body);
    expect(trustBody.trust).toMatchObject({ trusted: false, directory: other });
    // The retry alone never trusts: only the user's decision does.
    expect((await call("agent.list", {}, { directory: other })).status).toBe(403);
    // Changes the configuration after the state was handed out. `trustBody` now describes content
    // that is no longer there, and granting it has to fail with 409 rather than cover the new
    // content.
    await writeFile(join(other, "opencode.json"), '{"mcp":{},"share":"disabled"}\n');
    const stale = await call("trust.grant", {}, { directory: null, body: trustBody.trust });
    expect(stale.status).toBe(409);
    // Reading again gives a fingerprint of the present content, and only a grant with that one
    // goes through.
    const fresh = await ok("trust.get", {}, { directory: other });
    expect(fresh.fingerprint).not.toBe(trustBody.trust.fingerprint);
    expect(await ok("trust.grant", {}, { directory: null, body: fresh })).toMatchObject({ trusted: true });
    expect((await call("agent.list", {}, { directory: other })).status).toBe(200);
  });
});

describe("sessions", () => {
  it("lists sessions in pages of two with cursors: none twice, none lost, the last page ends", async () => {
    // The sessions below are created in the project itself, not in this folder. The permission
    // test further down uses it as a second directory to list from.
    const folder = join(project, "paging");
    await mkdir(folder);
    const created = [];
    for (let index = 0; index < 5; index++) created.push((await newSession({ title: `page ${index}` })).id);
    const seen: string[] = [];
    let cursor: string | undefined;
    let pages = 0;
    // Ends when a page brings no next cursor. Two checks keep a paging error from looping for
    // ever: the cursor must differ from the last one, and there must be fewer than 20 pages. Five
    // sessions at two a page take at least three.
    for (;;) {
      const page = SessionListAnswerSchema.parse(
        (await call("session.list", {}, { query: { limit: 2, cursor } })).body,
      );
      pages++;
      expect(page.data.length).toBeLessThanOrEqual(2);
      seen.push(...page.data.map((session) => session.id));
      if (!page.cursor.next) break;
      expect(page.cursor.next).not.toBe(cursor);
      cursor = page.cursor.next;
      expect(pages).toBeLessThan(20);
    }
    // A session shown on two pages would make the set smaller than the list.
    expect(new Set(seen).size).toBe(seen.length);
    // Checks for containment, not equality, because the project may hold sessions of other tests.
    for (const id of created) expect(seen).toContain(id);
    // A cursor the gateway did not issue is an error of the caller, not a reason to start again
    // from the first page.
    const foreign = await call("session.list", {}, { query: { cursor: "not-a-cursor" } });
    expect(foreign.status).toBe(400);
    expect(AgentErrorBodySchema.parse(foreign.body)._tag).toBe("InvalidCursorError");
  });

  it("creates a session with a title and app metadata and reads both back", async () => {
    const metadata = { quorvane: { pinned: true, work: { state: "open" } } };
    const session = await newSession({ title: "Planning the release", metadata });
    expect(session).toMatchObject({ title: "Planning the release", directory: project, metadata });
    expect(session.project?.worktree).toBe(project);
    // Read without a directory: the session's id is enough to find it and its metadata.
    const read = (await ok("session.get", { sessionID: session.id }, { directory: null })).data;
    expect(read).toMatchObject({ id: session.id, title: "Planning the release", metadata });
    const listed = (await ok("session.list", {}, { query: { limit: 100 } })).data.find(
      (entry) => entry.id === session.id,
    );
    expect(listed?.metadata).toEqual(metadata);
    // A rename must leave the metadata alone, so the answer is checked for both.
    const renamed = (await ok("session.rename", { sessionID: session.id }, { body: { title: "Release" } }))
      .data;
    expect(renamed).toMatchObject({ title: "Release", metadata });
  });

  it("filters a listing by parent and deletes only when the agent confirms", async () => {
    const parent = await newSession({ title: "parent" });
    const child = await newSession({ title: "child", parentID: parent.id });
    expect(child.parentID).toBe(parent.id);
    // The parent itself is not part of its own listing, so exactly one id is expected.
    const children = await ok("session.list", {}, { query: { parentID: parent.id } });
    expect(children.data.map((session) => session.id)).toEqual([child.id]);
    expect(await ok("session.delete", { sessionID: child.id })).toEqual({ deleted: true });
    // Reads the session again, so that the confirmation is checked against what the gateway then
    // serves.
    const gone = await call("session.get", { sessionID: child.id });
    expect(gone.status).toBe(404);
    expect(AgentErrorBodySchema.parse(gone.body)._tag).toBe("SessionNotFoundError");
  });
});

describe("the main road", () => {
  it("sends a prompt with two files and an agent mention, and the reply shows in the message page", async () => {
    const session = await newSession();
    const note = `data:text/plain;base64,${Buffer.from("The secret word is heron.\n").toString("base64")}`;
    const pixel =
      "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
    // The word in brackets at the start of a prompt picks the fake model's scenario, here `text`,
    // which the request is looked up by further down. The two data URLs take different ways: the
    // text file reaches the model as text, the picture as an image part.
    const sent = await ok(
      "session.prompt",
      { sessionID: session.id },
      {
        body: {
          text: "[text] look at @explore",
          files: [
            { mime: "text/plain", filename: "note.txt", url: note },
            { mime: "image/png", filename: "pixel.png", url: pixel },
          ],
          agents: [{ name: "explore", source: { start: 13, end: 21, value: "@explore" } }],
          metadata: { quorvane: { origin: "composer" } },
        },
      },
    );
    // An assistant record appears while its turn is still running, so waiting for the record alone
    // would be too early; `time.completed` is set once the reply has ended.
    const records = await waitForRecord(session.id, (list) =>
      list.some((record) => record.type === "assistant" && record.time.completed !== undefined),
    );
    // Exactly two records: the carrier of the file's text would show up here as a third if it were
    // not hidden.
    expect(records.map((record) => record.type)).toEqual(["user", "assistant"]);
    const user = records[0]!;
    expect(user).toMatchObject({
      id: sent.data.id,
      type: "user",
      text: "[text] look at @explore",
      metadata: { quorvane: { origin: "composer" } },
      agents: [{ name: "explore", source: { start: 13, end: 21, value: "@explore" } }],
    });
    // The type test narrows the union for the compiler, and should the record be of another type,
    // the expression is `false` and the comparison fails.
    expect(user.type === "user" && user.files?.map((file) => [file.name, file.mime])).toEqual([
      ["note.txt", "text/plain"],
      ["pixel.png", "image/png"],
    ]);
    expect(lastAssistantText(records)).toBe(
      "Hello from the fake model. This reply streams in several chunks.",
    );
    // The model got the text file's content and the image.
    const request = stack.fake.requests.findLast((entry) => entry.scenario === "text")!;
    // Searching the serialised messages finds the text at whatever depth the request nests it.
    const sentToModel = JSON.stringify(request.messages);
    expect(sentToModel).toContain("The secret word is heron.");
    expect(sentToModel).toContain("image_url");
    // The message that carried the file's text stays hidden without making pages short.
    const paged: string[] = [];
    let cursor: string | undefined;
    // Capped at six rounds, so a cursor that never ends fails the comparison below instead of
    // hanging the test.
    for (let page = 0; page < 6; page++) {
      const answer = MessageListAnswerSchema.parse(
        (await call("message.list", { sessionID: session.id }, { query: { limit: 1, cursor } })).body,
      );
      // A page that announces another one must be full, that is hold one record. The last page is
      // compared with its own length and so may hold one record or none.
      expect(answer.data.length).toBe(answer.cursor.next ? 1 : answer.data.length);
      paged.push(...answer.data.map((record) => record.id));
      cursor = answer.cursor.next;
      if (!cursor) break;
    }
    // Pages run from newest to oldest, so the ascending list is reversed before comparing. It also
    // shows that no record was lost or repeated next to the hidden one.
    expect(paged).toEqual(records.map((record) => record.id).reverse());
  });

  it("records a synthetic context message with its description without starting a turn", async () => {
    const session = await newSession();
    const before = stack.fake.requests.length;
    const posted = await ok(
      "session.synthetic",
      { sessionID: session.id },
      {
        body: {
          text: "The user looks at src/app.ts",
          description: "Open file",
          metadata: { kind: "context" },
        },
      },
    );
    // Read before any turn has run: the message has to be visible at once, under the id the post
    // returned, although the agent takes it into its history only with the next turn.
    const pending = await messages(session.id);
    expect(pending).toEqual([
      expect.objectContaining({
        id: posted.data.id,
        type: "synthetic",
        text: "The user looks at src/app.ts",
        description: "Open file",
      }),
    ]);
    // A session with no entry in the status map is not running a turn.
    expect((await ok("session.status")).data[session.id]).toBeUndefined();
    expect(stack.fake.requests.length).toBe(before);
    // The next turn takes it into the history; it still reads as the same synthetic message.
    await ok("session.prompt", { sessionID: session.id }, { body: { text: "[text] go on" } });
    const records = await waitForRecord(session.id, (list) =>
      list.some((record) => record.type === "assistant" && record.time.completed !== undefined),
    );
    expect(records.filter((record) => record.type === "synthetic")).toEqual([
      expect.objectContaining({
        id: posted.data.id,
        description: "Open file",
        metadata: { kind: "context" },
      }),
    ]);
    // The last request is the one of this turn, and the context has to be in it for the model to
    // have read it.
    expect(JSON.stringify(stack.fake.requests.at(-1)?.messages)).toContain("The user looks at src/app.ts");
    // One turn, one reply: the context did not get an answer of its own.
    expect(records.map((record) => record.type)).toEqual(["synthetic", "user", "assistant"]);
  });

  it("keeps the client's message ids, mapping those the agent refuses, and runs commands as prompts", async () => {
    const session = await newSession();
    // One id in the agent's own `msg_` form and one in a form it does not take. In both cases the
    // client must see the id it sent, whatever the agent stores.
    const cases = [
      ["msg_0123456789abcdefClientOwn", "[text] own id"],
      ["optimistic-42", "[text] foreign id"],
    ] as const;
    for (const [id, text] of cases) {
      const sent = await ok("session.prompt", { sessionID: session.id }, { body: { id, text } });
      expect(sent.data.id).toBe(id);
      // Waits for the prompt's record and for no assistant record to be left open, so that the
      // next prompt does not run into a turn still under way.
      await waitForRecord(
        session.id,
        (list) =>
          list.some((record) => record.id === id) &&
          !list.some((record) => record.type === "assistant" && !record.time.completed),
      );
    }
    // Looking up a single message has to translate the client's id as well, not just the listing.
    const read = await ok("message.get", { sessionID: session.id, messageID: "optimistic-42" });
    expect(read.data).toMatchObject({ id: "optimistic-42", type: "user", text: "[text] foreign id" });
    await ok(
      "session.command",
      { sessionID: session.id },
      { body: { name: "init", text: "[text] focus on tests" } },
    );
    // Three finished replies: one for each of the two prompts and one for the command.
    const records = await waitForRecord(
      session.id,
      (list) => list.filter((record) => record.type === "assistant" && record.time.completed).length === 3,
    );
    // A command is sent as an ordinary prompt, so the newest user record holds the command's own
    // template, which names AGENTS.md, followed or joined by the text the user added.
    const command = records.filter((record) => record.type === "user").at(-1);
    expect(command?.type === "user" && command.text).toContain("AGENTS.md");
    expect(command?.type === "user" && command.text).toContain("[text] focus on tests");
    const unknown = await call(
      "session.command",
      { sessionID: session.id },
      { body: { name: "nope", text: "" } },
    );
    expect(AgentErrorBodySchema.parse(unknown.body)._tag).toBe("CommandNotFoundError");
    // The time is stored as the client gave it, not replaced by the host's clock.
    const viewed = await ok("session.view", { sessionID: session.id }, { body: { time: 1234 } });
    expect(viewed.data.time.viewed).toBe(1234);
  });

  it("runs a shell command in the session's directory and records its output for the next turn", async () => {
    const session = await newSession();
    const before = stack.fake.requests.length;
    // The command touches the three things to be recorded: `pwd` writes the working directory to
    // standard output, `echo` writes to standard error, and the exit code is not zero. A failing
    // command is still a successful operation.
    const ran = await ok(
      "session.shell",
      { sessionID: session.id },
      { body: { command: "pwd; echo oops >&2; exit 3" } },
    );
    const waiting = await waitForRecord(session.id, (list) =>
      list.some((record) => record.type === "shell" && record.status !== "running"),
    );
    // Both streams end up in one output: first the project path, then `oops`. A status of `exited`
    // with code 3 keeps the failure readable.
    expect(waiting).toEqual([
      expect.objectContaining({
        id: ran.data.id,
        type: "shell",
        command: "pwd; echo oops >&2; exit 3",
        status: "exited",
        exit: 3,
        output: `${project}\noops\n`,
      }),
    ]);
    // Running a command costs no model request; its output waits for the next prompt.
    expect(stack.fake.requests.length).toBe(before);
    await ok("session.prompt", { sessionID: session.id }, { body: { text: "[text] what happened?" } });
    const records = await waitForRecord(session.id, (list) =>
      list.some((record) => record.type === "assistant" && record.time.completed),
    );
    // The shell record keeps its place before the prompt and its id once the agent has taken it
    // into the history.
    expect(records.map((record) => record.type)).toEqual(["shell", "user", "assistant"]);
    expect(records[0]).toMatchObject({ id: ran.data.id, exit: 3 });
    expect(JSON.stringify(stack.fake.requests.at(-1)?.messages)).toContain("Exit code: 3");
  });

  it("keeps a shell run's note and returns it on the shell message, before and after it is placed", async () => {
    const session = await newSession();
    // The same pair of id forms as for prompts, since the note is found by the shell message's id
    // and must survive the mapping too.
    const cases = [
      ["msg_0123456789abcdefShellOwn", "[text] after own id", "msg_next1"],
      ["optimistic-shell-7", "[text] after foreign id", "msg_next2"],
    ] as const;
    for (const [shellMessageID, text, continuationID] of cases) {
      const note = {
        replyMessageID: "msg_reply",
        command: "echo hi",
        shellMessageID,
        continuationID,
      };
      // The note is posted before the command runs, so at this point no message with that id
      // exists. The gateway has to keep it and attach it once the shell message appears.
      expect(await ok("session.note", { sessionID: session.id }, { body: { note } })).toEqual({
        data: { noted: true },
      });
      await ok(
        "session.shell",
        { sessionID: session.id },
        { body: { id: shellMessageID, command: "echo hi" } },
      );
      // First check, while the run still waits for a prompt to carry it into the history.
      const pending = (await messages(session.id)).find((record) => record.id === shellMessageID);
      expect(pending?.metadata).toEqual({ quorvane: { shellRun: note } });
      await waitForRecord(session.id, (list) =>
        list.some(
          (record) => record.id === shellMessageID && record.type === "shell" && record.status !== "running",
        ),
      );
      await ok("session.prompt", { sessionID: session.id }, { body: { text } });
      // The prompt is found by its text because it was sent without an id. When it shows, the
      // shell message before it has been placed, and the note must still be on it.
      const placed = await waitForRecord(session.id, (list) =>
        list.some((record) => record.type === "user" && JSON.stringify(record).includes(text)),
      );
      expect(placed.find((record) => record.id === shellMessageID)?.metadata).toEqual({
        quorvane: { shellRun: note },
      });
    }
    // The first body lacks required fields and fails as a request, 400. The second is complete, so
    // that the 404 can come only from the unknown session.
    const refused = [
      [session.id, { note: { command: "x" } }, 400],
      [
        "ses_unknown000000000000000",
        { note: { replyMessageID: "a", command: "", shellMessageID: "b", continuationID: "c" } },
        404,
      ],
    ] as const;
    for (const [sessionID, body, status] of refused) {
      expect((await call("session.note", { sessionID }, { body })).status).toBe(status);
    }
  });

  it("switches the model and the agent, with the earlier choice as `previous`", async () => {
    const session = await newSession({ agent: "build" });
    await ok("session.prompt", { sessionID: session.id }, { body: { text: "[text] before switching" } });
    await waitForRecord(session.id, (list) =>
      list.some((record) => record.type === "assistant" && record.time.completed),
    );
    // The fake offers a single model, so this switches to the one already in use. It is still
    // recorded as a switch, which is why `previous` below equals the new choice.
    await ok(
      "session.model",
      { sessionID: session.id },
      { body: { model: { providerID: "fake", id: "fake-model" } } },
    );
    await ok("session.agent", { sessionID: session.id }, { body: { agent: "plan" } });
    const read = (await ok("session.get", { sessionID: session.id })).data;
    expect(read).toMatchObject({ agent: "plan", model: { providerID: "fake", id: "fake-model" } });
    // Switches are records in the history, in the order they were made, and no reply follows them.
    const records = await messages(session.id, { order: "asc" });
    expect(records.map((record) => record.type)).toEqual([
      "user",
      "assistant",
      "model-switched",
      "agent-switched",
    ]);
    expect(records[2]).toMatchObject({ previous: { providerID: "fake", id: "fake-model" } });
    expect(records[3]).toMatchObject({ agent: "plan", previous: "build" });
    const unknown = await call("session.agent", { sessionID: session.id }, { body: { agent: "" } });
    expect(unknown.status).toBe(400);
  });

  it("stages, commits and clears a revert", async () => {
    const session = await newSession();
    await ok("session.prompt", { sessionID: session.id }, { body: { text: "[text] first" } });
    // The first turn has to be over before the second prompt, so that each prompt gets a reply of
    // its own and the records pair up.
    await waitForRecord(
      session.id,
      (list) => list.filter((record) => record.type === "assistant" && record.time.completed).length === 1,
    );
    await ok("session.prompt", { sessionID: session.id }, { body: { text: "[text] second" } });
    const records = await waitForRecord(
      session.id,
      (list) => list.filter((record) => record.type === "assistant" && record.time.completed).length === 2,
    );
    // Index 1 among the user records is the second prompt; among all records it stands at index 2,
    // after the first prompt and its reply.
    const second = records.filter((record) => record.type === "user")[1]!;
    const staged = await ok(
      "session.revert.stage",
      { sessionID: session.id },
      { body: { messageID: second.id } },
    );
    expect(staged.data.messageID).toBe(second.id);
    expect((await ok("session.get", { sessionID: session.id })).data.revert?.messageID).toBe(second.id);
    // Clearing only takes the mark away. The revert is then staged afresh, because the commit
    // needs a staged one to act on.
    await ok("session.revert.clear", { sessionID: session.id });
    expect((await ok("session.get", { sessionID: session.id })).data.revert).toBeUndefined();
    await ok("session.revert.stage", { sessionID: session.id }, { body: { messageID: second.id } });
    await ok("session.revert.commit", { sessionID: session.id });
    // The message reverted to goes with everything after it, as the client hides them.
    const after = await messages(session.id, { order: "asc" });
    // What stays is `records.slice(0, 2)`, the first prompt and its reply, under their old ids.
    expect(after.map((record) => record.id)).toEqual(records.slice(0, 2).map((record) => record.id));
    expect((await ok("session.get", { sessionID: session.id })).data.revert).toBeUndefined();
  });

  // `reverted` counts among the user prompts from zero, `kept` lists the prompts still visible
  // before the new one, and `modelReads` lists the user messages of the last model request. Where
  // it is `undefined`, that last check is skipped.
  it.each([
    { which: "the second", reverted: 1, kept: ["[text] one"], modelReads: ["[text] one", "[text] three"] },
    // The agent cannot drop its first message; the host keeps it out of every read.
    { which: "the first", reverted: 0, kept: [], modelReads: undefined },
  ])(
    "a prompt after a revert to $which prompt replaces the reverted tail in the agent's records",
    async ({ reverted, kept, modelReads }) => {
      const session = await newSession();
      for (const text of ["[text] one", "[text] two"]) {
        await ok("session.prompt", { sessionID: session.id }, { body: { text } });
        await settled(session.id);
      }
      const records = await waitForRecord(
        session.id,
        (list) => list.filter((record) => record.type === "assistant" && record.time.completed).length === 2,
      );
      const target = records.filter((record) => record.type === "user")[reverted]!;
      // Staged but not committed: the prompt that follows has to complete the revert by itself.
      await ok("session.revert.stage", { sessionID: session.id }, { body: { messageID: target.id } });
      await ok("session.prompt", { sessionID: session.id }, { body: { text: "[text] three" } });
      await settled(session.id);
      // Ids are compared as strings and sort by time, so a reply older than the reverted prompt
      // does not count. Waiting for `settled` first lets the new turn finish.
      const after = await waitForRecord(session.id, (list) =>
        list.some((record) => record.type === "assistant" && record.time.completed && record.id > target.id),
      );
      const prompts = after.flatMap((record) => (record.type === "user" ? [record.text] : []));
      expect(prompts).toEqual([...kept, "[text] three"]);
      expect((await ok("session.get", { sessionID: session.id })).data.revert).toBeUndefined();
      if (modelReads) {
        // Reads the user messages in the order the model got them. With the second prompt reverted
        // these are `[text] one` and `[text] three`; `[text] two` must be gone from the agent's
        // context, not just from the listing.
        const read = stack.fake.requests.at(-1)?.messages.filter((message) => message.role === "user");
        expect(read?.map((message) => message.content)).toEqual(modelReads);
      }
    },
  );

  it("forks before a message: the fork shows the history before it and the model reads it", async () => {
    const session = await newSession({ title: "source" });
    await ok(
      "session.prompt",
      { sessionID: session.id },
      { body: { text: "[text] remember the word kestrel" } },
    );
    await waitForRecord(session.id, (list) =>
      list.some((record) => record.type === "assistant" && record.time.completed),
    );
    await ok("session.prompt", { sessionID: session.id }, { body: { text: "[text] second question" } });
    const records = await waitForRecord(
      session.id,
      (list) => list.filter((record) => record.type === "assistant" && record.time.completed).length === 2,
    );
    const second = records.filter((record) => record.type === "user")[1]!;
    const marks = { quorvane: { goal: { id: "goal_1", status: "active" }, btwSessionID: "ses_side" } };
    // The source's last-turn record (written at each turn end) is not the fork's.
    const lastTurn = { messageID: "msg_source", files: [], failed: false };
    // Writes straight into the gateway's session store, as the callback's result replaces the
    // metadata. It comes after both turns have ended, so that the test's values are what the fork
    // copies.
    await gatewayOf(stack.host.context).sessions.updateMetadata(session.id, () => ({
      quorvane: { ...marks.quorvane, lastTurn },
    }));
    const fork = (await ok("session.fork", { sessionID: session.id }, { body: { before: second.id } })).data;
    expect(fork.id).not.toBe(session.id);
    expect(fork.title).toBe("source (fork)");
    // The fork starts with its source's metadata; the source keeps its own.
    expect(fork.metadata).toEqual(marks);
    // Empties the fork's metadata to show that it is a copy: the source must still have its marks
    // afterwards.
    await gatewayOf(stack.host.context).sessions.updateMetadata(fork.id, () => ({}));
    expect((await ok("session.get", { sessionID: session.id })).data.metadata).toMatchObject(marks);
    // The inherited records keep the source's ids. The transcript `forkSession` posts for the
    // model is listed as hidden in the fork's overlay, so it does not appear as a third record
    // here.
    const inherited = await messages(fork.id, { order: "asc" });
    expect(inherited.map((record) => record.id)).toEqual(records.slice(0, 2).map((record) => record.id));
    // Newest first in pages of one: the same records, none twice.
    const paged: string[] = [];
    let cursor: string | undefined;
    for (let page = 0; page < 5; page++) {
      const answer = MessageListAnswerSchema.parse(
        (await call("message.list", { sessionID: fork.id }, { query: { limit: 1, cursor } })).body,
      );
      paged.push(...answer.data.map((record) => record.id));
      cursor = answer.cursor.next;
      if (!cursor) break;
    }
    // The inherited records page like the fork's own: the reply first, then the prompt, and then
    // the cursor ends.
    expect(paged).toEqual(
      records
        .slice(0, 2)
        .map((record) => record.id)
        .reverse(),
    );
    // The question does not contain the word it asks for, so finding `kestrel` in the model
    // request proves that it came from the inherited conversation.
    await ok("session.prompt", { sessionID: fork.id }, { body: { text: "[text] what was the word?" } });
    // Two assistant records: the inherited one and the fork's own. The second need not be
    // finished, since the model request has been made by then.
    const forked = await waitForRecord(
      fork.id,
      (list) => list.filter((record) => record.type === "assistant").length === 2,
    );
    expect(forked.map((record) => record.type)).toEqual(["user", "assistant", "user", "assistant"]);
    expect(JSON.stringify(stack.fake.requests.at(-1)?.messages)).toContain("kestrel");
    // `forkSession` looks for the message before it creates anything, so an unknown id fails with
    // 404 and leaves no half-made session behind.
    const missing = await call(
      "session.fork",
      { sessionID: session.id },
      { body: { before: "msg_doesnotexist" } },
    );
    expect(missing.status).toBe(404);
  });

  it("aborts a running turn", async () => {
    const session = await newSession();
    await ok("session.prompt", { sessionID: session.id }, { body: { text: "[slow] take your time" } });
    // The prompt is accepted before the turn runs, so an abort sent at once could come before
    // there is anything to stop.
    await expect
      .poll(async () => (await ok("session.status")).data[session.id]?.type, { timeout: 10_000 })
      .toBe("busy");
    // The agent stores streamed text when its block ends; the step's record shows as soon as it starts.
    await waitForRecord(session.id, (list) => list.some((record) => record.type === "assistant"));
    await ok("session.abort", { sessionID: session.id });
    await settled(session.id);
    const records = await messages(session.id, { order: "asc" });
    const assistant = records.find((record) => record.type === "assistant");
    // An aborted reply is closed like a finished one, with a completion time, and the error tells
    // the two apart. Without that time, the waits on `time.completed` would never end.
    expect(assistant?.type === "assistant" && assistant.time.completed).toBeTypeOf("number");
    expect(assistant?.type === "assistant" && assistant.error?.message).toBe("Provider turn interrupted");
    // How much has streamed by the time of the abort varies, so only the upper bound is checked;
    // no text at all passes as well.
    expect(lastAssistantText(records).length).toBeLessThan(
      "This reply takes its time so that it can be interrupted while it streams along.".length,
    );
  });

  it("lists a pending permission of the directory, and its reply lets the tool run", async () => {
    const session = await newSession();
    await ok("session.prompt", { sessionID: session.id }, { body: { text: "[permission] read outside" } });
    const request = await onlyRequest("permission.list", session.id);
    expect(request).toMatchObject({
      action: "external_directory",
      resources: ["/etc/*"],
      save: ["/etc/*"],
    });
    // A folder inside the project still counts as a directory of its own, and a request raised in
    // the project must not show there.
    const elsewhere = await ok("permission.list", {}, { directory: join(project, "paging") });
    expect(elsewhere.data.filter((request) => request.sessionID === session.id)).toEqual([]);
    await ok(
      "permission.reply",
      { sessionID: session.id, requestID: request.id },
      { body: { reply: "once" } },
    );
    // The fake sends this sentence after the tool's result, so seeing it means that the reply
    // unblocked the tool and the turn went on.
    const records = await waitForRecord(session.id, (list) =>
      lastAssistantText(list).includes("Done with the outside file."),
    );
    const tool = records
      .flatMap((record) => (record.type === "assistant" ? record.content : []))
      .find((item) => item.type === "tool");
    expect(tool?.type === "tool" && tool.state.status).toBe("completed");
    // A request can be answered once. After that it no longer exists, and a second reply gets 404
    // instead of being accepted silently.
    const again = await call(
      "permission.reply",
      { sessionID: session.id, requestID: request.id },
      { body: { reply: "once" } },
    );
    expect(again.status).toBe(404);
  });

  it("reads a question as a form, and its answer reaches the agent", async () => {
    const session = await newSession();
    await ok("session.prompt", { sessionID: session.id }, { body: { text: "[question] pick a colour" } });
    const form = await onlyRequest("form.list", session.id);
    expect(form).toMatchObject({
      title: "Button colour",
      fields: COLOUR_QUESTION_FIELDS,
    });
    // The form has no field `q7`, so the answer is refused. The valid one sent next is accepted,
    // which shows that a refused reply leaves the form open.
    const wrong = await call(
      "form.reply",
      { sessionID: session.id, formID: form.id },
      { body: { answers: { q7: "Blue" } } },
    );
    expect(wrong.status).toBe(400);
    await ok("form.reply", { sessionID: session.id, formID: form.id }, { body: { answers: { q0: "Red" } } });
    const records = await waitForRecord(session.id, (list) =>
      lastAssistantText(list).includes("Thanks for answering."),
    );
    const tool = records
      .flatMap((record) => (record.type === "assistant" ? record.content : []))
      .find((item) => item.type === "tool");
    expect(tool?.type === "tool" && tool.state.status).toBe("completed");
    // The last model request is the one made after the tool returned, so the chosen answer has to
    // be in it.
    expect(JSON.stringify(stack.fake.requests.at(-1)?.messages)).toContain("Red");
    // An answered form has to leave the list, or a client would go on showing it.
    expect((await ok("form.list")).data.filter((entry) => entry.sessionID === session.id)).toEqual([]);
  });
});

describe("catalogue and workspace", () => {
  it("serves the agent's catalogue for the directory, without provider keys", async () => {
    const [agents, models, chat, image, providers, fallback, config] = await Promise.all([
      ok("agent.list"),
      ok("model.list"),
      ok("model.list", {}, { query: { types: "chat" } }),
      ok("model.list", {}, { query: { types: "image" } }),
      ok("provider.list"),
      ok("model.default"),
      ok("config.get"),
    ]);
    // Other agents may be present as well, so the two names only have to be among them; the model
    // list, by contrast, has to match exactly.
    expect(agents.data.map((agent) => agent.name)).toEqual(expect.arrayContaining(["build", "plan"]));
    expect(models.data.map((model) => `${model.providerID}/${model.id}`)).toEqual(["fake/fake-model"]);
    expect(chat.data).toHaveLength(1);
    expect(image.data).toEqual([]);
    // The fake's key is in its options: the record says so, and carries no key.
    expect(providers.data).toEqual([{ id: "fake", name: "Fake", optionsHasKey: true }]);
    expect(fallback.data).toEqual({ providerID: "fake", id: "fake-model" });
    // Searches the whole serialised answers, the raw configuration included, so a key would be
    // found in whichever field it turned up.
    expect(JSON.stringify([models, providers, config])).not.toContain("sk-fake");
    // An unknown type is refused, where a known type without models, like `image` above, gives an
    // empty list.
    expect((await call("model.list", {}, { query: { types: "video" } })).status).toBe(400);
  });

  it("finds files, reads location, project and version control, and writes only under the app's temp folder", async () => {
    const found = await ok("file.find", {}, { query: { query: "READ" } });
    expect(found.data).toContainEqual({ path: "README.md" });
    // A link in a project that leads out of it lists nothing from over there.
    const linked = join(stack.root, "find-linked");
    const outsideFolder = join(stack.root, "find-outside");
    await mkdir(linked);
    await mkdir(outsideFolder);
    // The file's name matches the query on purpose: a search that followed the link would return
    // it.
    await writeFile(join(outsideFolder, "READ-elsewhere.txt"), "x");
    await writeFile(join(linked, "READ-here.txt"), "x");
    await symlink(outsideFolder, join(linked, "linked-out"));
    await ok("directory.register", {}, { directory: null, body: { directory: linked } });
    await trust(linked);
    const confined = await ok("file.find", {}, { directory: linked, query: { query: "READ" } });
    const paths = confined.data.map((entry) => entry.path);
    // Shows that the search works in this folder, since an empty result would pass the next check
    // without proving anything.
    expect(paths).toContain("READ-here.txt");
    expect(paths.filter((path) => path.includes("elsewhere") || path.startsWith("linked-out"))).toEqual([]);
    expect((await ok("location.get")).directory).toBe(project);
    expect((await ok("project.current")).data.worktree).toBe(project);
    expect((await ok("vcs.get")).data.branch).toBe("main");
    const plain = join(stack.root, "plain");
    await mkdir(plain);
    await ok("directory.register", {}, { directory: null, body: { directory: plain } });
    await trust(plain);
    // The folder starts without a repository, and the `.git` entry on disk is the proof, not just
    // the answer.
    await ok("git.init", {}, { directory: plain });
    expect((await readdir(plain)).includes(".git")).toBe(true);
    const info = await ok("server.info", {}, { directory: null });
    // The test does not create the folder `abc`, so the write has to make the missing parents
    // below the app's temp folder.
    const target = join(info.paths.tmp, "quorvane", "abc", "hello.txt");
    const written = await ok(
      "file.write",
      {},
      { directory: null, body: { path: target, payload: Buffer.from("hi").toString("base64") } },
    );
    expect(written.data.path).toBe(target);
    // One path beside the allowed folder, one that climbs out of it, and one in the project: being
    // trusted for the agent does not make the project writable here. The second is a template
    // string so that the `..` is still in it when sent.
    for (const path of [
      join(info.paths.tmp, "escape.txt"),
      `${info.paths.tmp}/quorvane/../escape.txt`,
      join(project, "x.txt"),
    ]) {
      const refused = await call("file.write", {}, { directory: null, body: { path, payload: "aGk=" } });
      expect(refused.status, path).toBe(403);
    }
  });

  it("writes no file through a link that leads out of the app's temp folder", async () => {
    const info = await ok("server.info", {}, { directory: null });
    const folder = join(info.paths.tmp, "quorvane");
    const outside = join(stack.root, "outside");
    // Recursive, because an earlier test may already have made the app's folder.
    await mkdir(join(folder, "links"), { recursive: true });
    await mkdir(outside, { recursive: true });
    await writeFile(join(outside, "victim.txt"), "kept");
    // Two kinds of link: one to a folder, for paths that continue beyond it, and one to a file,
    // for a write that would replace what it points to.
    await symlink(outside, join(folder, "links", "out"));
    await symlink(join(outside, "victim.txt"), join(folder, "links", "victim.txt"));
    // A new file behind the linked folder, a file whose parent folder does not exist there yet,
    // and an existing file reached through its own link. As text, each path lies inside the
    // allowed folder, so the real location has to be checked.
    for (const path of [
      join(folder, "links", "out", "planted.txt"),
      join(folder, "links", "out", "new", "deep.txt"),
      join(folder, "links", "victim.txt"),
    ]) {
      const refused = await call("file.write", {}, { directory: null, body: { path, payload: "aGk=" } });
      expect(refused.status, path).toBe(403);
    }
    // Looks at the target itself: a folder `new` here would mean that parents were created before
    // the refusal.
    expect((await readdir(outside)).sort()).toEqual(["victim.txt"]);
    expect(await readFile(join(outside, "victim.txt"), "utf8")).toBe("kept");
  });

  it("answers every operation this agent cannot serve with the one unsupported shape", async () => {
    const session = await newSession();
    // Pins the list, so that an operation which gains or loses support has to be changed here too.
    expect(UNSUPPORTED_OPERATIONS).toEqual([
      "session.inbox",
      "session.background",
      "session.responseStyle",
      "imageJob.list",
      "integration.connect.external",
    ]);
    for (const name of UNSUPPORTED_OPERATIONS) {
      const operation = agentOperations[name as AgentOperationName];
      // The parameters cover the routes of all the listed operations. A GET request may not carry
      // a body, so it gets `undefined` and the others an empty object.
      const { status, body } = await call(
        name as AgentOperationName,
        { sessionID: session.id, shellID: "sh_1", integrationID: "openai" },
        { body: operation.method === "GET" ? undefined : {} },
      );
      expect(status, name).toBe(501);
      expect(UnsupportedBodySchema.parse(body)).toMatchObject({ _tag: "Unsupported", operation: name });
    }
    // The agent's own "not available yet" reads as the same answer.
    const compacted = await call("session.compact", { sessionID: session.id });
    expect(compacted.status).toBe(501);
    expect(UnsupportedBodySchema.parse(compacted.body).operation).toBe("session.compact");
  });
});

describe("records", () => {
  it("answers sessions in the contract's shape", async () => {
    // Lists across directories instead of one project, so the records come from sessions in many
    // states: renamed, reverted, forked and aborted.
    const page = await ok("session.list", {}, { directory: null, query: { global: "true", limit: 100 } });
    for (const session of page.data) AgentSessionSchema.parse(session);
    // Relies on the sessions created by the tests above, of which the paging test alone makes
    // five. Without it, an empty list would pass the loop unchecked.
    expect(page.data.length).toBeGreaterThan(3);
  });
});
