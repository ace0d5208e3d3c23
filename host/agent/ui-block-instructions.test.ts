/*
 * Checks how the host hands its UI-block text to the agent, first end to end and then piece by
 * piece. The first suite starts one shared stack, reads the config and rules file from its folder,
 * then sends a prompt and inspects the system messages that reached the fake model. The second
 * suite calls the writer against temporary folders and the config helper on plain objects. Both
 * compare written files with the language description itself, so an edit to that document needs no
 * change here.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type TestStack } from "../../e2e/support/stack.ts";
import { makeTempDir } from "../../e2e/support/temp.ts";
import { agentHomeLayout } from "./agent-config.ts";
import {
  AGENT_RULES_FILE,
  UI_BLOCK_INSTRUCTIONS_FILE,
  withInstructionFile,
  writeUiBlockInstructions,
} from "./ui-block-instructions.ts";

const languageDescription = () => readFile(new URL("../../docs/ui-blocks.md", import.meta.url), "utf8");

describe("the agent's UI-block instructions with the real agent", () => {
  let stack: TestStack;
  // Only the config entry is compared, so no file has to exist at this path.
  const userRules = "/nowhere/house-rules.md";

  beforeAll(async () => {
    stack = await startStack({ agentConfig: { instructions: [userRules] } });
  }, 120_000);
  // The optional call covers a failed start, where stack was never assigned.
  afterAll(() => stack?.close());

  it("names the language's description in the agent's config after the user's own files", async () => {
    const folder = join(stack.root, "agent", "config", "opencode");
    // JSON.parse rejects comments, so a leading comment line is cut off first; the pattern is
    // anchored and not global, so later lines stay as they are.
    const config = JSON.parse(
      (await readFile(join(folder, "opencode.jsonc"), "utf8")).replace(/^\/\/.*\n/, ""),
    ) as { instructions: string[] };
    const written = join(folder, AGENT_RULES_FILE);
    expect(config.instructions).toEqual([userRules, written]);
    expect(await readFile(written, "utf8")).toContain(await languageDescription());
  });

  it("puts the language into the model's system prompt", async () => {
    await stack.driver.openDirectory();
    const session = (await stack.driver.ok("session.create", {}, { body: { title: "blocks" } })).data;
    await stack.driver.ok("session.prompt", { sessionID: session.id }, { body: { text: "hello" } });
    // The requests are read only after this wait, since the last one recorded is taken as the
    // prompt's.
    await stack.driver.settled(session.id);
    // Content is stringified because it may be text or structured parts. That escapes quotes and
    // newlines, so the expected strings below must contain neither.
    const system = stack.fake.requests
      .at(-1)
      ?.messages.filter((message) => message.role === "system")
      .map((message) => JSON.stringify(message.content))
      .join("\n");
    expect(system).toContain("openui-lang");
    // The lead text already mentions openui-lang but not this line, so this is the check that
    // shows the description itself arrived.
    expect(system).toContain("root = Stack([intro, pick])");
  });
});

describe("writeUiBlockInstructions", () => {
  // The second column is the starting state: null for no file, "host" for a file the writer made
  // earlier, anything else the literal text of a user's file.
  it.each([
    ["no rules file yet", null, AGENT_RULES_FILE],
    ["the host's own earlier rules file", "host", AGENT_RULES_FILE],
    [
      "the user's own rules file, which stays as it was",
      "Name every branch after a bird.\n",
      UI_BLOCK_INSTRUCTIONS_FILE,
    ],
  ])("with %s", async (_name, existing, expectedFile) => {
    const temp = await makeTempDir("qv-rules-");
    try {
      const layout = agentHomeLayout(temp.path, "config");
      const folder = join(layout.configHome, "opencode");
      const rules = join(folder, AGENT_RULES_FILE);
      if (existing === "host") await writeUiBlockInstructions(layout);
      else if (existing !== null) {
        await writeUiBlockInstructions(layout);
        // Replaces the host's file with text that lacks the notice on its first line, which is how
        // the writer recognises a user's file.
        await writeFile(rules, existing);
      }
      const path = await writeUiBlockInstructions(layout);
      expect(path).toBe(join(folder, expectedFile));
      expect(await readFile(path, "utf8")).toContain(await languageDescription());
      if (existing !== null && existing !== "host") expect(await readFile(rules, "utf8")).toBe(existing);
    } finally {
      await temp.remove();
    }
  });

  it("keeps the user's instruction files first and names the host's once", () => {
    // The non-string 3 is dropped, and the path already listed is removed before being appended,
    // so it appears once, at the end.
    expect(withInstructionFile({ instructions: ["a.md", "/x/AGENTS.md", 3] }, "/x/AGENTS.md")).toEqual({
      instructions: ["a.md", "/x/AGENTS.md"],
    });
    // A value that is not an array counts as no files, so only the host's path remains.
    expect(withInstructionFile({ instructions: "a.md" }, "/x/AGENTS.md").instructions).toEqual([
      "/x/AGENTS.md",
    ]);
  });
});
