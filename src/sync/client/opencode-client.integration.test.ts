// @vitest-environment node
/**
 * The real client against the real host, its agent gateway, the OpenCode server and the fake model:
 * sessions, a prompt with a context message and a file, the reply read back as {info, parts}, and the
 * agent's configuration, providers and agents.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type TestStack } from "../../../e2e/support/stack.ts";
import { connectUiClient } from "../../../e2e/support/ui-client.ts";
import { partIds } from "../../contracts/agent.ts";
import type { Message, TextPart } from "../model/types.ts";
import { configureFolderTrust } from "./folder-trust.ts";
import type { OpenCodeClient } from "./opencode-client.ts";
import { setRuntimeAccess } from "./runtime-access.ts";

let stack: TestStack;
let client: OpenCodeClient;
let project: string;
/**
 * Counts how often the client asks for trust in a folder; the callback below agrees each time, so
 * a needless question would go unnoticed without the count.
 */
let prompts = 0;

beforeAll(async () => {
  stack = await startStack();
  project = stack.projectDir;
  client = await connectUiClient(stack, async () => {
    prompts++;
    return true;
  });
}, 90_000);

// The stack may be undefined when its start failed, hence the optional call; the module-wide
// settings are reset first either way.
afterAll(async () => {
  setRuntimeAccess(null);
  configureFolderTrust(null);
  await stack?.close();
});

/**
 * Polls every 150 ms until a completed assistant message has non-empty text, and returns the whole
 * page, not just the reply. It gives up after 30 seconds, within the 60 the test allows, so a
 * missing reply fails with the message infos instead of a bare time-out.
 */
async function waitForReply(sessionID: string): Promise<Message[]> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const page = await client.getSessionMessages(sessionID, { limit: 50, order: "asc" }, project);
    const reply = page.items.find((item) => item.info.role === "assistant" && item.info.time.completed);
    if (reply?.parts?.some((part) => part.type === "text" && part.text)) return page.items;
    // Checked after the read, so a reply that arrives right at the deadline still counts.
    if (Date.now() > deadline) throw new Error(`No reply: ${JSON.stringify(page.items.map((m) => m.info))}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

describe("agent client against the real agent", () => {
  it("creates a session, sends a prompt with a context part and a file, and reads the reply as {info, parts}", async () => {
    const session = await client.createSession({ title: "Integration" }, project);
    expect(session.directory).toBe(project);
    // Returns the id of the user message, which the checks below use to find the prompt and to
    // derive its part ids.
    const promptId = await client.sendMessage({
      runtimeKey: "local",
      id: session.id,
      directory: project,
      text: "Please answer [text]",
      context: [{ text: "The user prefers short answers.", description: "Preferences" }],
      files: [
        {
          mime: "text/plain",
          filename: "notes.txt",
          url: `data:text/plain;base64,${btoa("remember the milk")}`,
        },
      ],
    });
    // The project holds nothing the agent would load from it, so it is trusted without a prompt.
    expect(prompts).toBe(0);

    const items = await waitForReply(session.id);
    const byRole = (role: string) => items.filter((item) => item.info.role === role);
    // The context is stored as a message of its own with the role `synthetic`, not as a part of
    // the prompt.
    const [context] = byRole("synthetic");
    expect(context?.info).toMatchObject({
      text: "The user prefers short answers.",
      description: "Preferences",
    });
    const prompt = items.find((item) => item.info.id === promptId);
    expect(prompt?.info.role).toBe("user");
    // The ids must be the ones `partIds` derives from the prompt's id, with files numbered from 0.
    expect(prompt?.parts?.map((part) => [part.type, part.id])).toEqual([
      ["text", partIds.userText(promptId)],
      ["file", partIds.userFile(promptId, 0)],
    ]);
    // Ids are compared as strings: the context must sort before the prompt it belongs to.
    expect(context!.info.id < promptId).toBe(true);
    // The last assistant message is the one taken, in case the turn produced more than one.
    const reply = byRole("assistant").at(-1)!;
    const text = reply.parts?.find((part): part is TextPart => part.type === "text");
    expect(text).toMatchObject({
      id: partIds.text(reply.info.id, 0),
      sessionID: session.id,
      messageID: reply.info.id,
      text: "Hello from the fake model. This reply streams in several chunks.",
    });
    // A missing start counts as 0, but a missing end fails the check, so the text must be marked
    // as finished.
    expect(text?.time?.end).toBeGreaterThanOrEqual(text?.time?.start ?? 0);
    expect(reply.info).toMatchObject({ providerID: "fake", modelID: "fake-model" });
    // Looks at what reached the model. The file was sent as base64, so finding its plain words
    // shows that the content was decoded on the way.
    const modelSaw = JSON.stringify(
      stack.fake.requests.findLast((entry) => entry.scenario === "text")?.messages,
    );
    expect(modelSaw).toContain("The user prefers short answers.");
    expect(modelSaw).toContain("remember the milk");

    const page = await client.listSessionsPage({ directory: project });
    expect(page.sessions.map((entry) => entry.id)).toContain(session.id);
  }, 60_000);

  it("reads the agent's configuration, providers and agents", async () => {
    const [config, catalog, agents] = await Promise.all([
      client.getConfig(project),
      client.getProvidersForConfig(project),
      client.listAgents(project),
    ]);
    expect(config).toMatchObject({ model: "fake/fake-model" });
    expect(catalog.providers.map((provider) => provider.id)).toContain("fake");
    expect(catalog.models.some((model) => model.providerID === "fake" && model.id === "fake-model")).toBe(
      true,
    );
    // Other agents may be listed too; these two must be among them.
    expect(agents.map((agent) => agent.name)).toEqual(expect.arrayContaining(["build", "plan"]));
  }, 30_000);

  it("lists, searches, checks and writes files through the host and the agent", async () => {
    // The project is a registered project of the shared settings.
    await writeFile(
      join(stack.dataDir, "settings.json"),
      JSON.stringify({ projects: [{ id: "p", path: project }] }),
    );
    // The listing must leave out `ignored.log` yet still show `.gitignore` itself, so hiding all
    // dot files would not pass.
    await writeFile(join(project, ".gitignore"), "ignored.log\n");
    await writeFile(join(project, "ignored.log"), "x");
    const entries = await client.listLocalDirectory(project, { respectGitignore: true });
    expect(entries.map((entry) => entry.name)).toEqual(expect.arrayContaining([".gitignore", "README.md"]));
    expect(entries.map((entry) => entry.name)).not.toContain("ignored.log");
    const [present, absent] = await Promise.all([
      client.getDirectoryAvailability(project),
      client.getDirectoryAvailability(join(project, "nope")),
    ]);
    expect([present, absent]).toEqual(["available", "missing"]);
    // The search answers with paths relative to the project; `searchFiles` joins them to the
    // directory, which the full path below confirms.
    const found = await client.searchFiles("README", { directory: project, limit: 10 });
    expect(found).toContainEqual(
      expect.objectContaining({ name: "README.md", path: join(project, "README.md"), extension: "md" }),
    );

    // The name tries to climb out of the folder; `safeBaseName` has to reduce it to `notes.txt`.
    const [written] = await client.writeOpenCodeTempFiles(project, [
      { filename: "../notes.txt", bytes: new TextEncoder().encode("for the agent") },
    ]);
    // `randomHex(8)` writes two digits per byte, hence exactly 16 hex digits in the folder name.
    expect(written?.path).toMatch(/\/quorvane\/[0-9a-f]{16}\/notes\.txt$/);
    // Read from disk rather than through the client, so the base64 round trip is checked against
    // the real file.
    expect(await readFile(written!.path!, "utf8")).toBe("for the agent");

    const home = await client.getFilesystemHomeInfo();
    expect(home.chatsRoot).toBe(join(stack.dataDir, "chats"));
    const chat = join(home.chatsRoot, "2026-03-05", "session-1");
    // The nested folders are not prepared here, so the host has to create the missing parents as
    // well.
    expect(await client.createDirectory(chat)).toEqual({ success: true, path: chat });
  }, 30_000);

  it("fails an operation the agent cannot serve with status 501, and a shell it never ran with 404", async () => {
    // The error is matched by its operation and status, which callers can branch on, not by its
    // wording.
    await expect(client.backgroundSessionWork("ses_unknown", project)).rejects.toMatchObject({
      operation: "session.background",
      status: 501,
    });
    await expect(client.readShellOutput("shl_unknown", project, 0)).rejects.toMatchObject({
      operation: "shell.output",
      status: 404,
    });
  });
});
