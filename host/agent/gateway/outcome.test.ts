import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { agentOperations, agentPath, encodeDirectoryHeader } from "../../../src/contracts/agent.ts";
import { startStack, type TestStack } from "../../../e2e/support/stack.ts";

let stack: TestStack;

async function call(name: keyof typeof agentOperations, params: Record<string, string> = {}, body?: unknown) {
  const operation = agentOperations[name];
  const hasBody = body !== undefined && operation.method !== "GET";
  const response = await fetch(new URL(agentPath(name, params), stack.host.url), {
    method: operation.method,
    headers: {
      ...(name === "directory.register" || name === "trust.grant"
        ? {}
        : encodeDirectoryHeader(stack.projectDir)),
      ...(hasBody ? { "content-type": "application/json" } : {}),
    },
    body: hasBody ? JSON.stringify(body) : undefined,
  });
  const json = (await response.json()) as unknown;
  if (response.status !== 200)
    throw new Error(`${name} answered ${response.status}: ${JSON.stringify(json)}`);
  return json as { data?: unknown };
}

const SessionAnswer = z.object({ data: z.looseObject({ id: z.string(), outcome: z.string().optional() }) });
const Statuses = z.object({ data: z.record(z.string(), z.unknown()) });

beforeAll(async () => {
  stack = await startStack();
  await call("directory.register", {}, { directory: stack.projectDir });
  const trust = await fetch(new URL(agentPath("trust.get", {}), stack.host.url), {
    headers: encodeDirectoryHeader(stack.projectDir),
  });
  await call("trust.grant", {}, await trust.json());
  stack.fake.addScenario({
    name: "slow",
    match: "[slow]",
    replies: [{ text: Array.from({ length: 200 }, (_, index) => `word${index}`).join(" "), delayMs: 100 }],
  });
});
afterAll(() => stack?.close());

describe("session outcome", () => {
  it("reads interrupted after an abort of a busy turn, and a new prompt clears it", async () => {
    const session = SessionAnswer.parse(await call("session.create", {}, {})).data;
    await call("session.prompt", { sessionID: session.id }, { text: "[slow] talk for a while" });
    await expect
      .poll(async () => session.id in Statuses.parse(await call("session.status")).data, { timeout: 20_000 })
      .toBe(true);
    await call("session.abort", { sessionID: session.id }, {});
    const aborted = SessionAnswer.parse(await call("session.get", { sessionID: session.id })).data;
    expect(aborted.outcome).toBe("interrupted");

    await call("session.abort", { sessionID: session.id }, {});
    await call("session.prompt", { sessionID: session.id }, { text: "hello again" });
    const next = SessionAnswer.parse(await call("session.get", { sessionID: session.id })).data;
    expect(next.outcome).toBeUndefined();
  });

  it("records nothing when an idle session is aborted", async () => {
    const session = SessionAnswer.parse(await call("session.create", {}, {})).data;
    await call("session.abort", { sessionID: session.id }, {});
    expect(
      SessionAnswer.parse(await call("session.get", { sessionID: session.id })).data.outcome,
    ).toBeUndefined();
  });
});
