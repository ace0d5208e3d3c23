import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type TestStack } from "../../e2e/support/stack.ts";
import { chooseSmallModel } from "./small-model.ts";

let stack: TestStack;
let withoutSmallModel: string;

beforeAll(async () => {
  stack = await startStack();
  // A project whose own agent configuration turns the small model off.
  withoutSmallModel = join(stack.root, "plain");
  await mkdir(withoutSmallModel, { recursive: true });
  // With "$schema" already there the agent leaves the file as it is (it adds one on first read).
  await writeFile(
    join(withoutSmallModel, "opencode.json"),
    JSON.stringify({ $schema: "https://opencode.ai/config.json", small_model: "" }),
  );
  // The user trusted both folders (through the gateway, as the trust dialog does).
  for (const directory of [stack.projectDir, withoutSmallModel]) {
    const headers = {
      "x-opencode-directory": encodeURIComponent(directory),
      "x-opencode-directory-encoding": "uri",
    };
    await fetch(`${stack.host.url}/api/opencode/directories`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ directory }),
    });
    const state = await (await fetch(`${stack.host.url}/api/opencode/trust`, { headers })).json();
    await fetch(`${stack.host.url}/api/opencode/trust`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(state),
    });
  }
});

afterAll(() => stack?.close());

async function post(path: string, body: unknown) {
  const response = await fetch(`${stack.host.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function agentSessionIds(): Promise<string[]> {
  const sessions = await stack.host.context.agentClient.json<Array<{ id: string }>>("/session");
  return sessions.map((session) => session.id);
}

describe("small model", () => {
  it("is available where the agent configuration names one", async () => {
    const response = await fetch(
      `${stack.host.url}/api/small-model?directory=${encodeURIComponent(stack.projectDir)}`,
    );
    expect(await response.json()).toEqual({ available: true, providerID: "fake", modelID: "fake-model" });
    const plain = await fetch(
      `${stack.host.url}/api/small-model?directory=${encodeURIComponent(withoutSmallModel)}`,
    );
    expect(await plain.json()).toEqual({ available: false });
  });

  it("returns the model's text and leaves no session behind", async () => {
    const before = await agentSessionIds();
    const answer = await post("/api/small-model/generate", {
      prompt: "Summarise this: [text]",
      system: "You write short titles.",
      directory: stack.projectDir,
    });
    expect(answer).toEqual({
      status: 200,
      body: { text: "Hello from the fake model. This reply streams in several chunks." },
    });
    expect(await agentSessionIds()).toEqual(before);
    const request = stack.fake.requests.findLast((entry) => entry.scenario === "text");
    expect(JSON.stringify(request?.messages)).toContain("You write short titles.");
    expect(request?.tools).toEqual([]);
  });

  it("refuses a folder the user has not trusted, before the agent reads its configuration", async () => {
    const untrusted = join(stack.root, "untrusted");
    await mkdir(untrusted, { recursive: true });
    await writeFile(join(untrusted, "opencode.json"), JSON.stringify({ small_model: "fake/fake-model" }));
    const before = stack.fake.requests.length;
    const answer = await post("/api/small-model/generate", { prompt: "x [text]", directory: untrusted });
    expect(answer.status).toBe(403);
    const status = await fetch(
      `${stack.host.url}/api/small-model?directory=${encodeURIComponent(untrusted)}`,
    );
    expect(status.status).toBe(403);
    expect(stack.fake.requests.length).toBe(before);
  });

  it("answers 404 with an error when no small model is configured", async () => {
    const answer = await post("/api/small-model/generate", {
      prompt: "x [text]",
      directory: withoutSmallModel,
    });
    expect(answer).toEqual({ status: 404, body: { error: "No small model is configured" } });
  });

  it.each([
    [{}, { providerID: "fake", modelID: "fake-model" }],
    [
      { restrictToPreferredProvider: true, preferredProviderID: "acme", preferredModelID: "m1" },
      { providerID: "acme", modelID: "m1" },
    ],
    [
      { restrictToPreferredProvider: true, preferredProviderID: "fake", preferredModelID: "other" },
      { providerID: "fake", modelID: "fake-model" },
    ],
    [
      { restrictToPreferredProvider: false, preferredProviderID: "acme", preferredModelID: "m1" },
      { providerID: "fake", modelID: "fake-model" },
    ],
  ])("chooses the model for %j", (request, expected) => {
    expect(chooseSmallModel({ small_model: "fake/fake-model" }, request)).toEqual(expected);
  });
});
