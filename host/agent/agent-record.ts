/**
 * The record of a host's running agent in its data directory: the agent's pid and its watchdog's, each
 * with its start identity (start time and command line), so that a later host on the same directory can
 * end an agent its predecessor left behind without ever signalling a process that merely reuses a pid.
 */
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { readFile, rm } from "node:fs/promises";
import { promisify } from "node:util";
import { z } from "zod";
import { writeFileAtomic } from "../state/json-state.ts";

/** The file in the data directory that names the running agent's processes. */
export const AGENT_RECORD_FILE = "agent-process.json";

const RecordedProcessSchema = z.object({ pid: z.number().int().positive(), identity: z.string().min(1) });
const AgentRecordSchema = z.object({
  processes: z.array(RecordedProcessSchema),
  port: z.number().int().nullable(),
  startedAt: z.string(),
});
export type RecordedProcess = z.infer<typeof RecordedProcessSchema>;
export type AgentRecord = z.infer<typeof AgentRecordSchema>;

const run = promisify(execFile);
const HAS_PROC = existsSync("/proc/self/stat");

/**
 * What tells a running process from a later one with the same pid: its start time and command line.
 * Null when no such process runs (a zombie included).
 */
export async function processIdentity(pid: number): Promise<string | null> {
  if (!Number.isInteger(pid) || pid <= 0) return null;
  try {
    if (HAS_PROC) {
      const [stat, cmdline] = await Promise.all([
        readFile(`/proc/${pid}/stat`, "utf8"),
        readFile(`/proc/${pid}/cmdline`, "utf8"),
      ]);
      // The fields after the command name, which may hold blanks and parentheses itself.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      if (fields[0] === "Z" || fields[0] === "X") return null;
      const startTime = fields[19];
      const command = cmdline.split("\0").filter(Boolean).join(" ");
      return startTime && command ? `${startTime} ${command}` : null;
    }
    const { stdout } = await run("ps", ["-o", "lstart=", "-o", "command=", "-p", String(pid)]);
    return stdout.trim() || null;
  } catch {
    return null;
  }
}

export async function readAgentRecord(file: string): Promise<AgentRecord | null> {
  try {
    const parsed = AgentRecordSchema.safeParse(JSON.parse(await readFile(file, "utf8")));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/** Records the running agent's processes (their identities read now); a process already gone is left out. */
export async function writeAgentRecord(file: string, pids: number[], port: number | null): Promise<void> {
  const processes: RecordedProcess[] = [];
  for (const pid of pids) {
    const identity = await processIdentity(pid);
    if (identity) processes.push({ pid, identity });
  }
  const record: AgentRecord = { processes, port, startedAt: new Date().toISOString() };
  await writeFileAtomic(file, `${JSON.stringify(record, null, 2)}\n`);
}

export async function removeAgentRecord(file: string): Promise<void> {
  await rm(file, { force: true });
}

const stillRuns = async (recorded: RecordedProcess) =>
  (await processIdentity(recorded.pid)) === recorded.identity;

/** Removes the record once none of its processes runs any more (a newer agent's record stays). */
export async function removeEndedAgentRecord(file: string): Promise<void> {
  const record = await readAgentRecord(file);
  if (record) for (const recorded of record.processes) if (await stillRuns(recorded)) return;
  await removeAgentRecord(file);
}

async function signalAll(processes: RecordedProcess[], name: NodeJS.Signals): Promise<void> {
  for (const recorded of processes) {
    // Checked just before each signal: a pid that now names another process is never signalled.
    if (!(await stillRuns(recorded))) continue;
    try {
      process.kill(recorded.pid, name);
    } catch {
      // ended meanwhile
    }
  }
}

async function waitGone(processes: RecordedProcess[], deadline: number): Promise<RecordedProcess[]> {
  for (;;) {
    const left: RecordedProcess[] = [];
    for (const recorded of processes) if (await stillRuns(recorded)) left.push(recorded);
    if (left.length === 0 || Date.now() >= deadline) return left;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Ends the agent a previous host recorded in `file`, if it still runs: SIGTERM, then SIGKILL after
 * `graceMs`. Returns the pids it ended; the record is removed.
 */
export async function endRecordedAgent(file: string, graceMs = 3000): Promise<number[]> {
  const record = await readAgentRecord(file);
  if (!record) {
    await removeAgentRecord(file);
    return [];
  }
  const running: RecordedProcess[] = [];
  for (const recorded of record.processes) if (await stillRuns(recorded)) running.push(recorded);
  if (running.length > 0) {
    await signalAll(running, "SIGTERM");
    const left = await waitGone(running, Date.now() + graceMs);
    if (left.length > 0) {
      await signalAll(left, "SIGKILL");
      await waitGone(left, Date.now() + 2000);
    }
  }
  await removeAgentRecord(file);
  return running.map((recorded) => recorded.pid);
}
