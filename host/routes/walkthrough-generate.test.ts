/*
 * Checks the walkthrough routes against a running host, a real agent and a model whose replies are
 * scripted. One setup builds the repositories and keeps their paths by name. A scenario is chosen
 * by a marker in a README: the diff carries it into the prompt, and the fake model answers with
 * the matching script. Tests compare the model's requests and the agent's sessions before and
 * after a call to show what it started or left behind. The stack is shared, so a setting changed
 * by one test has to be put back.
 */
import { execFileSync } from "node:child_process";
import { mkdir, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { fakeProviderConfig } from "../../e2e/fake-model/server.ts";
import { startStack, type TestStack } from "../../e2e/support/stack.ts";
import { makeGitProject } from "../../e2e/support/temp.ts";
import {
  WALKTHROUGH_CANCEL_PATH,
  WALKTHROUGH_GENERATE_PATH,
  WALKTHROUGH_READ_PATH,
  WALKTHROUGH_STAGE_PATH,
  type WalkthroughResult,
  WalkthroughResultSchema,
} from "../../src/contracts/walkthrough.ts";
import { SETTINGS_PATH } from "../../src/contracts/settings.ts";
import { hostOwnedSessions } from "../agent/gateway/host-owned-sessions.ts";
import { WALKTHROUGHS_FOLDER } from "../services/walkthrough/document-store.ts";

let stack: TestStack;
/**
 * Filled during setup. Test tables are built earlier, so they name a repository by key or through
 * a function and look up its path when the test runs.
 */
const repos: Record<string, string> = {};
const working = { kind: "working-tree", scope: "all" } as const;

/** A model whose context takes 1,000 tokens, beside the fake provider's own. */
function agentConfig(fakeBaseUrl: string): Record<string, unknown> {
  // The provider's own models are spread before tiny, so the default stays available and a request
  // can choose the small one by name.
  const base = fakeProviderConfig(fakeBaseUrl) as { provider: { fake: { models: Record<string, unknown> } } };
  const fake = base.provider.fake;
  return {
    provider: {
      fake: {
        ...fake,
        models: {
          ...fake.models,
          tiny: { name: "Tiny", tool_call: true, limit: { context: 1_000, output: 200 } },
        },
      },
    },
  };
}

/**
 * Percent-encoded, because a header value cannot carry every character a path may hold.
 */
const scoped = (directory: string) => ({ "x-opencode-directory": encodeURIComponent(directory) });

/** Registers a folder as a project, and trusts it as the trust dialog does unless told not to. */
async function register(directory: string, trust = true): Promise<void> {
  // Registering comes first and is a separate step from trust; the refusal tests rely on a folder
  // being able to have one without the other.
  await fetch(`${stack.host.url}/api/opencode/directories`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ directory }),
  });
  if (!trust) return;
  // The trust state is read and posted back unchanged, so what is approved is exactly what the
  // host has just reported for the folder.
  const state = await (
    await fetch(`${stack.host.url}/api/opencode/trust`, { headers: scoped(directory) })
  ).json();
  await fetch(`${stack.host.url}/api/opencode/trust`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(state),
  });
}

async function makeRepo(
  name: string,
  changes: Record<string, string>,
  options: { trust?: boolean; register?: boolean } = {},
) {
  const repo = await makeGitProject(stack.root, name);
  // Written after the project is made and never committed, so these files are the working tree's
  // diff.
  for (const [path, text] of Object.entries(changes)) await writeFile(join(repo, path), text);
  // Both options count as true unless they are explicitly false, so leaving them out gives a
  // registered and trusted repository.
  if (options.register !== false) await register(repo, options.trust !== false);
  repos[name] = repo;
  return repo;
}

async function post(
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
  // biome-ignore lint/suspicious/noExplicitAny: answers are read loosely here
): Promise<{ status: number; body: any }> {
  const response = await fetch(`${stack.host.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  // Refusals are parsed as JSON as well, so a route answering with plain text would fail here.
  return { status: response.status, body: await response.json() };
}

async function agentSessionIds(): Promise<string[]> {
  // Asks the agent itself rather than a walkthrough route, so a session left behind shows up
  // whatever the host reports.
  const answer = await stack.host.context.agentClient.json<{ data: Array<{ id: string }> }>("/api/session", {
    query: { limit: 100 },
  });
  return answer.data.map((session) => session.id);
}

/** The fake model's requests of a scenario. */
const asked = (scenario: string) => stack.fake.requests.filter((request) => request.scenario === scenario);

/** The model's answer naming the hunks (one chapter, one stop each). */
function answerOver(hunkIds: string[]) {
  // Builds the arguments of the scripted tool call. The first stop also names a hunk that does not
  // exist and carries an observation, while later stops have an empty list, so one answer covers
  // both the clean-up of ids and the optional field.
  return {
    focus: "Greets the reader and adds notes.",
    routine: [],
    chapters: [
      {
        title: "Greeting",
        kind: "feature",
        stops: hunkIds.map((id, index) => ({
          title: `Stop ${index + 1}`,
          prose: "Explains the change.",
          importance: index === 0 ? "critical" : "normal",
          observations: index === 0 ? [{ kind: "risk", note: "Check the wording." }] : [],
          hunkIds: [id, ...(index === 0 ? ["0000000000000000"] : [])],
        })),
      },
    ],
  };
}

// Repositories that a test blocks or refuses are all made here, before any scenario is added. Only
// the two lock files change in "locks", and nothing changes in "clean".
beforeAll(async () => {
  stack = await startStack({ agentConfig });
  // The project the agent works in: a changed README and a new file.
  await writeFile(join(stack.projectDir, "README.md"), "# Test project\n\n[wt-ready] Hello, reader.\n");
  await writeFile(join(stack.projectDir, "notes.txt"), "first note\n");
  await register(stack.projectDir);
  await makeRepo("locks", { "package-lock.json": '{ "lockfileVersion": 3 }\n', "yarn.lock": "# yarn\n" });
  await makeRepo("clean", {});
  // The repeated text is 20 characters long, so 200 copies make 4,000. That is over the 2,400
  // characters tiny has room for and far below the 84,000 of the default model.
  await makeRepo("tiny", { "README.md": `# Test project\n\n${"a long line of text ".repeat(200)}\n` });
  await makeRepo("slow", { "README.md": "# Test project\n\n[wt-slow] Take your time.\n" });
  await makeRepo("outcomes", { "README.md": "# Test project\n\nchanged\n" });
  // A folder with an agent configuration of its own is trusted only once the user says so.
  await makeRepo(
    "untrusted",
    { "README.md": "changed\n", "opencode.json": JSON.stringify({ small_model: "fake/fake-model" }) },
    { trust: false },
  );
  await makeRepo("unregistered", { "README.md": "changed\n" }, { register: false });
});

afterAll(() => stack?.close());

describe("a walkthrough of the working tree", () => {
  it("is written by the model over the diff's hunks, stored, and read back ready", async () => {
    const directory = stack.projectDir;
    // The first read supplies the hunk ids; the scripted answer has to name them, so its scenario
    // can be added only afterwards.
    const first = await post(WALKTHROUGH_READ_PATH, { directory, source: working, language: "en" });
    expect(first.status).toBe(200);
    const read = WalkthroughResultSchema.parse(first.body);
    expect(read.hunks.map((hunk) => [hunk.path, hunk.status])).toEqual([
      ["README.md", "modified"],
      ["notes.txt", "added"],
    ]);
    expect(read).toMatchObject({ walkthrough: null, generatedAt: null, generating: false });
    // The room for the prompt is the context less the output, at three characters per token:
    // 28,000 * 3 = 84,000.
    expect(read.readiness).toMatchObject({
      ready: true,
      model: { providerID: "fake", modelID: "fake-model", hasLogin: true },
      availableChars: (32_000 - 4_000) * 3,
    });
    const ids = read.hunks.map((hunk) => hunk.id);
    stack.fake.addScenario({
      name: "wt-ready",
      match: "[wt-ready]",
      replies: [{ toolCall: { name: "StructuredOutput", arguments: answerOver(ids) } }, { text: "Done." }],
    });

    const sessionsBefore = await agentSessionIds();
    // The host runs in the test's own process, so a spy on this shared object sees each session it
    // reserves.
    const reserve = vi.spyOn(hostOwnedSessions, "reserve");
    // Two requests for one target: the second joins the first, and the model is asked once.
    const [generated, joined] = await Promise.all([
      post(WALKTHROUGH_GENERATE_PATH, { directory, source: working, force: true, language: "en" }),
      post(WALKTHROUGH_GENERATE_PATH, { directory, source: working, force: true, language: "en" }),
    ]);
    // Copied before the spy is restored, so the count does not depend on what restoring does to
    // the recorded calls.
    const sessionsMade = reserve.mock.calls.length;
    reserve.mockRestore();
    expect(generated.status).toBe(200);
    // Both requests carry force, yet they share one run: the answers are equal, down to the time
    // of generation.
    expect(joined.body).toEqual(generated.body);
    expect(asked("wt-ready")).toHaveLength(1);
    expect(sessionsMade).toBe(1);
    const result: WalkthroughResult = WalkthroughResultSchema.parse(generated.body);
    // The host numbers chapters and stops itself and returns the model's kind as the icon. The
    // second stop's empty observations come back as no field at all; toEqual would not accept an
    // empty list here.
    expect(result.walkthrough?.chapters).toEqual([
      {
        id: "chapter-1",
        title: "Greeting",
        icon: "feature",
        stops: [
          {
            id: "stop-1",
            title: "Stop 1",
            prose: "Explains the change.",
            importance: "critical",
            observations: [{ kind: "risk", note: "Check the wording." }],
            // The id the model made up is dropped.
            hunkIds: [ids[0]],
          },
          {
            id: "stop-2",
            title: "Stop 2",
            prose: "Explains the change.",
            importance: "normal",
            hunkIds: [ids[1]],
          },
        ],
      },
    ]);
    expect(result).toMatchObject({ language: "en", model: { providerID: "fake", modelID: "fake-model" } });

    // The model saw the system text, the hunks and the schema's tool, and no other tool.
    const request = asked("wt-ready")[0]!;
    expect(request.tools).toEqual(["StructuredOutput"]);
    const sent = JSON.stringify(request.messages);
    expect(sent).toContain("guided code-review walkthroughs");
    for (const id of ids) expect(sent).toContain(`Hunk ${id}`);
    // The session it ran in is gone.
    expect(await agentSessionIds()).toEqual(sessionsBefore);

    const again = await post(WALKTHROUGH_READ_PATH, { directory, source: working, language: "en" });
    expect(again.body).toMatchObject({
      walkthrough: result.walkthrough,
      generatedAt: result.generatedAt,
      hunks: read.hunks,
      readiness: { ready: true },
      generating: false,
    });
    // Two requests over one target leave a single stored document.
    expect(await readdir(join(stack.dataDir, WALKTHROUGHS_FOLDER))).toHaveLength(1);

    // Without force, the stored walkthrough of the same diff is the answer; the model is not asked again.
    const cached = await post(WALKTHROUGH_GENERATE_PATH, { directory, source: working, language: "en" });
    // An equal time of generation shows that the stored answer came back rather than a new one
    // with the same text.
    expect(cached.body.generatedAt).toBe(result.generatedAt);
    expect(asked("wt-ready")).toHaveLength(1);
  });

  it.each([
    ["lock files alone", "locks", {}, { code: "only-generated" }],
    ["a clean tree", "clean", {}, { code: "empty-diff" }],
    [
      "a model whose context takes 1,000 tokens",
      "tiny",
      { model: "fake/tiny" },
      {
        code: "context-too-small",
        model: { providerID: "fake", modelID: "tiny" },
        availableChars: (1_000 - 200) * 3,
      },
    ],
  ])("is blocked with %s, before the model is asked", async (_label, repo, extra, expected) => {
    // Compared again after the call: an unchanged count shows that the block came before any model
    // request.
    const before = stack.fake.requests.length;
    const answer = await post(WALKTHROUGH_GENERATE_PATH, {
      directory: repos[repo],
      source: working,
      ...extra,
    });
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject(expected);
    // The README alone brings more than 4,000 characters, while tiny offers (1,000 - 200) * 3 =
    // 2,400.
    if (expected.code === "context-too-small") expect(answer.body.requiredChars).toBeGreaterThan(4_000);
    expect(stack.fake.requests.length).toBe(before);
    // A read tells the same without failing.
    const read = await post(WALKTHROUGH_READ_PATH, { directory: repos[repo], source: working, ...extra });
    expect(read.status).toBe(200);
    expect(read.body.readiness).toMatchObject({ ready: false, reason: expected.code });
  });

  it("takes the model of the walkthrough setting over the agent's small model", async () => {
    const putSettings = (body: unknown) =>
      fetch(`${stack.host.url}${SETTINGS_PATH}`, {
        method: "PUT",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    // Names no model in the request, so only the setting and the agent's configuration can decide
    // which one is reported.
    const readiness = async () =>
      (await post(WALKTHROUGH_READ_PATH, { directory: repos.tiny, source: working })).body.readiness;
    expect(
      (await putSettings({ walkthroughModelOverride: "fake/tiny", walkthroughModelVariant: "" })).status,
    ).toBe(200);
    expect(await readiness()).toMatchObject({
      ready: false,
      reason: "context-too-small",
      model: { providerID: "fake", modelID: "tiny", hasLogin: true },
    });
    // Clearing the override checks the fallback and also restores the shared host; later tests
    // expect fake-model again.
    await putSettings({ walkthroughModelOverride: null, walkthroughModelVariant: null });
    expect(await readiness()).toMatchObject({ ready: true, model: { modelID: "fake-model" } });
  });

  it("stops when cancelled while the model writes: 409, and no session is left", async () => {
    const directory = repos.slow!;
    // The delayed reply keeps the generation open long enough to look at its stage and cancel it.
    stack.fake.addScenario({
      name: "wt-slow",
      match: "[wt-slow]",
      replies: [{ text: "Thinking about it for a very long while before answering.", delayMs: 1_000 }],
    });
    const reserve = vi.spyOn(hostOwnedSessions, "reserve");
    // Left without an await on purpose of the test: the promise settles only after the cancel
    // further down.
    const generating = post(WALKTHROUGH_GENERATE_PATH, { directory, source: working });
    // Waiting for the model's request makes sure the run has reached the asking stage, with its
    // session already made.
    await expect.poll(() => asked("wt-slow").length, { timeout: 20_000 }).toBe(1);
    // The reserved id is what the spied call returned; it is read before the spy is restored.
    const sessionID = reserve.mock.results[0]?.value as string;
    reserve.mockRestore();
    expect(await agentSessionIds()).toContain(sessionID);
    expect((await post(WALKTHROUGH_STAGE_PATH, { directory, source: working })).body).toEqual({
      stage: "asking",
    });
    expect((await post(WALKTHROUGH_READ_PATH, { directory, source: working })).body.generating).toBe(true);

    const cancel = await post(WALKTHROUGH_CANCEL_PATH, { directory, source: working });
    expect(cancel.body).toEqual({ cancelled: true, readContext: null });
    // Forgotten at once: a generation asked for right away starts afresh rather than joining the cancelled one.
    expect((await post(WALKTHROUGH_STAGE_PATH, { directory, source: working })).body).toEqual({
      stage: null,
    });
    // Started before the first request has been awaited, so a new run for the same target overlaps
    // the end of the cancelled one.
    const again = post(WALKTHROUGH_GENERATE_PATH, { directory, source: working });
    expect(await generating).toMatchObject({ status: 409, body: { code: "cancelled" } });
    expect(await agentSessionIds()).not.toContain(sessionID);

    // The count runs over the whole scenario: one request from the cancelled run and one from the
    // new run make two. A joined run would have stayed at one.
    await expect.poll(() => asked("wt-slow").length, { timeout: 20_000 }).toBe(2);
    expect((await post(WALKTHROUGH_CANCEL_PATH, { directory, source: working })).body.cancelled).toBe(true);
    expect(await again).toMatchObject({ status: 409, body: { code: "cancelled" } });
    // With both runs cancelled nothing is left to stop, and the route reports that as false rather
    // than as an error.
    expect((await post(WALKTHROUGH_CANCEL_PATH, { directory, source: working })).body.cancelled).toBe(false);
    expect((await post(WALKTHROUGH_READ_PATH, { directory, source: working })).body.generating).toBe(false);
  });

  it.each([
    [
      "a model that answers in plain text",
      { text: "No structure here." },
      422,
      "structured-output-unsupported",
    ],
    [
      "a model that refuses",
      { error: { status: 400, message: "No walkthroughs today" } },
      502,
      "generation-failed",
    ],
  ])("reports %s", async (_label, reply, status, code) => {
    const directory = repos.outcomes!;
    // The marker is made from the row's expected code, so each row meets its own scenario although
    // both rewrite the same README.
    const marker = `[wt-${code}]`;
    await writeFile(join(directory, "README.md"), `# Test project\n\n${marker}\n`);
    stack.fake.addScenario({ name: code, match: marker, replies: [reply] });
    const before = await agentSessionIds();
    const answer = await post(WALKTHROUGH_GENERATE_PATH, { directory, source: working, force: true });
    expect(answer).toMatchObject({
      status,
      body: { code, model: { providerID: "fake", modelID: "fake-model" } },
    });
    // A failed generation must clean up its session just as a finished one does.
    expect(await agentSessionIds()).toEqual(before);
  });
});

describe("the walkthrough routes refuse", () => {
  it.each([
    ["an untrusted folder", () => repos.untrusted!, "FolderNotTrustedError"],
    ["an unregistered folder", () => repos.unregistered!, "DirectoryNotAllowedError"],
  ])("%s before the agent is asked", async (_label, directory, tag) => {
    const before = stack.fake.requests.length;
    const sessionsBefore = await agentSessionIds();
    // Stage and cancel are covered too: the folder check applies even to routes that would not ask
    // the model.
    for (const path of [
      WALKTHROUGH_GENERATE_PATH,
      WALKTHROUGH_READ_PATH,
      WALKTHROUGH_STAGE_PATH,
      WALKTHROUGH_CANCEL_PATH,
    ]) {
      const answer = await post(path, { directory: directory(), source: working });
      expect(answer.status).toBe(403);
      expect(answer.body).toMatchObject({ _tag: tag, error: expect.any(String) });
    }
    expect(stack.fake.requests.length).toBe(before);
    expect(await agentSessionIds()).toEqual(sessionsBefore);
  });

  it("a page of another site", async () => {
    // The folder is registered and trusted, so the Origin header is the only thing that can cause
    // the refusal.
    const answer = await post(
      WALKTHROUGH_GENERATE_PATH,
      { directory: stack.projectDir, source: working },
      { origin: "https://evil.example" },
    );
    expect(answer).toEqual({ status: 403, body: { error: "Origin not allowed" } });
  });

  // The rows separate kinds of failure: a source the server does not support gives 501, a
  // well-formed but unknown revision 404, and a malformed request 400. The ref "--output=x" starts
  // with dashes, which git would read as an option, and so counts as malformed.
  it.each([
    ["a pull request", { kind: "pr", number: 7 }, 501, "server-unsupported"],
    ["an unknown commit", { kind: "commit", hash: "no-such-commit" }, 404, "unknown-revision"],
    [
      "an option as a ref",
      { kind: "branch", baseRef: "--output=x", headRef: "main" },
      400,
      "invalid-request",
    ],
    ["an unknown scope", { kind: "working-tree", scope: "everything" }, 400, "invalid-request"],
  ])("%s", async (_label, source, status, code) => {
    const answer = await post(WALKTHROUGH_GENERATE_PATH, { directory: stack.projectDir, source });
    expect(answer).toMatchObject({ status, body: { code } });
  });

  it("a folder that is no repository", async () => {
    const folder = join(stack.root, "plain-folder");
    await mkdir(folder, { recursive: true });
    // Registered and trusted first, so the answer is about the missing repository and not about
    // access to the folder.
    await register(folder);
    const answer = await post(WALKTHROUGH_READ_PATH, { directory: folder, source: working });
    expect(answer).toMatchObject({ status: 409, body: { code: "not-repository" } });
  });
});

describe("the small model's providers", () => {
  it("lists the providers the agent can call", async () => {
    const response = await fetch(
      `${stack.host.url}/api/small-model?directory=${encodeURIComponent(stack.projectDir)}`,
    );
    // The test configuration defines a single provider, so it is the only name in the list.
    expect(await response.json()).toMatchObject({ available: true, authenticatedProviders: ["fake"] });
  });
});

// The commit and branch sources go through the same routes; the diff collection's tests cover their diffs.
it("reads a commit of the project", async () => {
  // Git ends its output with a newline, which must not become part of the hash.
  const hash = execFileSync("git", ["rev-parse", "HEAD"], { cwd: stack.projectDir, encoding: "utf8" }).trim();
  const answer = await post(WALKTHROUGH_READ_PATH, {
    directory: stack.projectDir,
    source: { kind: "commit", hash },
  });
  expect(answer.status).toBe(200);
  // The working tree also holds an uncommitted notes.txt; its absence here shows that the commit
  // was read and not the folder's present state.
  expect(answer.body.hunks.map((hunk: { path: string }) => hunk.path)).toEqual(["README.md"]);
});
