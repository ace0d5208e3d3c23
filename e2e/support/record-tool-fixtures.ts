/**
 * Records the tool calls of the real agent as small JSON fixtures: each scenario runs one fake-model
 * turn through the host's agent client against the embedded agent, in a real git project, and saves
 * the turn's tool items in the agent's own shape, the same calls converted to the interface's tool
 * parts, and what `git diff --numstat` says of the files the turn changed.
 *
 *   npx tsx e2e/support/record-tool-fixtures.ts [output folder]
 *
 * writes to src/chat/tools/fixtures/ by default.
 */
import { execFileSync } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { AgentClient } from "../../host/agent/client.ts";
import type { AssistantToolItem } from "../../src/contracts/agent.ts";
import { toolPartFromRecord } from "../../src/sync/model/convert.ts";
import type { ToolPart } from "../../src/sync/model/types.ts";
import type { Scenario } from "../fake-model/scenario.ts";
import { startStack } from "./stack.ts";

export interface NumstatEntry {
  path: string;
  additions: number;
  deletions: number;
}

export interface ToolFixture {
  scenario: string;
  /** The tool items of the turn as the agent stores them. */
  agentItems: unknown[];
  /** The same calls as the interface's tool parts. */
  parts: ToolPart[];
  /** `git diff --numstat` of the turn's change (new files included). */
  numstat: NumstatEntry[];
}

const call = (name: string, args: Record<string, unknown>) => ({ toolCall: { name, arguments: args } });
const done = (text: string) => ({ text });

const patchText = [
  "*** Begin Patch",
  "*** Update File: src/new.txt",
  "@@",
  " alpha",
  "-beta",
  "+BETA",
  "+delta",
  " gamma",
  "*** Add File: docs/added.txt",
  "+first added line",
  "+second added line",
  "*** End Patch",
].join("\n");

/** One scenario per tool, run in this order in one project; the match text starts the turn. */
export const fixtureScenarios: Scenario[] = [
  { name: "read", match: "[fx-read]", replies: [call("read", { path: "README.md" }), done("Read.")] },
  {
    name: "bash",
    match: "[fx-bash]",
    replies: [call("bash", { command: "printf 'one\\ntwo\\n' && ls" }), done("Ran.")],
  },
  {
    name: "bash-failed",
    match: "[fx-bash-failed]",
    replies: [call("bash", { command: "echo broken >&2; exit 3" }), done("It failed.")],
  },
  { name: "grep", match: "[fx-grep]", replies: [call("grep", { pattern: "agent" }), done("Found.")] },
  { name: "glob", match: "[fx-glob]", replies: [call("glob", { pattern: "**/*.md" }), done("Listed.")] },
  {
    name: "write",
    match: "[fx-write]",
    replies: [call("write", { path: "src/new.txt", content: "alpha\nbeta\ngamma\n" }), done("Written.")],
  },
  {
    name: "edit",
    match: "[fx-edit]",
    replies: [
      call("edit", {
        path: "README.md",
        oldString: "A file for the agent to read.",
        newString: "A file the agent edited.\nWith a second line.",
      }),
      done("Edited."),
    ],
  },
  {
    name: "apply_patch",
    match: "[fx-patch]",
    replies: [call("apply_patch", { patchText }), done("Patched.")],
  },
  {
    name: "todowrite",
    match: "[fx-todos]",
    replies: [
      call("todowrite", {
        todos: [
          { content: "Read the code", status: "completed", priority: "high" },
          { content: "Write the tests", status: "in_progress", priority: "medium" },
          { content: "Drop the idea", status: "cancelled", priority: "low" },
          { content: "Ship it", status: "pending", priority: "low" },
        ],
      }),
      done("Planned."),
    ],
  },
];

interface RawToolItem {
  type: "tool";
  id: string;
  name: string;
  provider?: { executed?: boolean };
  time: { created: number; ran?: number; completed?: number };
  state: {
    status: string;
    input: unknown;
    structured?: unknown;
    content?: { type: string; text?: string; uri?: string; mime?: string; name?: string }[];
    error?: { type: string; message?: string };
  };
}

/** The agent's stored tool item in the contract's record shape (metadata = structured, files by url). */
export function toContractToolItem(raw: RawToolItem): AssistantToolItem {
  const { state } = raw;
  const content = (state.content ?? []).map((item) =>
    item.type === "file"
      ? {
          type: "file" as const,
          mime: item.mime ?? "application/octet-stream",
          name: item.name,
          url: item.uri ?? "",
        }
      : { type: "text" as const, text: item.text ?? "" },
  );
  const metadata =
    state.structured && typeof state.structured === "object" && !Array.isArray(state.structured)
      ? (state.structured as Record<string, unknown>)
      : undefined;
  const input =
    state.input && typeof state.input === "object"
      ? (state.input as Record<string, unknown>)
      : ({} as Record<string, unknown>);
  // Tools such as read leave the content empty and put their result in `structured` (as the gateway does).
  const textContent =
    content.some((item) => item.type === "text") || !metadata || Object.keys(metadata).length === 0
      ? content
      : [{ type: "text" as const, text: JSON.stringify(metadata) }, ...content];
  const base = {
    type: "tool" as const,
    id: raw.id,
    name: raw.name,
    executed: raw.provider?.executed,
    time: raw.time,
  };
  switch (state.status) {
    case "completed":
      return { ...base, state: { status: "completed", input, metadata, content: textContent } };
    case "error":
      return {
        ...base,
        state: { status: "error", input, metadata, content, error: state.error ?? { type: "Error" } },
      };
    case "running":
      return { ...base, state: { status: "running", input, metadata, content } };
    default:
      return {
        ...base,
        state: { status: "streaming", input: typeof state.input === "string" ? state.input : "" },
      };
  }
}

function git(cwd: string, ...args: string[]): string {
  return execFileSync(
    "git",
    ["-c", "user.name=Fixture", "-c", "user.email=fixture@example.invalid", ...args],
    {
      cwd,
      encoding: "utf8",
    },
  );
}

/** The numstat of everything the turn changed, new files included; then the change is committed. */
function takeNumstat(projectDir: string): NumstatEntry[] {
  git(projectDir, "add", "-A", "-N");
  const out = git(projectDir, "diff", "--numstat");
  git(projectDir, "add", "-A");
  if (git(projectDir, "status", "--porcelain").trim()) git(projectDir, "commit", "-q", "-m", "fixture step");
  return out
    .split("\n")
    .filter(Boolean)
    .map((line) => {
      const [additions = "0", deletions = "0", path = ""] = line.split("\t");
      return { path, additions: Number(additions), deletions: Number(deletions) };
    });
}

async function json<T>(response: Response): Promise<T> {
  const text = await response.text();
  if (!response.ok) throw new Error(`agent answered ${response.status}: ${text.slice(0, 300)}`);
  return (text ? JSON.parse(text) : {}) as T;
}

async function waitUntilIdle(client: AgentClient, sessionID: string, directory: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  // The turn starts in the background; give it a moment to show as active.
  await new Promise((done) => setTimeout(done, 150));
  while (Date.now() < deadline) {
    const active = await json<{ data: Record<string, unknown> }>(
      await client.fetch("/api/session/active", { directory }),
    );
    if (!active.data?.[sessionID]) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`the turn of ${sessionID} did not end in time`);
}

/** Runs one scenario's turn and returns its tool items, raw and converted. */
async function runScenario(
  client: AgentClient,
  directory: string,
  scenario: Scenario,
): Promise<{ agentItems: RawToolItem[]; parts: ToolPart[] }> {
  const created = await json<{ data: { id: string } }>(
    await client.fetch("/api/session", { method: "POST", body: { location: { directory } }, directory }),
  );
  const sessionID = created.data.id;
  await json(
    await client.fetch(`/api/session/${sessionID}/prompt`, {
      method: "POST",
      body: { prompt: { text: `Please ${scenario.match}` } },
      directory,
    }),
  );
  await waitUntilIdle(client, sessionID, directory);
  const listed = await json<{ data: { id: string; type: string; content?: unknown[] }[] }>(
    await client.fetch(`/api/session/${sessionID}/message`, {
      query: { order: "asc", limit: 50 },
      directory,
    }),
  );
  const agentItems: RawToolItem[] = [];
  const parts: ToolPart[] = [];
  for (const record of listed.data) {
    if (record.type !== "assistant") continue;
    for (const item of (record.content ?? []) as RawToolItem[]) {
      if (item?.type !== "tool") continue;
      agentItems.push(item);
      parts.push(toolPartFromRecord(toContractToolItem(item), { sessionID, messageID: record.id }));
    }
  }
  return { agentItems, parts };
}

/** Replaces the machine's temporary folders in recorded text, so fixtures read the same everywhere. */
function scrub(value: unknown, projectDir: string, root: string): unknown {
  const text = JSON.stringify(value).split(projectDir).join("/work/project").split(root).join("/work");
  return JSON.parse(text);
}

export async function recordToolFixtures(): Promise<ToolFixture[]> {
  const stack = await startStack({ scenarios: fixtureScenarios });
  try {
    const client = stack.host.context.agentClient;
    const fixtures: ToolFixture[] = [];
    for (const scenario of fixtureScenarios) {
      const { agentItems, parts } = await runScenario(client, stack.projectDir, scenario);
      const numstat = takeNumstat(stack.projectDir);
      fixtures.push(
        scrub(
          { scenario: scenario.name, agentItems, parts, numstat },
          stack.projectDir,
          stack.root,
        ) as ToolFixture,
      );
    }
    return fixtures;
  } finally {
    await stack.close();
  }
}

export const defaultFixtureDir = resolve(import.meta.dirname, "../../src/chat/tools/fixtures");

export async function writeToolFixtures(
  fixtures: readonly ToolFixture[],
  folder = defaultFixtureDir,
): Promise<void> {
  await mkdir(folder, { recursive: true });
  for (const fixture of fixtures) {
    await writeFile(join(folder, `${fixture.scenario}.json`), `${JSON.stringify(fixture, null, 2)}\n`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const folder = process.argv[2] ? resolve(process.argv[2]) : defaultFixtureDir;
  const fixtures = await recordToolFixtures();
  await writeToolFixtures(fixtures, folder);
  console.log(`wrote ${fixtures.length} fixtures to ${folder}`);
}
