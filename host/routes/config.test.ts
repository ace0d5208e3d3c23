/*
 * Runs the configuration routes against a full test stack and checks both the files they write and
 * what the agent then lists. The helpers request and write talk to the host's routes, while names
 * and statusOf ask the agent through the driver. All groups share one stack and one project
 * folder, so order matters: the restart test, for example, still expects the greet command from
 * the first test. The project has to be opened before the first write, because the host refuses
 * project writes in a folder that is not trusted.
 */
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeDirectoryHeader } from "../../src/contracts/agent.ts";
import { z } from "zod";
import {
  AgentConfigAnswerSchema,
  CommandConfigEntrySchema,
  ConfigWriteAnswerSchema,
  MASKED_SECRET,
  McpServerEntrySchema,
  ConfigScopeSchema,
  SnippetSchema,
} from "../../src/contracts/config-stores.ts";
import { startStack, type TestStack } from "../../e2e/support/stack.ts";
import { gatewayOf } from "../agent/gateway/gateway.ts";
import { appEventsOf } from "../services/app-events/app-event-hub.ts";
import { configFilesOf } from "../services/config-files/service.ts";

// The shapes of the list and detail answers, which the settings stores read entry by entry.
const CommandConfigsAnswerSchema = z.object({
  commands: z.array(z.object({ name: z.string(), entry: CommandConfigEntrySchema })),
});
/**
 * Keys not named here are dropped by the parse, so the assertions see only what the schema lists.
 */
const SkillDetailAnswerSchema = z.object({
  skill: z.object({
    id: z.string(),
    name: z.string(),
    path: z.string(),
    scope: z.optional(ConfigScopeSchema),
    source: z.string().optional(),
    sources: z.object({ md: z.object({ description: z.string() }) }).optional(),
    renamable: z.boolean().optional(),
  }),
  instructions: z.string(),
  files: z.array(z.object({ path: z.string(), size: z.number() })),
});
const McpListAnswerSchema = z.array(McpServerEntrySchema);
const SnippetListAnswerSchema = z.array(SnippetSchema);

/**
 * Set once in beforeAll; project is also the default directory of the request helpers.
 */
let stack: TestStack;
let project: string;
let userHome: string;

/** A tool server that speaks just enough of the protocol over stdio to be connected. */
const MCP_SERVER = `
const rl = require("node:readline").createInterface({ input: process.stdin });
rl.on("line", (line) => {
  let message; try { message = JSON.parse(line); } catch { return; }
  if (message.id === undefined) return;
  const result = message.method === "initialize"
    ? { protocolVersion: message.params.protocolVersion, capabilities: { tools: {} }, serverInfo: { name: "tiny", version: "1.0.0" } }
    : message.method === "tools/list" ? { tools: [] } : {};
  process.stdout.write(JSON.stringify({ jsonrpc: "2.0", id: message.id, result }) + "\\n");
});`;

/**
 * Sends one request and returns status and body without judging them, so refusals can be tested
 * with it. A directory of null leaves the directory header out; undefined would not, as it takes
 * the default, the project. An answer that is not JSON gives a null body, so its status can still
 * be checked.
 */
async function request(method: string, path: string, body?: unknown, directory: string | null = project) {
  const response = await fetch(new URL(path, stack.host.url), {
    method,
    headers: {
      ...(directory ? encodeDirectoryHeader(directory) : {}),
      ...(body !== undefined ? { "content-type": "application/json" } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: response.status,
    body: (await response.json().catch(() => null)) as Record<string, unknown>,
  };
}

/**
 * For writes that must succeed. A status other than 200 fails the test with the answer's text in
 * the message, and the parse then checks the shape of the write answer as well.
 */
async function write(method: string, path: string, body?: unknown, directory: string | null = project) {
  const answer = await request(method, path, body, directory);
  expect(answer.status, `${method} ${path}: ${JSON.stringify(answer.body)}`).toBe(200);
  return ConfigWriteAnswerSchema.parse(answer.body);
}

/**
 * Goes through the driver and not the configuration routes, so a name found here shows that the
 * written definition has reached the agent.
 */
const names = async (operation: "command.list" | "agent.list" | "skill.list" | "mcp.list") =>
  ((await stack.driver.ok(operation)).data as Array<{ name: string }>).map((entry) => entry.name);

beforeAll(async () => {
  stack = await startStack();
  project = stack.projectDir;
  await stack.driver.openDirectory();
  // Asked of the host itself, so the tests do not have to know where the user's configuration
  // lies.
  userHome = await configFilesOf(stack.host.context).userConfigHome();
}, 120_000);
afterAll(() => stack?.close());

describe("definitions written through the host", () => {
  it("lists a project command, a user agent, a skill with a file and a tool server once written", async () => {
    await write("POST", "/api/config/commands/greet", {
      template: "Say hello to $ARGUMENTS",
      description: "Greets",
      scope: "project",
    });
    // The agent's list would not show where the command is stored; this fixes its folder and its
    // front matter.
    expect(await readFile(join(project, ".opencode", "commands", "greet.md"), "utf8")).toContain(
      "description: Greets",
    );
    expect(await names("command.list")).toContain("greet");

    await write("POST", "/api/config/agents/helper", {
      description: "Helps",
      system: "You help.",
      scope: "user",
    });
    expect(await names("agent.list")).toContain("helper");
    // Patches one field alone. The description and the system text must outlast both switches,
    // which the detail check below confirms.
    await write("PATCH", "/api/config/agents/helper", { disabled: true });
    expect((await request("GET", "/api/config/disabled-agents")).body).toEqual({ agents: ["helper"] });
    await write("PATCH", "/api/config/agents/helper", { disabled: false });
    expect((await request("GET", "/api/config/disabled-agents")).body).toEqual({ agents: [] });
    const agent = AgentConfigAnswerSchema.parse((await request("GET", "/api/config/agents/helper")).body);
    expect(agent).toMatchObject({
      scope: "user",
      isBuiltIn: false,
      config: { description: "Helps", system: "You help." },
    });
    // User scope puts the file in the user's folder, even though the request carries the project
    // as its directory.
    expect(agent.sources.md.path).toBe(join(userHome, "agents", "helper.md"));

    await write("POST", "/api/config/skills/tidy-up", {
      description: "Tidies",
      instructions: "Tidy the code.",
      scope: "project",
      supportingFiles: [{ path: "notes/rules.md", content: "be neat" }],
    });
    expect(await names("skill.list")).toContain("tidy-up");
    const skill = SkillDetailAnswerSchema.parse((await request("GET", "/api/config/skills/tidy-up")).body);
    // The size 7 is the length of "be neat".
    expect(skill).toMatchObject({
      instructions: "Tidy the code.",
      files: [{ path: "notes/rules.md", size: 7 }],
    });
    // The slash inside the file path is encoded, so that the whole path stays one segment of the
    // URL.
    const file = await request(
      "GET",
      `/api/config/skills/tidy-up/files/${encodeURIComponent("notes/rules.md")}`,
    );
    expect(file.body).toEqual({ content: "be neat" });

    // A real script run by the current Node binary, so that the connected status below comes from
    // an actual exchange of messages.
    const script = join(stack.root, "tiny-mcp.cjs");
    await writeFile(script, MCP_SERVER);
    await write("POST", "/api/config/mcp/tiny", {
      type: "local",
      command: [process.execPath, script],
      scope: "project",
    });
    expect(await names("mcp.list")).toContain("tiny");
    // Disconnecting first, and waiting until that shows, makes sure that the connected status seen
    // later comes from the connect call and is not left over from an earlier start. Both states
    // are polled, as they may follow the call with a delay.
    await stack.driver.ok("mcp.disconnect", { name: "tiny" });
    await expect.poll(async () => statusOf("tiny"), { timeout: 10_000 }).toBe("disabled");
    await stack.driver.ok("mcp.connect", { name: "tiny" });
    await expect.poll(async () => statusOf("tiny"), { timeout: 10_000 }).toBe("connected");
  }, 120_000);

  it("reads a switched-off skill as a deny policy, and a switched-on one without it", async () => {
    await write("POST", "/api/config/skills/lint-it", {
      description: "Lints",
      instructions: "Lint.",
      scope: "project",
    });
    const off = await request("PUT", "/api/config/skill-switch", {
      id: "lint-it",
      enabled: false,
      scope: "project",
    });
    // Switching off adds one deny policy to the project's opencode.json. The agent is asked next,
    // to see that it reads the same entry from that file.
    expect(off.body.changed).toEqual([
      { resource: "skill:lint-it", effect: "deny", path: join(project, "opencode.json") },
    ]);
    const policies = await stack.driver.ok("integration.policies");
    expect(policies.data).toContainEqual({
      resource: "skill:lint-it",
      effect: "deny",
      path: join(project, "opencode.json"),
    });
    await request("PUT", "/api/config/skill-switch", { id: "lint-it", enabled: true, scope: "project" });
    // Matches on the resource alone: after switching on, no policy for this skill may remain,
    // whatever its effect.
    expect((await stack.driver.ok("integration.policies")).data).not.toContainEqual(
      expect.objectContaining({ resource: "skill:lint-it" }),
    );
  }, 60_000);

  it("shows a stored secret masked, and keeps it when the mask is written back", async () => {
    const config = join(project, "opencode.json");
    // Disabled from the start, so the test needs no server that answers at this address.
    await write("POST", "/api/config/mcp/remote-one", {
      type: "remote",
      url: "http://127.0.0.1:9/mcp",
      headers: { Authorization: "Bearer s3cret" },
      disabled: true,
      scope: "project",
    });
    const listed = McpListAnswerSchema.parse((await request("GET", "/api/config/mcp")).body);
    const entry = listed.find((server) => server.name === "remote-one");
    expect(entry).toMatchObject({ headers: { Authorization: MASKED_SECRET }, disabled: true });
    // Sends the masked header back together with a real change, as a caller does that edits what
    // it was shown. The mask has to mean "keep the stored value", or it would overwrite the token.
    await write("PATCH", "/api/config/mcp/remote-one", {
      headers: entry?.headers,
      timeout: { execution: 5000 },
    });
    const stored = JSON.parse(await readFile(config, "utf8")).mcp["remote-one"];
    // The file words things differently from the route: disabled true is stored as enabled false,
    // and an execution timeout of 5000 as the plain number 5000. The PATCH did not mention
    // disabled, so this also shows that fields left out keep their value.
    expect(stored).toMatchObject({
      headers: { Authorization: "Bearer s3cret" },
      enabled: false,
      timeout: 5000,
    });
    // The app's own tool server is never written.
    expect(
      (await request("POST", "/api/config/mcp/quorvane", { type: "local", command: ["x"] })).status,
    ).toBe(409);
  }, 60_000);

  it("keeps the comments of a configuration file it edits", async () => {
    const config = join(project, "opencode.json");
    const before = await readFile(config, "utf8");
    // Puts a comment in front of the present content, so the next write must edit the text and not
    // parse and print it anew. From here on JSON.parse would reject this file, which is why later
    // tests compare it as text.
    await writeFile(config, `// kept by the team\n${before}`);
    await write("POST", "/api/config/mcp/another", {
      type: "local",
      command: ["true"],
      disabled: true,
      scope: "project",
    });
    // Without the m flag, ^ matches only at the start of the text, so the comment must still be
    // the first line.
    expect(await readFile(config, "utf8")).toMatch(/^\/\/ kept by the team\n/);
  }, 60_000);

  // The separators are encoded on purpose. A plain "../x" would be resolved by the URL parser
  // before sending, and the host would see an ordinary path; "..%2Fx" arrives as one segment,
  // which the host has to refuse itself.
  it.each([
    ["a climbing command name", "POST", "/api/config/commands/..%2Fx", { template: "x" }],
    [
      "an absolute command name",
      "POST",
      `/api/config/commands/${encodeURIComponent("/etc/x")}`,
      { template: "x" },
    ],
    ["a climbing agent name", "POST", "/api/config/agents/..%2Fx", {}],
    [
      "a climbing skill file",
      "PUT",
      `/api/config/skills/tidy-up/files/${encodeURIComponent("../x")}`,
      { content: "x" },
    ],
    [
      "an absolute skill file",
      "PUT",
      `/api/config/skills/tidy-up/files/${encodeURIComponent("/etc/x")}`,
      { content: "x" },
    ],
    [
      "a skill file with a backslash",
      "PUT",
      `/api/config/skills/tidy-up/files/${encodeURIComponent("a\\..\\x")}`,
      { content: "x" },
    ],
    [
      "a supporting file that climbs",
      "POST",
      "/api/config/skills/other-skill",
      { instructions: "x", scope: "project", supportingFiles: [{ path: "../../x", content: "x" }] },
    ],
    ["an empty tool server", "POST", "/api/config/mcp/empty-one", {}],
    ["a local tool server with no command", "POST", "/api/config/mcp/empty-one", { command: [] }],
    ["a remote tool server with no url", "POST", "/api/config/mcp/empty-one", { type: "remote" }],
    [
      "a remote tool server whose url is no address",
      "POST",
      "/api/config/mcp/empty-one",
      { type: "remote", url: "not an address" },
    ],
  ])("refuses %s with 400 and writes nothing", async (_label, method, path, body) => {
    // Taken from the stack's root and not from the definition's own folder, because a climbing
    // path would put its file somewhere else.
    const before = await listTree(stack.root);
    const config = join(project, "opencode.json");
    // The tree holds only file names, so a change inside opencode.json needs this second
    // comparison. A missing file reads as null before and after.
    const text = await readFile(config, "utf8").catch(() => null);
    const answer = await request(method, path, body);
    expect(answer.status, JSON.stringify(answer.body)).toBe(400);
    // For tool servers the message must also name the field at fault; the path tells these cases
    // from the others.
    if (path.includes("/mcp/")) expect(String(answer.body.error)).toMatch(/field "(command|url)"/);
    expect(await listTree(stack.root)).toEqual(before);
    expect(await readFile(config, "utf8").catch(() => null)).toBe(text);
  });

  it("announces each write on the app event stream, with its area and directory", async () => {
    const seen: unknown[] = [];
    // Listening begins after the writes of earlier tests and ends before the comparison, so
    // exactly two events are expected, in the order of the writes. The command is announced under
    // the area config, the agent under its own.
    const stop = appEventsOf(stack.host.context).subscribe((event) => seen.push(event));
    await write("POST", "/api/config/agents/announcer", { description: "x", scope: "project" });
    await write("POST", "/api/config/commands/announced", { template: "x", scope: "project" });
    stop();
    expect(seen).toEqual([
      { type: "config-changed", area: "agent", directory: project },
      { type: "config-changed", area: "config", directory: project },
    ]);
  }, 60_000);

  it("refuses a directory query that names another directory", async () => {
    // The header names the project and the query the stack's root. Such a contradiction is
    // refused; neither of the two wins.
    const answer = await request("GET", `/api/config/mcp?directory=${encodeURIComponent(stack.root)}`);
    expect(answer.status).toBe(400);
  });

  it("refuses a write from another site's page", async () => {
    // Uses fetch directly, since the request helper has no way to add an origin header.
    const response = await fetch(new URL("/api/config/commands/evil", stack.host.url), {
      method: "POST",
      headers: {
        ...encodeDirectoryHeader(project),
        origin: "http://evil.test",
        "content-type": "application/json",
      },
      body: JSON.stringify({ template: "x", scope: "project" }),
    });
    expect(response.status).toBe(403);
    // The status alone would not prove that no file was written, so the read has to fail too.
    await expect(readFile(join(project, ".opencode", "commands", "evil.md"))).rejects.toThrow();
  });
});

describe("trust after the host's own writes", () => {
  it("keeps a trusted folder trusted after a write, but not when another writer changed it meanwhile", async () => {
    await write("POST", "/api/config/commands/trusted-one", { template: "x", scope: "project" });
    // The write has changed the folder's content, yet the listing still works, because the host's
    // own change does not cost the folder its trust.
    expect((await stack.driver.call("agent.list")).status).toBe(200);

    // Another writer adds a command while the host writes one: the folder asks the user again.
    const { trust } = gatewayOf(stack.host.context);
    // This path is missing from the list given to recordOwnWrite, although the file is written
    // inside the same callback. Only own.md is declared as the host's work, so the extra file
    // makes the folder ask again.
    const sneaky = join(project, ".opencode", "commands", "sneaky.md");
    await trust.recordOwnWrite(project, [join(project, ".opencode", "commands", "own.md")], async () => {
      await writeFile(join(project, ".opencode", "commands", "own.md"), "own\n");
      await writeFile(sneaky, "run something\n");
    });
    // Uses call, not ok, because a refusal is the expected answer.
    const refused = await stack.driver.call("agent.list");
    expect(refused.status).toBe(403);
    expect((refused.body as { _tag: string })._tag).toBe("FolderNotTrustedError");
    // Opening the project again restores the trust that the following tests need for their writes.
    await stack.driver.openDirectory();
  }, 60_000);

  it("writes nothing into a folder that is not trusted", async () => {
    const other = join(stack.root, "untrusted");
    await mkdir(other);
    await writeFile(join(other, "opencode.json"), '{"mcp":{}}\n');
    // Makes the folder known to the host without opening it through openDirectory, so it is
    // registered but not trusted.
    await stack.driver.ok("directory.register", {}, { directory: null, body: { directory: other } });
    const answer = await request(
      "POST",
      "/api/config/commands/x",
      { template: "x", scope: "project" },
      other,
    );
    expect(answer.status).toBe(403);
    // Just the file placed before the request is there, so not even an empty .opencode folder was
    // created.
    expect(await readdir(other)).toEqual(["opencode.json"]);
  });
});

describe("edits survive a reload and a restart", () => {
  it("lists what the app wrote and what was added by hand after a reload and a host restart", async () => {
    await write("POST", "/api/config/commands/user-cmd", { template: "From the app", scope: "user" });
    await write("POST", "/api/config/mcp/user-tool", {
      type: "local",
      command: ["true"],
      disabled: true,
      scope: "user",
    });
    // By hand: a key in the user's opencode.json and a command file beside it.
    const userJson = join(userHome, "opencode.json");
    // Read first and spread into the new text, so that the hand-made command joins what the file
    // already holds instead of replacing it.
    const stored = JSON.parse(await readFile(userJson, "utf8"));
    await writeFile(
      userJson,
      JSON.stringify({ ...stored, command: { "hand-json": { template: "by hand" } } }, null, 2),
    );
    await writeFile(join(userHome, "commands", "hand-md.md"), "---\ndescription: by hand\n---\nHand\n");

    // The null directory sends this without a directory header.
    const reload = await request("POST", "/api/config/reload", undefined, null);
    expect(reload.body).toMatchObject({ success: true, restarted: true });
    // The agent's catalogue fills a moment after its start.
    const expectListed = async () => {
      // Checks for the four names among others, since commands from earlier tests are listed too.
      // The function is used after the reload and again after the restart, so both must lead to
      // the same result.
      await expect
        .poll(() => names("command.list"), { timeout: 15_000 })
        .toEqual(expect.arrayContaining(["user-cmd", "hand-json", "hand-md", "greet"]));
      expect(await names("mcp.list")).toContain("user-tool");
    };
    await expectListed();

    const configs = CommandConfigsAnswerSchema.parse(
      (await request("GET", "/api/config/command-configs?name=user-cmd&name=hand-json&name=init")).body,
    );
    // The source tells where a definition was found: in a Markdown file, in the JSON file or in
    // neither. A name without a definition, such as init, is still answered, with a null scope,
    // and the answers follow the order of the query.
    expect(configs.commands.map((entry) => [entry.name, entry.entry.scope, entry.entry.source])).toEqual([
      ["user-cmd", "user", "md"],
      ["hand-json", "user", "json"],
      ["init", null, "none"],
    ]);

    // Stops and starts the agent directly, past the reload route; the same names have to come
    // back.
    await stack.host.context.agent.stop();
    await stack.host.context.agent.start();
    await expectListed();
    // The notice must be the first line of opencode.jsonc, while the edits made by hand above went
    // into opencode.json.
    expect((await readFile(join(userHome, "opencode.jsonc"), "utf8")).split("\n")[0]).toMatch(
      /rewrites this file/,
    );
  }, 180_000);
});

describe("skills catalogue", () => {
  it("scans a local folder and a file:// repository, installs, and answers a repeated install with conflicts", async () => {
    const repo = join(stack.root, "skill-repo");
    await mkdir(join(repo, "skills", "review-pr"), { recursive: true });
    await writeFile(
      join(repo, "skills", "review-pr", "SKILL.md"),
      "---\nname: review-pr\ndescription: Reviews\n---\nReview it.\n",
    );
    await writeFile(join(repo, "skills", "review-pr", "guide.md"), "guide");
    // Scanned before git init, which shows that a plain folder will do as a source.
    const scanned = await request("POST", "/api/config/skills/scan", { source: repo });
    expect(scanned.body).toMatchObject({
      ok: true,
      items: [{ skillName: "review-pr", skillDir: "skills/review-pr", description: "Reviews" }],
    });

    const { execFileSync } = await import("node:child_process");
    execFileSync("git", ["init", "-q", repo]);
    execFileSync("git", ["-C", repo, "add", "."]);
    // Cloning brings only what is committed, hence the commit. The identity is passed for this one
    // command, since git refuses to commit without one and the machine may have none configured.
    execFileSync("git", ["-C", repo, "-c", "user.email=t@t", "-c", "user.name=t", "commit", "-qm", "skills"]);
    const cloned = await request("POST", "/api/config/skills/scan", { source: `file://${repo}` });
    expect(cloned.body).toMatchObject({ ok: true, items: [{ skillName: "review-pr" }] });
    // Names under .invalid are reserved and do not resolve, so the test depends on no outside
    // server. The refusal comes as a body with ok set to false.
    const remote = await request("POST", "/api/config/skills/scan", {
      source: "https://example.invalid/skills.git",
    });
    expect(remote.body).toEqual({
      ok: false,
      error: { kind: "unknown", message: "Only local skill sources are available on this machine." },
    });

    // Kept as one object because the same install is sent twice: the first time nothing is in the
    // way, the second time it meets its own result.
    const install = {
      source: `file://${repo}`,
      scope: "project",
      selections: ["skills/review-pr"],
      conflictPolicy: "prompt",
    };
    const first = await request("POST", "/api/config/skills/install", install);
    expect(first.body).toMatchObject({ ok: true, skipped: [] });
    // The guide lies beside SKILL.md in the repository, so this shows that the other files of a
    // skill are copied too.
    expect(await readFile(join(project, ".opencode", "skills", "review-pr", "guide.md"), "utf8")).toBe(
      "guide",
    );
    expect(await names("skill.list")).toContain("review-pr");
    const again = await request("POST", "/api/config/skills/install", install);
    expect(again.status).toBe(409);
    // Under the prompt policy a skill that is already there is reported by name and scope, so the
    // caller can decide about it.
    expect(again.body).toMatchObject({
      ok: false,
      error: { kind: "conflicts", conflicts: [{ skillName: "review-pr", scope: "project" }] },
    });
    // A decision for the named skill settles the conflict before it is reported: the skill counts
    // as skipped and the install as successful.
    const skipped = await request("POST", "/api/config/skills/install", {
      ...install,
      conflictDecisions: { "review-pr": "skip" },
    });
    expect(skipped.body).toMatchObject({ ok: true, skipped: ["review-pr"] });
    // The folder stays trusted after the host's own install.
    expect((await stack.driver.call("agent.list")).status).toBe(200);
  }, 60_000);
});

describe("snippets", () => {
  it("expands names and aliases once, outside code, the project's snippet first", async () => {
    // Sent with neither directory nor scope, which makes the snippet global, as the list below
    // shows.
    const created = await request(
      "POST",
      "/api/config/snippets/sig",
      { content: "Best, Ann", aliases: ["s"] },
      null,
    );
    expect(created.status).toBe(200);
    await request("POST", "/api/config/snippets/sig", { content: "x" }, null).then((answer) =>
      expect(answer.status).toBe(409),
    );
    // Names clash whatever their case and across scopes: the project's SIG is refused because a
    // global sig exists.
    await request("POST", "/api/config/snippets/SIG", { content: "project #sig", scope: "project" }).then(
      (answer) => expect(answer.status).toBe(409),
    );
    // A snippet that mentions itself. If inserted text were expanded again, this one would have no
    // end.
    await request("POST", "/api/config/snippets/loop", { content: "see #loop", scope: "project" });
    const list = SnippetListAnswerSchema.parse((await request("GET", "/api/config/snippets")).body);
    // Two entries only, so the two refused requests left nothing behind.
    expect(list.map((snippet) => [snippet.name, snippet.source])).toEqual([
      ["loop", "project"],
      ["sig", "global"],
    ]);
    // #S finds the alias s despite its case and becomes "Best, Ann". #loop becomes "see #loop",
    // whose inner name stays as it is, and `#sig` is left alone because it stands between
    // backticks.
    const expanded = await request("POST", "/api/config/snippets/expand", {
      text: "Hi #S and #loop, not `#sig`",
    });
    expect(expanded.body).toEqual({ text: "Hi Best, Ann and see #loop, not `#sig`" });
  });
});

/**
 * Gives undefined while the agent does not list the server, so a poll simply tries again.
 */
async function statusOf(name: string): Promise<string | undefined> {
  const list = (await stack.driver.ok("mcp.list")).data as Array<{ name: string; status: string }>;
  return list.find((entry) => entry.name === name)?.status;
}

/**
 * Returns the full paths of the files below a folder, sorted so that two listings can be compared
 * whatever order readdir gives. Empty folders and symbolic links do not appear in it.
 */
async function listTree(folder: string): Promise<string[]> {
  // Walked by hand so that the agent's and the host's own state (whose lock files come and go while
  // the agent runs) is never read, not merely filtered out afterwards.
  const skipped = (path: string) => path.includes("/agent/") || path.includes("/data");
  const files: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    // A file is judged by the folder it lies in, but a folder by its own path, before the descent,
    // so a skipped folder is not opened at all.
    if (entry.isFile() && !skipped(folder)) files.push(path);
    else if (entry.isDirectory() && !skipped(path)) files.push(...(await listTree(path)));
  }
  return files.sort();
}
