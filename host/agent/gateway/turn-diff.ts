import { readdir } from "node:fs/promises";
import { homedir } from "node:os";
import { join } from "node:path";
import { z } from "zod";
import type { FileDiff } from "../../../src/contracts/agent.ts";
import type { HostOptions } from "../../options.ts";
import { agentHomeLayout } from "../agent-config.ts";
import { runGitRead } from "../../services/git/runner.ts";
import { RawMessagePageSchema, type RawMessage, RawSessionV2Schema } from "./agent-records.ts";
import type { AgentGateway } from "./gateway.ts";
import { parseRawMessages } from "./history.ts";
import type { SessionOverlay } from "./overlay-store.ts";
import { sessionPath } from "./route.ts";

const SessionAnswer = z.object({ data: RawSessionV2Schema });

/**
 * Records read, newest first, while looking for the turn's opening message: a small first page (a
 * turn is a few steps) and larger ones after it.
 */
const FIRST_TURN_PAGE = 20;
const TURN_PAGE = 100;
const MAX_TURN_PAGES = 20;
/** A turn's patch text may be large (generated files); beyond this the diff read fails. */
const MAX_PATCH_BYTES = 64 * 1024 * 1024;

const TREE_HASH = /^[0-9a-f]{40,64}$/;
/** A project id names one folder: word characters, dots and dashes, never "." or "..". */
const PROJECT_ID = /^(?!\.{1,2}$)[\w.-]+$/;

/** The snapshot range of one turn: the tree before its first step and after its last finished one. */
export interface TurnSnapshots {
  start: string;
  end: string;
}

type AssistantRecord = Extract<RawMessage, { type: "assistant" }>;

function snapshotOf(record: AssistantRecord): { start?: string; end?: string } {
  const snapshot = record.snapshot ?? {};
  const start =
    typeof snapshot.start === "string" && TREE_HASH.test(snapshot.start) ? snapshot.start : undefined;
  const end = typeof snapshot.end === "string" && TREE_HASH.test(snapshot.end) ? snapshot.end : undefined;
  return { start, end };
}

/**
 * The snapshot range of a turn from its step records (oldest first): each step of the agent's newer
 * engine records the tree it started from and, when it finished, the tree it left. A step that failed
 * has no end; the last step that has one closes the range.
 */
export function turnSnapshots(steps: readonly AssistantRecord[]): TurnSnapshots | null {
  let start: string | undefined;
  let end: string | undefined;
  for (const step of steps) {
    const snapshot = snapshotOf(step);
    start ??= snapshot.start;
    if (snapshot.end) end = snapshot.end;
  }
  return start && end ? { start, end } : null;
}

/** A user record that opens a turn: one the user sent, not a context or helper message of the gateway. */
function opensTurn(record: RawMessage, overlay: SessionOverlay): boolean {
  return record.type === "user" && !overlay.synthetic[record.id] && !overlay.hidden.includes(record.id);
}

/**
 * The step records of a session's turn, oldest first: the last turn, or the turn of `messageID` (the
 * agent's id of the user message that opened it, or of one of its steps). Null when that message is not
 * found in the newest pages.
 */
export async function readTurnSteps(
  gateway: AgentGateway,
  sessionID: string,
  directory: string,
  overlay: SessionOverlay,
  messageID?: string,
): Promise<AssistantRecord[] | null> {
  // Newest first: the steps seen since the newest turn opening so far.
  let steps: AssistantRecord[] = [];
  let holdsTarget = false;
  let cursor: string | undefined;
  for (let page = 0; page < MAX_TURN_PAGES; page++) {
    const limit = page === 0 ? FIRST_TURN_PAGE : TURN_PAGE;
    const answer = await gateway.agent(RawMessagePageSchema, sessionPath(sessionID, "/message"), {
      directory,
      query: { limit, cursor, order: cursor ? undefined : "desc" },
      timeoutMs: 60_000,
    });
    for (const record of parseRawMessages(answer.data)) {
      if (record.type === "assistant") {
        steps.push(record);
        if (record.id === messageID) holdsTarget = true;
      } else if (opensTurn(record, overlay)) {
        if (!messageID || holdsTarget || record.id === messageID) return steps.reverse();
        steps = [];
      }
    }
    const next = answer.cursor.next ?? undefined;
    if (answer.data.length < limit || !next || next === cursor) break;
    cursor = next;
  }
  return !messageID || holdsTarget ? steps.reverse() : null;
}

/** Where the agent keeps its snapshot repositories on this machine, most likely first. */
export function snapshotRoots(options: HostOptions, env: NodeJS.ProcessEnv = process.env): string[] {
  const userDataHome = env.XDG_DATA_HOME || join(homedir(), ".local", "share");
  const roots: string[] = [];
  if (options.agent.mode === "embedded") {
    const layout = agentHomeLayout(
      options.agent.homeDir ?? join(options.dataDir, "agent"),
      options.agent.isolation,
    );
    roots.push(join(layout.env.XDG_DATA_HOME ?? userDataHome, "opencode", "snapshot"));
  }
  roots.push(join(userDataHome, "opencode", "snapshot"));
  return [...new Set(roots)];
}

async function listDirectories(path: string): Promise<string[]> {
  try {
    const entries = await readdir(path, { withFileTypes: true });
    return entries.filter((entry) => entry.isDirectory()).map((entry) => join(path, entry.name));
  } catch {
    return [];
  }
}

/** The snapshot repositories that may hold a project's trees (one per worktree of the project). */
export async function snapshotRepositories(roots: readonly string[], projectID: string): Promise<string[]> {
  if (!PROJECT_ID.test(projectID)) return [];
  const repositories: string[] = [];
  for (const root of roots) repositories.push(...(await listDirectories(join(root, projectID))));
  return repositories;
}

function git(gitDir: string, args: string[]): Promise<string> {
  return runGitRead(gitDir, args, {
    gitDir,
    settings: ["core.quotePath=false"],
    maxBuffer: MAX_PATCH_BYTES,
    timeoutMs: 60_000,
  });
}

const STATUS: Record<string, string> = { A: "added", D: "deleted", M: "modified", T: "modified" };

/** Splits `git diff -p` output into one chunk per file, in the order git wrote them. */
function splitPatch(patch: string): string[] {
  const chunks: string[] = [];
  let start = -1;
  let index = patch.startsWith("diff --git ") ? 0 : patch.indexOf("\ndiff --git ");
  while (index !== -1) {
    const at = patch[index] === "\n" ? index + 1 : index;
    if (start >= 0) chunks.push(patch.slice(start, at));
    start = at;
    index = patch.indexOf("\ndiff --git ", at);
  }
  if (start >= 0) chunks.push(patch.slice(start));
  return chunks;
}

/** Diffs between two trees never change: the last ones read are kept, by repository and range. */
const DIFF_CACHE_SIZE = 32;
const diffCache = new Map<string, FileDiff[]>();

/** The file diffs between two trees of a snapshot repository, or null when it does not hold both. */
export async function diffTrees(gitDir: string, range: TurnSnapshots): Promise<FileDiff[] | null> {
  const key = `${gitDir}\0${range.start}\0${range.end}`;
  const cached = diffCache.get(key);
  if (cached) return cached;
  const diffs = await readTreeDiff(gitDir, range);
  if (diffs) {
    diffCache.set(key, diffs);
    if (diffCache.size > DIFF_CACHE_SIZE) diffCache.delete(diffCache.keys().next().value!);
  }
  return diffs;
}

async function readTreeDiff(gitDir: string, range: TurnSnapshots): Promise<FileDiff[] | null> {
  try {
    await git(gitDir, ["cat-file", "-e", `${range.start}^{tree}`]);
    await git(gitDir, ["cat-file", "-e", `${range.end}^{tree}`]);
  } catch {
    return null;
  }
  if (range.start === range.end) return [];
  const common = ["diff", "--no-color", "--no-ext-diff", "--no-renames", range.start, range.end];
  const [numstat, nameStatus, patch] = await Promise.all([
    git(gitDir, [...common, "--numstat", "-z"]),
    git(gitDir, [...common, "--name-status", "-z"]),
    git(gitDir, [...common, "-p"]),
  ]);
  const statuses = new Map<string, string>();
  const names = nameStatus.split("\0");
  for (let index = 0; index + 1 < names.length; index += 2) {
    statuses.set(names[index + 1]!, STATUS[names[index]!.charAt(0)] ?? "modified");
  }
  const patches = splitPatch(patch);
  const diffs: FileDiff[] = [];
  for (const [index, entry] of numstat.split("\0").filter(Boolean).entries()) {
    const [added, deleted, file] = entry.split("\t");
    if (file === undefined) continue;
    diffs.push({
      file,
      patch: patches[index] ?? "",
      additions: Number(added) || 0,
      deletions: Number(deleted) || 0,
      status: statuses.get(file) ?? "modified",
    });
  }
  return diffs;
}

/**
 * The file diffs of a session's turn, computed from the trees the agent recorded at the turn's steps.
 * Null when the turn has no snapshot records or no snapshot repository on this machine holds them
 * (the caller then asks the agent).
 */
export async function computeTurnDiff(
  gateway: AgentGateway,
  input: { sessionID: string; directory: string; projectID?: string; messageID?: string },
): Promise<FileDiff[] | null> {
  const [overlay, projectID] = await Promise.all([
    gateway.overlay.get(input.sessionID),
    input.projectID ??
      gateway
        .agent(SessionAnswer, `/api/session/${encodeURIComponent(input.sessionID)}`)
        .then((answer) => answer.data.projectID),
  ]);
  const messageID = input.messageID ? gateway.overlay.agentId(overlay, input.messageID) : undefined;
  const steps = await readTurnSteps(gateway, input.sessionID, input.directory, overlay, messageID);
  const range = steps ? turnSnapshots(steps) : null;
  if (!range) return null;
  const repositories = await snapshotRepositories(snapshotRoots(gateway.host.options), projectID);
  for (const repository of repositories) {
    const diffs = await diffTrees(repository, range);
    if (diffs) return diffs;
  }
  return null;
}
