/*
 * Tests the goal code from parsing to storage: how a stored goal is read and normalised, the
 * prompt text, the arm store, and the operations that start, resume, pause and clear a goal. The
 * operations run against an installed metadata host with in-memory session stores, and the
 * assertions look at the metadata that ends up there. Objective files are replaced by small fakes,
 * except in the last case, which checks the real requests. Tests that install a host must restore
 * it and the stores afterwards, so that nothing leaks into the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemorySessionStores, provideSessionStores } from "../stores/session-stores.ts";
import { installMetadataHost, type MetadataHost, sessionRecord } from "../testing/metadata-host.ts";
import { createGoalArmStore } from "./goal-arm-store.ts";
import { buildGoalModePrompt } from "./goal-mode-prompt.ts";
import { GOAL_OBJECTIVE_LIMIT } from "../../contracts/goals.ts";
import { normalizeGoalObjective, normalizeTokenBudget } from "../../shared/index.ts";
import {
  clearSessionGoal,
  EMPTY_GOAL_OBJECTIVE,
  type GoalObjectiveFiles,
  hostGoalObjectiveFiles,
  setSessionGoalStatus,
  startSessionGoal,
} from "./goal-operations.ts";
import {
  appNamespace,
  goalStatusLabelKey,
  parseSessionGoal,
  readSessionGoal,
  type SessionGoal,
} from "./session-goal.ts";

/**
 * Wraps a raw goal in the shape of a session, with the goal under the app's namespace in the
 * metadata.
 */
const withGoal = (goal: unknown) => ({ metadata: { quorvane: { goal } } });
/**
 * The spaces around the objective are deliberate input for the trimming checks: it has to read
 * back as "Ship it".
 */
const valid = { id: "g1", objective: "  Ship it  ", status: "active" };

describe("readSessionGoal", () => {
  // Each row breaks one requirement: a plain-object namespace, a non-empty id, a known status, and
  // an objective that is either non-blank inline text or flagged as a file.
  it.each([
    ["no metadata", {}],
    ["an app namespace that is a list", { metadata: { quorvane: [] } }],
    ["a goal without an id", withGoal({ ...valid, id: "" })],
    ["a status outside the five", withGoal({ ...valid, status: "running" })],
    ["a blank objective kept inline", withGoal({ ...valid, objective: "   " })],
    ["no objective and no file", withGoal({ id: "g1", status: "paused" })],
  ])("reads %s as no goal", (_name, session) => {
    expect(readSessionGoal(session)).toBeNull();
  });

  it.each([
    ["x", null],
    [0, null],
    [-5, null],
    [Number.POSITIVE_INFINITY, null],
    [2500.7, 2500],
  ])("stores the budget %s as %s", (tokenBudget, expected) => {
    // An unusable budget does not invalidate the goal. It reads as null, while 2500.7 loses its
    // fraction and reads as 2500.
    expect(readSessionGoal(withGoal({ ...valid, tokenBudget }))?.tokenBudget).toBe(expected);
  });

  it("normalises the other fields and accepts an objective kept in a file", () => {
    // No inline objective is given, which is accepted only because `objectiveFile` is true. The
    // counters are floored and kept from going negative: 12.9 becomes 12 and -3 becomes 0.
    const goal = readSessionGoal(
      withGoal({ id: "g", objectiveFile: true, status: "blocked", tokensUsed: 12.9, turnsUsed: -3 }),
    );
    expect(goal).toMatchObject({
      objective: "",
      objectiveFile: true,
      tokensUsed: 12,
      turnsUsed: 0,
      statusReason: "",
      createdAt: 0,
    });
    expect(readSessionGoal(withGoal(valid))?.objective).toBe("Ship it");
  });
});

describe("buildGoalModePrompt", () => {
  it("names the budget in the first line only when there is one", () => {
    // Index 0 is the opening reminder tag, so the first line of prose sits at index 1.
    const first = (text: string) => text.split("\n")[1];
    expect(first(buildGoalModePrompt(null))).toBe(
      "Goal mode is active for this session. The user message above defines the goal objective.",
    );
    expect(first(buildGoalModePrompt(50000))).toBe(
      "Goal mode is active for this session. The user message above defines the goal objective. A token budget of 50000 tokens applies to this goal.",
    );
  });

  it("is the whole instruction, line by line, inside the system reminder tags", () => {
    // A budget of 0 adds no budget sentence, just like null. The full text is compared, so any
    // change of wording in the prompt has to be made here as well.
    expect(buildGoalModePrompt(0)).toBe(
      [
        "<system-reminder>",
        "Goal mode is active for this session. The user message above defines the goal objective.",
        "",
        "Work autonomously through the entire objective in this one run. The user is away and is not reading progress updates.",
        "- When a step is finished, start the next one in the same run.",
        "- Decide open questions yourself with the most sensible default, note the choice, and go on.",
        "- When something fails, find the cause and try another route.",
        "- Check each part by running it, and fix what the check finds.",
        "- Autonomy covers the objective's own work. Leave out irreversible or outward-facing actions it does not ask for.",
        "",
        "Your final message is read by an independent check, and it ends the run. Send it only when the whole objective is done and verified, or when only the user can unblock you. Stopping with work you could still do yourself is an early stop.",
        "",
        "Before that message, stop every background command you started that does not finish on its own, such as a dev server or a watcher.",
        "",
        "End that message with a short status block, in the language of your reply, with exactly these four lines:",
        "- Done: what is finished.",
        '- Verified: how you checked it (the command, test or file), or "not verified".',
        '- Remaining: the parts of the objective you still have to do yourself, or "nothing".',
        '- Needs from the user: what only the user can provide before you can go on (credentials, access, a choice you cannot safely default), or "nothing".',
        "Unless the objective asks for them, testing in the app, review and committing are the user's steps after the work, not remaining work and not blockers. When it asks for them, such as a commit or a pull request, they are part of the work. Report what is true: unfinished work goes in Remaining.",
        "</system-reminder>",
      ].join("\n"),
    );
  });

  it("ends with the four-line status block the checker reads", () => {
    const lines = buildGoalModePrompt(null).split("\n");
    // The four labels are located relative to this sentence, so text added above it does not
    // disturb the check.
    const block = lines.indexOf(
      "End that message with a short status block, in the language of your reply, with exactly these four lines:",
    );
    // The slice takes the four lines right after the sentence, and splitting at the colon leaves
    // just the labels, in order.
    expect(lines.slice(block + 1, block + 5).map((line) => line.split(":")[0])).toEqual([
      "- Done",
      "- Verified",
      "- Remaining",
      "- Needs from the user",
    ]);
    // `block + 1` is the "Done" line, so `block + 2` is "Verified".
    expect(lines[block + 2]).toBe(
      '- Verified: how you checked it (the command, test or file), or "not verified".',
    );
  });
});

describe("GoalArmStore", () => {
  it("consume answers the arm and resets it", () => {
    const store = createGoalArmStore();
    store.getState().setArmed(true, "objective");
    expect(store.getState().consume()).toEqual({ armed: true, objectiveOverride: "objective" });
    // The second call shows that the first one disarmed the store: an arm counts for one message
    // only.
    expect(store.getState().consume()).toEqual({ armed: false, objectiveOverride: null });
    // Leaving out the second argument stores null, so an objective from an earlier arm cannot
    // carry over.
    store.getState().setArmed(true);
    expect(store.getState().objectiveOverride).toBeNull();
  });
});

describe("startSessionGoal", () => {
  let host: MetadataHost;
  let restoreStores: () => void;
  // Shared by the tests of this group and emptied before each one, since the fake below keeps
  // appending to it.
  const written: Array<{ sessionId: string; objective: string }> = [];
  // Builds a fake whose `write` logs the objective and answers `asFile`, which lets a test choose
  // between file and inline storage.
  const files = (asFile: boolean): GoalObjectiveFiles => ({
    read: async () => null,
    write: async (sessionId, _directory, objective) => {
      written.push({ sessionId, objective });
      return asFile;
    },
  });
  // Reads through `readSessionGoal`, so assertions see the normalised goal and not the raw
  // metadata.
  const stored = () => readSessionGoal(host.sessions.get("s1"));
  beforeEach(() => {
    written.length = 0;
    // The returned function puts the previous stores back and is kept for `afterEach`.
    restoreStores = provideSessionStores(createMemorySessionStores());
  });
  afterEach(() => {
    // Every test in this group has to install its own host, because this restores whatever `host`
    // holds.
    host.restore();
    restoreStores();
  });

  it("refuses an empty objective before anything is written", async () => {
    host = installMetadataHost([sessionRecord("s1")]);
    // The objective is only spaces and a line break, which trims to nothing. No patch may reach
    // the host.
    await expect(
      startSessionGoal("s1", "/p", { objective: "  \n ", tokenBudget: null }, null),
    ).rejects.toThrow(EMPTY_GOAL_OBJECTIVE);
    expect([written, host.patches]).toEqual([[], []]);
  });

  it("writes a new goal with zero counters; a long objective kept as a file stays out of the metadata", async () => {
    // The unrelated `pinned` entry is there to show that writing a goal merges into the namespace
    // and does not replace it.
    host = installMetadataHost([sessionRecord("s1", { quorvane: { pinned: true } })]);
    await startSessionGoal(
      "s1",
      "/p",
      { objective: " Do it\r\n ", tokenBudget: 2500.7 },
      null,
      "local",
      files(true),
    );
    // The file receives the normalised text: " Do it\r\n " has lost its line break and outer
    // spaces by the time `write` is called.
    expect(written).toEqual([{ sessionId: "s1", objective: "Do it" }]);
    // Because the fake answered true, the metadata keeps an empty objective and the flag.
    expect(stored()).toMatchObject({
      objective: "",
      objectiveFile: true,
      status: "active",
      tokenBudget: 2500,
      tokensUsed: 0,
      turnsUsed: 0,
    });
    expect(host.sessions.get("s1")?.metadata).toMatchObject({ quorvane: { pinned: true } });
  });

  it("resumes a paused current goal with its counters, and starts afresh after a complete one", async () => {
    // The non-zero counters and the `createdAt` of 7 make a resumed goal distinguishable from a
    // new one.
    const paused = {
      ...valid,
      status: "paused",
      tokensUsed: 900,
      turnsUsed: 3,
      blockedStreak: 2,
      createdAt: 7,
    };
    host = installMetadataHost([sessionRecord("s1", { quorvane: { goal: paused } })]);
    // `stored()` passes the goal with id g1, which matches the stored id and is not complete, so
    // this start resumes it.
    await startSessionGoal(
      "s1",
      "/p",
      { objective: "Ship it", tokenBudget: "x" },
      stored(),
      "local",
      files(false),
    );
    // Id, counters and creation time survive the resume, whereas the budget is taken from the new
    // input, where "x" normalises to null.
    expect(stored()).toMatchObject({
      id: "g1",
      status: "active",
      statusReason: "resumed",
      tokensUsed: 900,
      turnsUsed: 3,
      createdAt: 7,
      tokenBudget: null,
      objective: "Ship it",
    });

    // Once the goal is complete, a matching id is no longer enough: the next start has to create a
    // goal.
    await setSessionGoalStatus("s1", "/p", "complete");
    await startSessionGoal(
      "s1",
      "/p",
      { objective: "Next", tokenBudget: null },
      stored(),
      "local",
      files(false),
    );
    const next = stored();
    // A new goal gets a random id, so the test can only state that it differs from the old one.
    expect(next?.id).not.toBe("g1");
    expect(next).toMatchObject({ status: "active", tokensUsed: 0, turnsUsed: 0, statusReason: "" });
  });
});

describe("reading a stored goal's fields", () => {
  it("keeps the texts and times it finds, cuts the objective to the limit and defaults the rest", () => {
    // The objective is two spaces followed by five characters more than the limit. Trimming has to
    // come before cutting: the other way round, the two spaces would use up part of the limit and
    // the result would be two characters short.
    const goal = parseSessionGoal({
      id: "g",
      objective: `  ${"o".repeat(GOAL_OBJECTIVE_LIMIT + 5)}`,
      status: "budgetLimited",
      statusReason: "over budget",
      evaluationProviderID: "fp",
      evaluationModelID: "small",
      lastAccountedMessageID: "msg_9",
      createdAt: 11,
      updatedAt: 12,
      tokensUsed: 3,
      turnsUsed: 2.5,
    });
    expect(goal).toEqual({
      id: "g",
      objective: "o".repeat(GOAL_OBJECTIVE_LIMIT),
      objectiveFile: false,
      status: "budgetLimited",
      tokenBudget: null,
      tokensUsed: 3,
      turnsUsed: 2,
      statusReason: "over budget",
      evaluationProviderID: "fp",
      evaluationModelID: "small",
      lastAccountedMessageID: "msg_9",
      createdAt: 11,
      updatedAt: 12,
    });
    // Values of the wrong type fall back to defaults without rejecting the goal. The text "1" is
    // not converted to a number, and NaN and infinity count as unusable, so all of them read as 0.
    expect(
      parseSessionGoal({
        id: "g",
        objective: "x",
        status: "paused",
        statusReason: 5,
        createdAt: Number.NaN,
        updatedAt: "1",
        tokensUsed: Number.POSITIVE_INFINITY,
      }),
    ).toMatchObject({ statusReason: "", createdAt: 0, updatedAt: 0, tokensUsed: 0 });
  });

  // Only the boolean true marks an objective as kept in a file. With "yes" the goal counts as
  // inline, and having no text it reads as null.
  it.each([
    ["a list", [{ id: "g", objective: "x", status: "active" }]],
    ["an id that is not text", { id: 5, objective: "x", status: "active" }],
    ["an objective that is not text, kept inline", { id: "g", objective: 5, status: "active" }],
    ["an objective file flag that is only truthy", { id: "g", objectiveFile: "yes", status: "active" }],
  ])("reads %s as no goal", (_name, raw) => {
    expect(parseSessionGoal(raw)).toBeNull();
  });

  it("reads the app namespace of plain objects only, and names each status's label", () => {
    expect(appNamespace({ quorvane: { pinned: true } })).toEqual({ pinned: true });
    // Anything but a plain object, at either level, gives an empty namespace, so callers can look
    // up entries without a null check.
    expect([appNamespace(null), appNamespace([]), appNamespace({ quorvane: "x" })]).toEqual([{}, {}, {}]);
    expect(readSessionGoal(null)).toBeNull();
    expect(readSessionGoal({ metadata: { quorvane: { goal: valid } } })?.id).toBe("g1");
    expect(goalStatusLabelKey("budgetLimited")).toBe("chat.goal.status.budgetLimited");
  });

  // Both "\r\n" and a lone "\r" become one "\n", which is why " a\r\nb\rc \n" ends up as three
  // lines without outer whitespace.
  it.each([
    ["line breaks unified and the ends trimmed", " a\r\nb\rc \n", "a\nb\nc"],
    ["cut to the limit", "z".repeat(GOAL_OBJECTIVE_LIMIT + 1), "z".repeat(GOAL_OBJECTIVE_LIMIT)],
  ])("normalises an objective: %s", (_name, objective, expected) => {
    expect(normalizeGoalObjective(objective)).toBe(expected);
  });

  // Only numbers are taken: the text "100" gives null and is not parsed.
  it.each([
    [1, 1],
    [0.5, 0],
    [-1, null],
    [Number.NaN, null],
    ["100", null],
  ])("a budget of %s stores as %s", (value, expected) => {
    expect(normalizeTokenBudget(value)).toBe(expected);
  });
});

describe("goal status and clearing", () => {
  let host: MetadataHost;
  let restoreStores: () => void;
  // Looks at the raw metadata, without the normalising of `readSessionGoal`, so `blockedStreak`
  // and the times appear exactly as written.
  const goalOf = () => {
    const metadata = host.sessions.get("s1")?.metadata as
      | { quorvane?: { goal?: Record<string, unknown> } }
      | undefined;
    return metadata?.quorvane?.goal;
  };
  beforeEach(() => {
    restoreStores = provideSessionStores(createMemorySessionStores());
    // Starts from a blocked goal with a reason and a count of 3, so that keeping and resetting
    // them give different results.
    host = installMetadataHost([
      sessionRecord("s1", {
        quorvane: {
          pinned: true,
          goal: { ...valid, status: "blocked", statusReason: "stuck", blockedStreak: 3, updatedAt: 1 },
        },
      }),
    ]);
  });
  afterEach(() => {
    host.restore();
    restoreStores();
  });

  it("pausing keeps the reason and the blocked count; resuming writes 'resumed' and starts the count again", async () => {
    // The fixed clock makes `updatedAt` predictable: 50 for this change and 60 for the next.
    await setSessionGoalStatus("s1", "/p", "paused", () => 50);
    expect(goalOf()).toMatchObject({
      status: "paused",
      statusReason: "stuck",
      blockedStreak: 3,
      updatedAt: 50,
    });
    // Only the status "active" adds the new reason and the zero count to the update.
    await setSessionGoalStatus("s1", "/p", "active", () => 60);
    expect(goalOf()).toMatchObject({
      status: "active",
      statusReason: "resumed",
      blockedStreak: 0,
      updatedAt: 60,
    });
  });

  it("clearing removes only the goal from the app namespace", async () => {
    await clearSessionGoal("s1", "/p");
    // An exact comparison: the `goal` key has to be gone and `pinned` has to remain.
    expect(host.sessions.get("s1")?.metadata).toEqual({ quorvane: { pinned: true } });
    // Setting a status without a goal writes none.
    await setSessionGoalStatus("s1", "/p", "active");
    expect(host.sessions.get("s1")?.metadata).toEqual({ quorvane: { pinned: true } });
  });

  it("starting with a current goal that is no longer the stored one writes a new goal", async () => {
    // A valid goal whose id differs from the stored g1, like one held by a view after the stored
    // goal was replaced.
    const stale = {
      ...(readSessionGoal({ metadata: { quorvane: { goal: valid } } }) as SessionGoal),
      id: "gone",
    };
    // The ids "gone" and "g1" do not match, so the stored goal is replaced although it is not
    // complete.
    await startSessionGoal(
      "s1",
      "/p",
      { objective: "New", tokenBudget: 5 },
      stale,
      "local",
      {
        read: async () => null,
        write: async () => false,
      },
      () => 77,
    );
    // Both times come from the injected clock, and the blocked count of 3 from the old goal is not
    // carried over.
    expect(goalOf()).toMatchObject({
      objective: "New",
      objectiveFile: false,
      status: "active",
      tokenBudget: 5,
      tokensUsed: 0,
      blockedStreak: 0,
      createdAt: 77,
      updatedAt: 77,
    });
    expect(goalOf()?.id).not.toBe("g1");
  });

  it("resuming with the objective kept as a file leaves no inline objective", async () => {
    // The stored goal is blocked, which is not complete, so it is resumed and keeps the id g1.
    // Since `write` answers true, the inline text is emptied.
    await startSessionGoal(
      "s1",
      "/p",
      { objective: "Long", tokenBudget: null },
      readSessionGoal(host.sessions.get("s1")),
      "local",
      {
        read: async () => null,
        write: async () => true,
      },
    );
    expect(goalOf()).toMatchObject({ id: "g1", objective: "", objectiveFile: true, status: "active" });
  });

  it("reads and writes the objective file through the host's goal path", async () => {
    const seen: Array<[string, string, unknown, unknown]> = [];
    // Records each request and answers by method: the write gets the flag, the read gets the text.
    host.route = (path, init) => {
      seen.push([init.method, path, init.body, init.directory]);
      return new Response(
        JSON.stringify(init.method === "PUT" ? { objectiveFile: true } : { objective: "from file" }),
        {
          status: 200,
          headers: { "content-type": "application/json" },
        },
      );
    };
    // The slash in the id has to arrive encoded as `%2F`, otherwise it would split the id into two
    // path segments.
    expect(await hostGoalObjectiveFiles.read("s/1", "/p")).toBe("from file");
    expect(await hostGoalObjectiveFiles.write("s/1", "/p", "text")).toBe(true);
    expect(seen).toEqual([
      ["GET", "/api/session-goals/s%2F1/objective", undefined, "/p"],
      ["PUT", "/api/session-goals/s%2F1/objective", { objective: "text" }, "/p"],
    ]);
    // With a status of 500, each operation rejects with its own message, which tells a failed read
    // from a failed save.
    host.route = () => new Response("{}", { status: 500 });
    await expect(hostGoalObjectiveFiles.read("s1", "/p")).rejects.toThrow(
      "Failed to read the goal objective",
    );
    await expect(hostGoalObjectiveFiles.write("s1", "/p", "text")).rejects.toThrow(
      "Failed to save the goal objective",
    );
  });
});
