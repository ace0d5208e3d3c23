/*
 * Runs a real stack and checks what `config.get` answers for configuration files that are broken,
 * of the wrong kind or changed later. All tests share one stack, so each works in a folder of its
 * own, which is written, registered and trusted before the first read.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type TestStack } from "../../../e2e/support/stack.ts";

let stack: TestStack;
beforeAll(async () => {
  stack = await startStack();
});
// The hook also runs when `startStack` failed and `stack` was never set; `?.` keeps a second error
// from covering the first.
afterAll(() => stack?.close());

/** A trusted folder of its own holding `text` as its configuration (the agent keeps a folder's first load). */
async function folderWithConfig(name: string, text: string): Promise<string> {
  const directory = join(stack.root, name);
  await mkdir(directory, { recursive: true });
  // The file has to be in place before anything makes the agent load the folder, as that first
  // load is the one it keeps.
  await writeFile(join(directory, "opencode.json"), text);
  const { driver } = stack;
  await driver.ok("directory.register", {}, { directory: null, body: { directory } });
  const trust = await driver.ok("trust.get", {}, { directory });
  // The grant takes the whole answer of `trust.get` as its body, so it applies to the state just
  // read.
  if (!trust.trusted) await driver.ok("trust.grant", {}, { directory: null, body: trust });
  return directory;
}

describe("a project configuration the agent rejects", () => {
  it.each([
    { name: "broken JSON", text: '{ "model": ', tag: "ConfigJsonError", message: /ValueExpected/ },
    {
      name: "a value of the wrong kind",
      text: '{ "model": 5 }',
      tag: "ConfigInvalidError",
      message: /^model: Expected string/,
    },
  ])("answers with its tag, the file and what is wrong: $name", async ({ name, text, tag, message }) => {
    // The case name becomes the folder name, "broken JSON" giving `broken-JSON`, so names in the
    // table must differ.
    const directory = await folderWithConfig(name.replaceAll(" ", "-"), text);
    const answer = await stack.driver.call("config.get", {}, { directory });
    expect(answer.status).toBe(400);
    const body = answer.body as { _tag: string; path?: string; message?: string };
    expect(body._tag).toBe(tag);
    expect(body.path).toBe(join(directory, "opencode.json"));
    expect(body.message).toMatch(message);
  });
});

describe("a configuration changed after the agent read it", () => {
  it("is read again once the user trusts the changed folder", async () => {
    const directory = await folderWithConfig("changed-later", '{ "model": "fake/fake-model" }');
    // This read makes the agent hold the first model. Without it the later read would be the first
    // load and would prove nothing about reloading.
    expect((await stack.driver.call("config.get", {}, { directory })).body).toMatchObject({
      model: "fake/fake-model",
    });

    await writeFile(join(directory, "opencode.json"), '{ "model": "fake/other-model" }');
    const trust = await stack.driver.ok("trust.get", {}, { directory });
    // Writing the file is enough to end the trust given earlier, so the grant below needs this
    // fresh answer and not the old one.
    expect(trust.trusted).toBe(false);
    await stack.driver.ok("trust.grant", {}, { directory: null, body: trust });
    const answer = await stack.driver.call("config.get", {}, { directory });
    console.log("OUT", answer.status, JSON.stringify(answer.body).slice(0, 200));
    expect(answer.body).toMatchObject({ model: "fake/other-model" });
  });
});
