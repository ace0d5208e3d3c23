/**
 * The usage figures against the real agent and the fake model with per-token costs: scripted turns in
 * two projects (text, a bash call, a failing read, a second model) must sum to what the agent's own
 * records hold, a project filter must keep to its sessions, and a new turn must show in the next answer.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AgentMessageRecord } from "../../src/contracts/agent.ts";
import {
  USAGE_STATS_PATH,
  USAGE_TOOLS_PATH,
  type UsageStats,
  type UsageToolsAnswer,
} from "../../src/contracts/usage.ts";
import { type AgentDriver, agentDriver } from "../../e2e/support/agent-driver.ts";
import { fakeProviderConfig } from "../../e2e/fake-model/server.ts";
import { startStack, type TestStack } from "../../e2e/support/stack.ts";
import { makeGitProject } from "../../e2e/support/temp.ts";
import { until } from "../../e2e/support/until.ts";
import { dayKeyOf } from "../../src/shared/zoned-days.ts";

/**
 * Sent with the queries and used again for the expected day key, so both sides cut days in the
 * same zone.
 */
const TZ = "Europe/Berlin";
/**
 * Each scripted reply reports these 150,000 tokens. At the prices below a step costs 0.36 + 0.45 =
 * 0.81 USD on fake-model and 1.20 + 1.20 = 2.40 USD on fake-large.
 */
const USAGE = { prompt: 120_000, completion: 30_000 };
/** USD per million tokens. */
const PRICES: Record<string, { input: number; output: number }> = {
  "fake-model": { input: 3, output: 15 },
  "fake-large": { input: 10, output: 40 },
};

/** The fake provider with two models, each with its own per-token price (USD per million tokens). */
function pricedProvider(baseUrl: string): Record<string, unknown> {
  const base = fakeProviderConfig(baseUrl) as { provider: { fake: Record<string, unknown> } };
  // Both models share these limits, and a step's 150,000 tokens stay well below the context of
  // 320,000.
  const model = { tool_call: true, limit: { context: 320_000, output: 40_000 } };
  return {
    provider: {
      fake: {
        ...base.provider.fake,
        models: {
          "fake-model": { ...model, name: "Fake Model", cost: PRICES["fake-model"] },
          "fake-large": { ...model, name: "Fake Large", cost: PRICES["fake-large"] },
        },
      },
    },
  };
}

let stack: TestStack;
let other: { dir: string; driver: AgentDriver };
/**
 * Each session keeps the driver that made it, because messages are read through the driver of the
 * session's own project.
 */
const sessions: Array<{ id: string; driver: AgentDriver }> = [];

/**
 * URLSearchParams encodes the values, so a project path or a zone name with a slash can be passed
 * as it is.
 */
async function get<T>(path: string, query: Record<string, string>, headers: Record<string, string> = {}) {
  const response = await fetch(new URL(`${path}?${new URLSearchParams(query)}`, stack.host.url), { headers });
  return { status: response.status, body: (await response.json()) as T };
}

const stats = async (query: Record<string, string>) => {
  // The zone comes before the spread, so a caller's own tz would win over it.
  const answer = await get<UsageStats>(USAGE_STATS_PATH, { tz: TZ, ...query });
  expect(answer.status).toBe(200);
  return answer.body;
};

/** Sends one prompt and waits until the agent reports the turn over. */
async function turn(driver: AgentDriver, sessionID: string, text: string): Promise<void> {
  // Counted before sending. The previous turn's last record is already a completed assistant step,
  // so without a new user record the wait below would end at once.
  const before = (await driver.messages(sessionID)).filter((record) => record.type === "user").length;
  await driver.ok("session.prompt", { sessionID }, { body: { text } });
  await until(async () => {
    const records = await driver.messages(sessionID);
    const users = records.filter((record) => record.type === "user").length;
    const last = records.at(-1);
    // A step that finishes with "tool-calls" is followed by another one. In the bash turn the
    // first step asks for the command and only the second, with its closing text, ends the wait.
    return (
      users > before &&
      last?.type === "assistant" &&
      last.time.completed !== undefined &&
      last.finish !== "tool-calls"
    );
  }, `the turn of ${text}`);
  await driver.settled(sessionID);
}

async function newSession(driver: AgentDriver, model?: string): Promise<string> {
  // Without a model the session runs on the agent's default, which the first test expects to be
  // fake-model.
  const body = model ? { model: { providerID: "fake", id: model } } : {};
  const session = (await driver.ok("session.create", {}, { body })).data;
  sessions.push({ id: session.id, driver });
  return session.id;
}

/** The agent's own records of every session the test made, oldest first. */
async function allRecords(filter?: AgentDriver): Promise<AgentMessageRecord[]> {
  const out: AgentMessageRecord[] = [];
  for (const session of sessions) {
    // Drivers are compared by identity, so a filter must be the very object the session was made
    // with; a second driver for the same folder would match nothing.
    if (filter && session.driver !== filter) continue;
    out.push(...(await session.driver.messages(session.id)));
  }
  return out;
}

/**
 * Rebuilds the expected figures from the agent's records, apart from the usage index under test.
 * Assistant records count as steps and user records as prompts, so a bash turn gives one prompt
 * and two steps.
 */
function sumsOf(records: AgentMessageRecord[]) {
  // flatMap drops the other records and narrows the type in one go, which lets the pickers below
  // read tokens and model.
  const steps = records.flatMap((record) => (record.type === "assistant" ? [record] : []));
  const sum = (pick: (step: (typeof steps)[number]) => number) =>
    steps.reduce((total, step) => total + pick(step), 0);
  const input = sum((step) => step.tokens?.input ?? 0);
  const output = sum((step) => step.tokens?.output ?? 0);
  const reasoning = sum((step) => step.tokens?.reasoning ?? 0);
  const cacheRead = sum((step) => step.tokens?.cache.read ?? 0);
  const cacheWrite = sum((step) => step.tokens?.cache.write ?? 0);
  return {
    steps: steps.length,
    prompts: records.filter((record) => record.type === "user").length,
    // The agent records no cost of its own for these turns; the prices make it.
    cost: sum((step) => {
      // A cost of zero counts as none and falls through to the price table.
      if (step.cost) return step.cost;
      // A model missing from the table makes the sum throw rather than count as free.
      const price = PRICES[step.model?.id ?? ""]!;
      const tokens = step.tokens!;
      // Reasoning tokens are charged at the output price. With 120,000 in and 30,000 out on
      // fake-model this is (360,000 + 450,000) / 1,000,000 = 0.81.
      return (tokens.input * price.input + (tokens.output + tokens.reasoning) * price.output) / 1_000_000;
    }),
    tokens: {
      total: input + output + reasoning + cacheRead + cacheWrite,
      input,
      output,
      reasoning,
      cacheRead,
      cacheWrite,
    },
  };
}

// Leaves three prompts and five scripted steps behind: one for text and two for bash on the
// default model, then two for read on fake-large. That makes 3 * 0.81 + 2 * 2.40 = 7.23 USD in
// all.
beforeAll(async () => {
  stack = await startStack({
    agentConfig: pricedProvider,
    scenarios: [
      { name: "text", match: "[text]", replies: [{ text: "Plain words back.", usage: USAGE }] },
      {
        name: "bash",
        match: "[bash]",
        replies: [
          { toolCall: { name: "bash", arguments: { command: "echo counted" } }, usage: USAGE },
          { text: "The command ran.", usage: USAGE },
        ],
      },
      {
        name: "read",
        match: "[read]",
        replies: [
          { toolCall: { name: "read", arguments: { path: "does-not-exist.txt" } }, usage: USAGE },
          { text: "No such file.", usage: USAGE },
        ],
      },
    ],
  });
  await stack.driver.openDirectory();
  // The second project lies under the stack's own root but has its own driver, so its sessions
  // belong to another directory.
  const dir = await makeGitProject(stack.root, "second");
  other = { dir, driver: agentDriver(stack.host.url, dir) };
  await other.driver.openDirectory();

  const first = await newSession(stack.driver);
  await turn(stack.driver, first, "[text] hello");
  await turn(stack.driver, first, "[bash] run it");
  const second = await newSession(other.driver, "fake-large");
  await turn(other.driver, second, "[read] open it");
}, 180_000);
afterAll(() => stack?.close());

describe("usage statistics over the agent's records", () => {
  it("sums every step, prompt, token and cost the agent recorded", async () => {
    const records = await allRecords();
    const expected = sumsOf(records);
    const answer = await stats({ range: "7d" });
    // Guards the comparison below: two sums of zero would agree without showing that prices were
    // applied.
    expect(expected.cost).toBeGreaterThan(0);
    expect(answer).toMatchObject({
      sessions: 2,
      subagents: 0,
      prompts: expected.prompts,
      steps: expected.steps,
      tokens: expected.tokens,
      activeDays: 1,
      streak: 1,
    });
    // Compared to ten decimals, since adding the same fractions in another order can change the
    // last digits.
    expect(answer.cost).toBeCloseTo(expected.cost, 10);
    expect(answer.activity).toEqual([{ date: dayKeyOf(Date.now(), TZ), steps: expected.steps }]);
    // Asks for more than six times 24 hours between the ends, without pinning the exact start of
    // the range.
    expect(answer.range.to - answer.range.from).toBeGreaterThan(6 * 86_400_000);

    const byModel = new Map(answer.models.map((model) => [model.modelID, model]));
    expect([...byModel.keys()].sort()).toEqual(["fake-large", "fake-model"]);
    const secondSteps = sumsOf(await allRecords(other.driver)).steps;
    expect(byModel.get("fake-large")).toMatchObject({ providerID: "fake", steps: secondSteps });
    // The two models share out the steps between them: of five, two belong to fake-large and three
    // to fake-model.
    expect(byModel.get("fake-model")?.steps).toBe(expected.steps - secondSteps);
  });

  it("counts bash as succeeded and the missing read as failed", async () => {
    // The tools route takes explicit bounds, so the window is borrowed from a stats answer.
    const window = (await stats({ range: "1d" })).range;
    const answer = await get<UsageToolsAnswer>(USAGE_TOOLS_PATH, {
      from: String(window.from),
      to: String(window.to),
      tz: TZ,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.mode).toBe("detail");
    // Narrows the answer's type for the lines below; in any other mode the expectation above has
    // already failed.
    if (answer.body.mode !== "detail") return;
    expect(answer.body.totals).toEqual({ calls: 2, succeeded: 1, failed: 1, unfinished: 0 });
    const rows = Object.fromEntries(answer.body.usage.map((row) => [row.name, row]));
    expect(rows.bash).toMatchObject({ calls: 1, succeeded: 1, failed: 0 });
    expect(rows.read).toMatchObject({ calls: 1, succeeded: 0, failed: 1 });
    // A median exists even for one call; the test asks only that it is there and not negative,
    // since the real duration varies.
    expect(rows.bash?.durationP50).toBeGreaterThanOrEqual(0);
  });

  it("keeps a project filter to that project's sessions", async () => {
    const expected = sumsOf(await allRecords(other.driver));
    const answer = await stats({ range: "30d", project: other.dir });
    expect(answer).toMatchObject({ sessions: 1, prompts: 1, steps: expected.steps, tokens: expected.tokens });
    // Only the second project's model may show up; fake-model here would mean that steps of the
    // first project slipped in.
    expect(answer.models.map((model) => model.modelID)).toEqual(["fake-large"]);
    const tools = await get<UsageToolsAnswer>(USAGE_TOOLS_PATH, {
      from: String(answer.range.from),
      to: String(answer.range.to),
      project: other.dir,
      tz: TZ,
    });
    expect(tools.body).toMatchObject({ mode: "detail", totals: { calls: 1, failed: 1 } });
    // A sibling whose name only starts with the project's is not inside it.
    const sibling = await stats({ range: "30d", project: other.dir.slice(0, -1) });
    // The path without its last character is a plain string prefix of the real one, so a filter by
    // prefix alone would count the project's steps here.
    expect(sibling.steps).toBe(0);
  });

  it("shows a new turn in the next answer", async () => {
    const before = await stats({ range: "all" });
    // The first session made in the setup, which runs on the default model.
    const sessionID = sessions[0]!.id;
    await turn(stack.driver, sessionID, "[text] once more");
    const after = await stats({ range: "all" });
    expect(after.prompts).toBe(before.prompts + 1);
    // The text scenario replies once without a tool call, so the turn adds exactly one step and
    // 120,000 input tokens.
    expect(after.steps).toBe(before.steps + 1);
    expect(after.tokens.input).toBe(before.tokens.input + USAGE.prompt);
    expect(after.range.from).toBeLessThanOrEqual(before.range.to);
  });

  it("answers a window without steps with no tool figures", async () => {
    // Both bounds are milliseconds, so the window closes two seconds after the epoch, long before
    // any recorded step.
    const answer = await get<UsageToolsAnswer>(USAGE_TOOLS_PATH, { from: "1000", to: "2000", tz: TZ });
    expect(answer).toEqual({ status: 200, body: { mode: "none" } });
  });

  // Each row breaks one rule. The zone "Mars/Olympus" is a well-formed string, so it gets past a
  // plain string check and has to be refused by a look-up of real zones.
  it.each([
    ["an unknown range", USAGE_STATS_PATH, { range: "2d", tz: TZ }],
    ["an unknown time zone", USAGE_STATS_PATH, { range: "7d", tz: "Mars/Olympus" }],
    ["no time zone", USAGE_STATS_PATH, { range: "7d" }],
    ["a window that ends before it starts", USAGE_TOOLS_PATH, { from: "2000", to: "1000", tz: TZ }],
    ["a window that is not a number", USAGE_TOOLS_PATH, { from: "soon", to: "1000", tz: TZ }],
  ])("refuses %s with 400", async (_name, path, query) => {
    const answer = await get<{ error: string }>(path, query as Record<string, string>);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBeTruthy();
  });

  it("refuses a foreign page", async () => {
    const answer = await get<{ error: string }>(
      USAGE_STATS_PATH,
      { range: "7d", tz: TZ },
      { origin: "https://evil.example" },
    );
    expect(answer.status).toBe(403);
  });
});
