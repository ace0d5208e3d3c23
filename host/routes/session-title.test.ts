/**
 * The AI rename against the real agent and the fake model: a finished turn in the agent's history
 * counts, and the host's small model writes the title from it, with the turn's model preferred.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type TestStack } from "../../e2e/support/stack.ts";
import {
  collectCompletedTurns,
  requestSessionTitle,
  type TitleRecord,
} from "../../src/sidebar/menus/aiRename/titleTurns.ts";
import { toMessage } from "../../src/sync/model/convert.ts";

let stack: TestStack;

/**
 * Header values cannot carry every character a path may have, so the directory is percent-encoded
 * and the second header names that encoding.
 */
const scoped = (directory: string) => ({
  "x-opencode-directory": encodeURIComponent(directory),
  "x-opencode-directory-encoding": "uri",
});

beforeAll(async () => {
  stack = await startStack();
  // The fake model picks this scenario by a piece of the title prompt, so it has to be registered
  // before a title is requested. The label and the quotes in the reply are there for the client
  // code to strip.
  stack.fake.addScenario({
    name: "session-title",
    match: "**Current title:**",
    replies: [{ text: 'Title: "Faster login checks"' }],
  });
  const headers = scoped(stack.projectDir);
  await fetch(`${stack.host.url}/api/opencode/directories`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ directory: stack.projectDir }),
  });
  // The trust state is read for this directory and posted back as received, after the directory
  // itself has been registered.
  const state = await (await fetch(`${stack.host.url}/api/opencode/trust`, { headers })).json();
  await fetch(`${stack.host.url}/api/opencode/trust`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(state),
  });
});

afterAll(() => stack?.close());

describe("titling a session with the small model", () => {
  it("counts the finished turn and sends it with the turn's model to the small model", async () => {
    const session = (await stack.driver.ok("session.create", {}, { body: {} })).data;
    await stack.driver.ok(
      "session.prompt",
      { sessionID: session.id },
      { body: { text: "[text] Make the login check faster" } },
    );
    // Without this wait the history could still hold an unfinished turn, and the count below would
    // not be one.
    await stack.driver.settled(session.id);
    // Brings the agent's records into the message form of the UI, which the title code works on; a
    // message without parts gets an empty list.
    const records = (await stack.driver.messages(session.id)).map((record) => {
      const { info, parts } = toMessage(record, session.id);
      return { info, parts: parts ?? [] } as TitleRecord;
    });
    const turns = collectCompletedTurns(records);
    expect(turns).toHaveLength(1);

    // The title code leaves the transport to its caller. The directory headers are spread last, so
    // they win over equal names in `init`.
    const title = await requestSessionTitle(
      { turns, currentTitle: session.title ?? "", directory: stack.projectDir },
      (path, init) =>
        fetch(`${stack.host.url}${path}`, {
          ...init,
          headers: { ...(init.headers as Record<string, string>), ...scoped(stack.projectDir) },
        }),
    );
    // The model's reply was `Title: "Faster login checks"`; the label and quotes must be gone.
    expect(title).toBe("Faster login checks");
    // The fake has also logged the request for the prompt itself, so the search goes by scenario
    // and takes the latest match.
    const request = stack.fake.requests.findLast((entry) => entry.scenario === "session-title");
    const sent = JSON.stringify(request?.messages);
    // `sent` is JSON text, in which a line break is a backslash followed by `n`; hence the doubled
    // backslash here.
    expect(sent).toContain("User:\\n[text] Make the login check faster");
    expect(sent).toContain("Assistant:\\nHello from the fake model.");
    expect(request?.model).toBe("fake-model");
  });
});
