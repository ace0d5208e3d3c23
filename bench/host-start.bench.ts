/**
 * The host's start as `npm start` runs it: the compiled host (built first when it is missing or older
 * than its sources, as `npm start` does) serving a built UI, with its embedded agent, a fresh data
 * folder and a fresh home each time. Figures, median of the starts: the time until the host listens and
 * until its agent is ready, by the host's own clock (which starts with its process, as the user waits);
 * the host's resident memory at each; and, once the agent is ready, the resident memory of the host
 * with every process under it (the agent and its watchdog).
 */
import { type ChildProcess, spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { makeTempDir } from "../e2e/support/temp.ts";
import { buildHost, hostBuildIsStale, hostEntryIn } from "../scripts/build-host.mjs";
import { reportCannotRun, reportFigure } from "./figures.mjs";
import { buildApp } from "./support/app-stack.ts";

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
/** A start that takes longer than this is broken, not slow. */
const START_LIMIT_MS = 120_000;

interface Start {
  listeningMs: number;
  listeningMb: number;
  readyMs: number;
  readyMb: number;
  /** The host and every process under it, agent ready; null where the system lists no children. */
  treeMb: number | null;
}

const STARTED = /Started in (\d+) ms, resident memory (\d+) MB/;
const READY = /The agent is ready \((\d+) ms after start; host resident memory (\d+) MB\)/;

/** The resident memory of a process, in MB, from the system's process table (Linux). */
async function residentMb(pid: number): Promise<number | null> {
  const status = await readFile(`/proc/${pid}/status`, "utf8").catch(() => null);
  const kb = status ? /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] : undefined;
  return kb ? Number(kb) / 1024 : null;
}

/** A process and every process under it, from the system's process table (Linux). */
async function processTree(pid: number): Promise<number[] | null> {
  const listed = await readFile(`/proc/${pid}/task/${pid}/children`, "utf8").catch(() => null);
  if (listed === null) return null;
  const children = listed.split(/\s+/).filter(Boolean).map(Number);
  const below = await Promise.all(children.map((child) => processTree(child)));
  return [pid, ...below.flatMap((tree, index) => tree ?? [children[index]!])];
}

async function treeResidentMb(pid: number): Promise<number | null> {
  const tree = await processTree(pid);
  if (!tree) return null;
  const sizes = await Promise.all(tree.map(residentMb));
  return sizes.reduce<number>((sum, size) => sum + (size ?? 0), 0);
}

/** Ends the host as a user's Ctrl+C does, and waits for it (and its agent) to be gone. */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.kill("SIGINT");
  const late = setTimeout(() => child.kill("SIGKILL"), 20_000);
  await exited;
  clearTimeout(late);
}

async function startOnce(entry: string, uiDir: string): Promise<Start> {
  const temp = await makeTempDir("qv-bench-start-");
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: join(temp.path, "home"),
    XDG_DATA_HOME: join(temp.path, "xdg-data"),
    XDG_CACHE_HOME: join(temp.path, "xdg-cache"),
    XDG_STATE_HOME: join(temp.path, "xdg-state"),
  };
  for (const name of ["QUORVANE_OPENCODE_URL", "QUORVANE_DATA_DIR", "QUORVANE_PORT", "QUORVANE_AGENT_CONFIG"])
    delete env[name];
  // As `npm start` runs it: Node on the compiled entry, with source maps.
  const child = spawn(
    process.execPath,
    ["--enable-source-maps", entry, "--port", "0", "--data-dir", join(temp.path, "data"), "--ui-dir", uiDir],
    { env, stdio: ["ignore", "pipe", "pipe"] },
  );
  try {
    return await new Promise<Start>((resolve, reject) => {
      let stdout = "";
      let stderr = "";
      let listening: { ms: number; mb: number } | null = null;
      const limit = setTimeout(
        () => reject(new Error(`no ready agent in ${START_LIMIT_MS} ms`)),
        START_LIMIT_MS,
      );
      child.stderr!.on("data", (chunk) => {
        stderr += chunk;
      });
      child.once("exit", (code) => reject(new Error(`the host exited (${code}): ${stderr.slice(-2000)}`)));
      child.stdout!.on("data", async (chunk) => {
        stdout += chunk;
        const started = STARTED.exec(stdout);
        if (started && !listening) listening = { ms: Number(started[1]), mb: Number(started[2]) };
        const ready = READY.exec(stdout);
        if (!ready || !listening) return;
        child.stdout!.removeAllListeners("data");
        clearTimeout(limit);
        const treeMb = await treeResidentMb(child.pid!);
        resolve({
          listeningMs: listening.ms,
          listeningMb: listening.mb,
          readyMs: Number(ready[1]),
          readyMb: Number(ready[2]),
          treeMb,
        });
      });
    });
  } finally {
    await stop(child);
    await temp.remove();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function main() {
  if (process.platform !== "linux") {
    reportCannotRun("host-start", "the process table is read from /proc, which only Linux has");
    return;
  }
  if (hostBuildIsStale()) {
    const ms = await buildHost();
    console.log(`Compiled the host in ${ms.toFixed(0)} ms.`);
  }
  const app = await buildApp();
  try {
    const starts: Start[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = await startOnce(hostEntryIn(), app.dir);
      console.log(
        `start ${run + 1}: listening ${start.listeningMs} ms (${start.listeningMb} MB), agent ready ${start.readyMs} ms (host ${start.readyMb} MB, with its agent ${start.treeMb?.toFixed(0) ?? "?"} MB)`,
      );
      starts.push(start);
    }
    reportFigure("host-start.listening", median(starts.map((start) => start.listeningMs)));
    reportFigure("host-start.agent-ready", median(starts.map((start) => start.readyMs)));
    reportFigure("host-start.rss-listening", median(starts.map((start) => start.listeningMb)));
    reportFigure("host-start.rss-ready", median(starts.map((start) => start.readyMb)));
    const trees = starts.flatMap((start) => (start.treeMb === null ? [] : [start.treeMb]));
    if (trees.length === starts.length) reportFigure("host-start.rss-tree", median(trees));
  } finally {
    await app.remove();
  }
}

await main();
