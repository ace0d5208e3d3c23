/**
 * The goal checker's counting and verdicts over real session files, with the agent's message page and
 * the small model's answer given by the test: which messages count, what each verdict writes, and
 * that a goal replaced or stopped meanwhile is left alone.
 */
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SESSION_METADATA_EVENT } from "../../../src/contracts/sessions.ts";
import { SessionHostStore } from "../../agent/gateway/session-store.ts";
import type { HostContext } from "../../context.ts";
import {
  CHECKER_SYSTEM,
  CONTINUE_PROMPT,
  createGoalChecker,
  GoalChecker,
  needsFromUser,
  STALLED_REASON,
} from "./goal-checker.ts";

type Json = Record<string, unknown>;

/**
 * Temporary data folders made by the tests, emptied by the hook below after each one.
 */
const dirs: string[] = [];
// splice(0) hands the loop the whole list and empties it in one step, so no later hook tries to
// remove the same folder again.
afterEach(async () => {
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

/**
 * Builds an assistant message that counts as an answer: the checker skips assistant messages
 * without a truthy `time.completed`. A given `content` replaces `text` altogether, for messages
 * with several parts.
 */
const finished = (id: string, text: string, tokens: Json = {}, content?: Json[]) => ({
  id,
  type: "assistant",
  time: { completed: 1 },
  tokens,
  content: content ?? [{ type: "text", text }],
});
/**
 * A prompt adds to the turns by its type alone; its text and any tokens stay out of the counting.
 */
const user = (id: string) => ({ id, type: "user", content: [{ type: "text", text: "go" }] });

/**
 * The counters start above zero so that a test can tell adding from overwriting: 31 new tokens
 * must give 41, not 31. Messages with an id up to "msg_1" are already counted, and the reason
 * "earlier" shows whether a write touched that field.
 */
const activeGoal = (over: Json = {}) => ({
  id: "g1",
  objective: "Write the parser",
  status: "active",
  tokenBudget: null,
  tokensUsed: 10,
  turnsUsed: 2,
  blockedStreak: 0,
  statusReason: "earlier",
  lastAccountedMessageID: "msg_1",
  ...over,
});

/**
 * Wires a GoalChecker to a real session store in a fresh folder, with everything around it
 * replaced by recorders. The default answer is null, which the checker takes as having no small
 * model.
 */
async function setup(options: { goal?: Json; page?: Json[]; answer?: string | null } = {}) {
  const dir = await mkdtemp(join(tmpdir(), "qv-goal-check-"));
  dirs.push(dir);
  const sessions = new SessionHostStore(dir);
  // The updater ignores the current metadata and returns the whole of it, so the goal is the one
  // thing stored for the session.
  await sessions.updateMetadata("ses_1", () => ({ quorvane: { goal: options.goal ?? activeGoal() } }));
  const asked: string[] = [];
  const prompts: string[] = [];
  const requests: Array<{ path: string; init: unknown }> = [];
  const published: Json[] = [];
  const logs: string[] = [];
  // Kept in a variable that `ask` reads at call time, so `answerWith` can swap the answer after
  // the checker was built. That lets an answer reach into the same store the check is using.
  let answer: (prompt: string) => Promise<string | null> = async () => options.answer ?? null;
  const ctx = {
    log: (line: string) => logs.push(line),
    agentClient: {
      // Gives the same page whatever the query says; limit and order are checked from the recorded
      // request instead.
      json: async (path: string, init: unknown) => {
        requests.push({ path, init });
        return { data: options.page ?? [] };
      },
    },
    services: {
      gateway: { sessions, sessionScope: async () => ({ directory: "/p" }) },
      // Folder and event are merged into one record, so a test can match both at once.
      sessionEventPublisher: (directory: string, event: Json) => published.push({ directory, ...event }),
    },
  } as unknown as HostContext;
  const checker = new GoalChecker(ctx, {
    ask: (prompt) => {
      asked.push(prompt);
      return answer(prompt);
    },
    // Records the text alone; the session and folder of a continuation are covered by the last
    // test of the file.
    prompt: async (_sessionId, _directory, text) => void prompts.push(text),
  });
  // Reads the goal back from the store on each call, so it shows what a check really wrote and not
  // the object the test passed in.
  const goal = async () =>
    ((await sessions.get("ses_1"))?.metadata?.quorvane as { goal?: Json } | undefined)?.goal;
  return {
    checker,
    sessions,
    asked,
    prompts,
    requests,
    published,
    logs,
    goal,
    // Replaces the small model for the checks that follow; it may also return a promise the test
    // settles later.
    answerWith: (next: typeof answer) => {
      answer = next;
    },
  };
}

/** A page as the agent lists it, newest first: an old message, two prompts, an unfinished and a finished answer. */
const page = [
  finished("msg_2b", "Earlier part.", {
    input: 1,
    output: 2,
    reasoning: 4,
    cache: { read: 8, write: 16 },
  }),
  finished("msg_5", "", {}, [
    { type: "text", text: "All done." },
    { type: "tool", text: "tool output" },
    { type: "text" },
    { type: "text", text: "\n- Needs from the user: a mail key  " },
    { type: "text", text: "\n" },
  ]),
  finished("msg_1", "Already counted.", { input: 1000 }),
  { id: "msg_4", type: "assistant", tokens: { input: 500 } },
  user("msg_3"),
  user("msg_2"),
];

describe("the goal checker's verdicts", () => {
  // Ids above "msg_1" are fresh. Of these msg_2b brings 1 + 2 + 4 + 8 + 16 = 31 tokens and msg_5
  // none, while the 500 of the unfinished msg_4 are left out. The prompts msg_2 and msg_3 make two
  // turns. The checker sorts by id itself, so the order of the page does not matter.
  it("counts the finished answers and prompts after the last counted message, and asks about the newest answer", async () => {
    const view = await setup({ page, answer: "Complete." });
    await view.checker.sessionIdle("ses_1");
    expect(view.requests[0]).toEqual({
      path: "/api/session/ses_1/message",
      init: { directory: "/p", query: { limit: 200, order: "desc" } },
    });
    // The text parts of msg_5 are joined without a separator and trimmed at the ends; the tool
    // part and the part without text drop out.
    expect(view.asked).toEqual([
      "The agent's final message:\n\nAll done.\n- Needs from the user: a mail key",
    ]);
    expect(await view.goal()).toMatchObject({
      status: "complete",
      statusReason: "",
      blockedStreak: 0,
      tokensUsed: 10 + 31,
      turnsUsed: 2 + 2,
      lastAccountedMessageID: "msg_5",
    });
    expect(view.published).toEqual([
      expect.objectContaining({ directory: "/p", type: SESSION_METADATA_EVENT }),
    ]);
    // sessionIdle turns a thrown error into a log line instead of rejecting, so the empty log is
    // what shows that the check ran through.
    expect(view.logs).toEqual([]);
  });

  // With no prompt among the fresh messages the turn count is raised to 1, giving 2 + 1 = 3.
  // Without a last counted id the comparison runs against an empty string, which every id exceeds,
  // so msg_1 adds its 1000 tokens: 10 + 31 + 1000 = 1041.
  it("a turn without a new prompt still counts as one; a goal never counted counts every message", async () => {
    const view = await setup({ page: [finished("msg_2", "Done.")], answer: "complete" });
    await view.checker.sessionIdle("ses_1");
    expect(await view.goal()).toMatchObject({ turnsUsed: 3, status: "complete" });
    const fresh = await setup({
      goal: activeGoal({ lastAccountedMessageID: undefined }),
      page,
      answer: "complete",
    });
    await fresh.checker.sessionIdle("ses_1");
    expect(await fresh.goal()).toMatchObject({ tokensUsed: 10 + 31 + 1000, lastAccountedMessageID: "msg_5" });
  });

  // The label must open its line, after an optional list mark, spaces and bold stars. The last
  // case has it in the middle of another line and therefore yields an empty string.
  it.each([
    ["- Needs from the user: a key", "a key"],
    ["- Needs from the user: a key  ", "a key"],
    ["  * Needs from the user: a key", "a key"],
    ["Needs from the user: a key", "a key"],
    ["-Needs from the user:a key", "a key"],
    ["**Needs from the user** : a key", "a key"],
    ["- Remaining: see Needs from the user: a key", ""],
  ])("reads the needs of %j", (line, needs) => {
    // The line sits between others because the pattern matches line by line; the value ends at its
    // own line break and is trimmed.
    expect(needsFromUser(`- Done: all.\n${line}\n`)).toBe(needs);
  });

  // The reason comes from the agent's own message, not from the small model, whose answer is just
  // the verdict word.
  it("blocks with the status block's needs as the reason", async () => {
    const view = await setup({ page, answer: "blocked" });
    await view.checker.sessionIdle("ses_1");
    expect(await view.goal()).toMatchObject({
      status: "blocked",
      statusReason: "a mail key",
      blockedStreak: 0,
    });
  });

  // The page always brings the goal to 10 + 31 = 41 tokens. The limit is inclusive, so 41 stops
  // the goal and 42 does not; a budget that is not above zero is treated like null.
  it.each([
    ["a budget just reached stops the goal", 41, "budgetLimited"],
    ["a budget not reached yet lets the small model judge", 42, "complete"],
    ["a budget of 0 is no budget", 0, "complete"],
    ["no budget lets the small model judge", null, "complete"],
  ] as const)("%s", async (_name, tokenBudget, status) => {
    const view = await setup({ goal: activeGoal({ tokenBudget }), page, answer: "complete" });
    await view.checker.sessionIdle("ses_1");
    expect((await view.goal())?.status).toBe(status);
    if (status === "budgetLimited")
      expect((await view.goal())?.statusReason).toBe("The goal used 41 of its 41 token budget.");
    // The budget is compared before the small model is asked, so a goal that hits it costs no
    // further model call.
    expect(view.asked).toHaveLength(status === "budgetLimited" ? 0 : 1);
  });

  // Each "continue" raises the stored streak by one. From 0 it becomes 1 and the agent is prompted
  // again; from 2 it becomes 3, which reaches MAX_CONTINUES, so the goal is blocked and no prompt
  // goes out.
  it("asks the agent to go on while work remains, and blocks the goal on the third stop in a row", async () => {
    const first = await setup({ page, answer: "continue" });
    await first.checker.sessionIdle("ses_1");
    expect(await first.goal()).toMatchObject({ status: "active", blockedStreak: 1, tokensUsed: 41 });
    expect(first.prompts).toEqual([CONTINUE_PROMPT]);

    const third = await setup({ goal: activeGoal({ blockedStreak: 2 }), page, answer: "continue" });
    await third.checker.sessionIdle("ses_1");
    expect(await third.goal()).toMatchObject({
      status: "blocked",
      statusReason: STALLED_REASON,
      blockedStreak: 3,
    });
    expect(third.prompts).toEqual([]);
  });

  // A null answer writes just the counters and the last counted id. Status and reason keep their
  // stored values, yet the metadata changed, so one event is still published.
  it("without a verdict only counts, and the goal stays active", async () => {
    const view = await setup({ page, answer: null });
    await view.checker.sessionIdle("ses_1");
    expect(await view.goal()).toMatchObject({ status: "active", statusReason: "earlier", tokensUsed: 41 });
    expect(view.published).toHaveLength(1);
  });

  // The check returns before any write when no fresh answer is finished. The marker stays at
  // msg_1, so the prompt msg_3 is still there to be counted once its answer completes.
  it("does nothing while no answer after the last counted one has finished", async () => {
    const view = await setup({
      page: [{ id: "msg_4", type: "assistant" }, user("msg_3"), finished("msg_1", "x")],
    });
    await view.checker.sessionIdle("ses_1");
    expect(view.asked).toEqual([]);
    expect(view.published).toEqual([]);
    expect(view.logs).toEqual([]);
    // Full equality also shows that no `updatedAt` was added, which a write would have done.
    expect(await view.goal()).toEqual(activeGoal());
  });

  // The small model's answer takes time, and the goal can change during it. The write compares the
  // goal's id and status with the stored ones inside the metadata update, so a late verdict finds
  // "g2", "paused" or no goal and returns the metadata unchanged.
  it.each([
    ["replaced by another goal", (goal: Json) => ({ ...goal, id: "g2" })],
    ["paused by the user", (goal: Json) => ({ ...goal, status: "paused" })],
    ["cleared", () => undefined],
  ])("leaves a goal %s while the small model read", async (_name, change) => {
    const view = await setup({ page });
    // The change is made inside the answer, after the check read the goal and before it writes.
    view.answerWith(async () => {
      await view.sessions.updateMetadata("ses_1", (metadata) => {
        const app = metadata.quorvane as Json;
        const next = change(app.goal as Json);
        // For the cleared case the app's metadata stays as an empty object, so the write meets
        // metadata that is present but holds no goal.
        return { ...metadata, quorvane: next ? { ...app, goal: next } : {} };
      });
      return "complete";
    });
    const before = async () => view.goal();
    await view.checker.sessionIdle("ses_1");
    const after = await before();
    expect(after?.status === "complete").toBe(false);
    // The test changes the store directly, which publishes nothing here, so any event would have
    // to come from the checker's own write.
    expect(view.published).toEqual([]);
    expect(view.logs).toEqual([]);
  });

  // The answers are held back by gates, which keeps a check open for as long as the test needs to
  // call in meanwhile.
  it("checks a session once at a time, once more when it went idle again meanwhile, and logs a failed check", async () => {
    const view = await setup({ page });
    const gates: Array<(answer: string | null) => void> = [];
    view.answerWith(() => new Promise((resolve) => gates.push(resolve)));
    const first = view.checker.sessionIdle("ses_1");
    // A call during a running check returns that check's promise and marks the session to be
    // checked again; however many calls arrive, the mark leads to one more check.
    expect(view.checker.sessionIdle("ses_1")).toBe(first);
    // The gate appears once the check has reached the small model, so the page has been requested
    // by then.
    await until(() => gates.length === 1);
    expect(view.requests).toHaveLength(1);
    gates[0]?.(null);
    await first;
    // The second idle meanwhile: one more check, which finds nothing new to count.
    await until(() => view.requests.length === 2);
    const later = view.checker.sessionIdle("ses_1");
    // The finished check is removed from the running ones, so a new call starts its own check
    // instead of returning an old promise.
    expect(later).not.toBe(first);
    await later;
    expect(view.requests).toHaveLength(3);
    // The first check moved the marker to msg_5 although the verdict was null, so the two later
    // checks read the page but found no fresh answer to ask about.
    expect(view.asked).toHaveLength(1);

    const failing = await setup({ page });
    failing.answerWith(async () => {
      throw new Error("model down");
    });
    // The await does not reject: the failure ends up in the log, and the caller needs no handler
    // of its own.
    await failing.checker.sessionIdle("ses_1");
    expect(failing.logs).toEqual(["[goals] check of ses_1 failed: model down"]);
  });
});

describe("the checker the host builds", () => {
  // Either a "session.idle" event or a "session.status" event of type idle starts a check. The
  // store is empty, so each check ends right after looking up its session.
  it("checks a session when the agent reports it idle, not while it is busy", async () => {
    const dir = await mkdtemp(join(tmpdir(), "qv-goal-events-"));
    dirs.push(dir);
    const sessions = new SessionHostStore(dir);
    const read: string[] = [];
    const listeners: Array<(event: { payload: Json }) => void> = [];
    const ctx = {
      options: { dataDir: dir },
      log: () => undefined,
      // Never runs what it is given, so it does not matter that the subscribe stub below returns
      // the number from `push` instead of a function.
      onClose: () => undefined,
      agentClient: { json: async () => ({ data: [] }) },
      services: {
        gateway: {
          sessions: {
            // Looking up the session is the first thing a check does, so the recorded ids tell
            // which sessions were checked.
            get: async (id: string) => {
              read.push(id);
              return sessions.get(id);
            },
          },
        },
        agentEvents: {
          hub: {
            log: { subscribe: (listener: (event: { payload: Json }) => void) => listeners.push(listener) },
          },
        },
      },
    } as unknown as HostContext;
    createGoalChecker(ctx);
    const emit = (payload: Json) => {
      for (const listener of listeners) listener({ payload });
    };
    emit({ type: "session.status", properties: { sessionID: "ses_busy", status: { type: "busy" } } });
    emit({ type: "session.status", properties: { sessionID: "ses_status", status: { type: "idle" } } });
    emit({ type: "session.idle", properties: { sessionID: "ses_idle" } });
    await until(() => read.length === 2);
    // Sorted because the test is about which sessions were read, not in what order.
    expect(read.sort()).toEqual(["ses_idle", "ses_status"]);
  });
});

describe("the continuation the host sends", () => {
  // Runs the ports that createGoalChecker builds itself, down to the agent's HTTP paths, where the
  // earlier tests passed in their own.
  it("asks the small model in the session's folder and sends the agent the continue prompt", async () => {
    const dir = await mkdtemp(join(tmpdir(), "qv-goal-continue-"));
    dirs.push(dir);
    // A chat folder of the host: trusted without asking, so the small model may work there.
    const folder = join(dir, "chats", "c1");
    await mkdir(folder, { recursive: true });
    const sessions = new SessionHostStore(dir);
    await sessions.updateMetadata("ses_1", () => ({ quorvane: { goal: activeGoal() } }));
    const requests: Array<{ path: string; method: string; directory: string; body?: Json }> = [];
    const ctx = {
      options: { dataDir: dir },
      log: () => undefined,
      onClose: () => undefined,
      agentClient: {
        json: async (path: string, init: { method?: string; directory: string; body?: Json }) => {
          requests.push({ path, method: init.method ?? "GET", directory: init.directory, body: init.body });
          // This is the page the checker counts from. The small model's own message path below
          // lacks the "/api" prefix, and its pattern is anchored at the start, so the two cannot
          // be confused.
          if (path === "/api/session/ses_1/message") return { data: page };
          if (path === "/config") return { small_model: "fake/small" };
          if (/^\/session\/[^/]+\/message$/.test(path))
            return { parts: [{ type: "text", text: "continue" }] };
          // Other calls get an empty object, so that they succeed without the test spelling them
          // out.
          return {};
        },
      },
      services: {
        gateway: { sessions, sessionScope: async () => ({ directory: folder }) },
        sessionEventPublisher: () => undefined,
        agentEvents: { hub: { log: { subscribe: () => () => undefined } } },
      },
    } as unknown as HostContext;
    // Called directly instead of through an event, so the test can await the whole check,
    // including the prompt sent after the write.
    await createGoalChecker(ctx).sessionIdle("ses_1");
    const asked = requests.filter((request) => /^\/session\/[^/]+\/message$/.test(request.path));
    expect(asked).toEqual([
      expect.objectContaining({
        directory: folder,
        body: expect.objectContaining({
          system: CHECKER_SYSTEM,
          parts: [{ type: "text", text: expect.stringContaining("All done.") }],
        }),
      }),
    ]);
    const sent = requests.filter((request) => request.path.endsWith("/prompt_async"));
    // Compared in full, so exactly one continuation goes out, to the goal's session and in its
    // folder.
    expect(sent).toEqual([
      {
        path: "/session/ses_1/prompt_async",
        method: "POST",
        directory: folder,
        body: { parts: [{ type: "text", text: CONTINUE_PROMPT }] },
      },
    ]);
    const stored = (await sessions.get("ses_1"))?.metadata?.quorvane as { goal?: Json } | undefined;
    expect(stored?.goal).toMatchObject({
      status: "active",
      blockedStreak: 1,
    });
  });
});

/**
 * Yields to the event loop between tries so that file reads and promises can move on. It has no
 * limit of its own: a condition that never holds ends with the test runner's timeout.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}
