/*
 * Starts the host as a separate process with its embedded agent, kills it with a signal it cannot
 * handle, and checks by pid what becomes of the agent and its watchdog. `hostProgram` gathers the
 * pids from the host's output, its health answer and the agent record, and the tests then poll
 * `runs` until the processes are gone. Processes and folders are registered in `cleanups`, which
 * is undone after each test in reverse order.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { testHostOptions } from "../../e2e/support/host-options.ts";
import { startReadyHost } from "../../e2e/support/stack.ts";
import { makeTempDir } from "../../e2e/support/temp.ts";
import { HealthSchema } from "../../src/contracts/health.ts";
import { AGENT_RECORD_FILE, processIdentity, readAgentRecord } from "./agent-record.ts";

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // `splice(0)` empties the list for the next test. Going backwards kills the processes before the
  // folder they write to, registered earlier, is removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const killQuietly = (pid: number | undefined, signal: NodeJS.Signals = "SIGKILL") => {
  try {
    // The check also skips pid 0, which would send the signal to the test runner's own process
    // group.
    if (pid) process.kill(pid, signal);
  } catch {
    // gone already
  }
};

async function tempRoot(): Promise<string> {
  const temp = await makeTempDir("qv-host-death-");
  cleanups.push(temp.remove);
  return temp.path;
}

interface HostProgram {
  child: ChildProcess;
  dataDir: string;
  /** The agent's and its watchdog's pids, once the agent is ready. */
  ready: Promise<{ agent: number; watchdog: number; port: number }>;
}

/** Runs the host program as a user would, with its embedded agent; `group` gives it a process group of its own. */
function hostProgram(root: string, group = false): HostProgram {
  const dataDir = join(root, "data");
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: join(root, "home"),
    XDG_DATA_HOME: join(root, "xdg-data"),
    XDG_CACHE_HOME: join(root, "xdg-cache"),
    XDG_STATE_HOME: join(root, "xdg-state"),
  };
  for (const name of [
    "QUORVANE_OPENCODE_URL",
    "QUORVANE_DATA_DIR",
    "QUORVANE_PORT",
    "QUORVANE_AGENT_CONFIG",
  ]) {
    // Values inherited from the developer's shell must not reach the host, which gets its port and
    // data directory as arguments.
    delete env[name];
  }
  // With `detached` the child leads a new process group whose id is its pid; the group kill below
  // relies on that when it signals `-pid`.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "host/main.ts", "--port", "0", "--data-dir", dataDir],
    { cwd: process.cwd(), env, stdio: ["ignore", "pipe", "pipe"], detached: group },
  );
  let stdout = "";
  let stderr = "";
  child.stderr!.on("data", (chunk) => {
    stderr += chunk;
  });
  const ready = new Promise<{ agent: number; watchdog: number; port: number }>((resolve, reject) => {
    child.once("exit", () => reject(new Error(`the host exited: ${stderr}`)));
    child.stdout!.on("data", async (chunk) => {
      const before = stdout;
      stdout += chunk;
      // The phrase may arrive split over two chunks, so the collected text is searched. Just one
      // chunk completes it, and the steps below run for that one.
      if (before.includes("The agent is ready") || !stdout.includes("The agent is ready")) return;
      const url = /running at (http:\/\/\S+)/.exec(stdout)![1]!;
      const health = HealthSchema.parse(await (await fetch(`${url}/health`)).json());
      const record = await readAgentRecord(join(dataDir, AGENT_RECORD_FILE));
      const agent = health.lastManagedOpenCodeProcess?.pid;
      // The record does not say which pid is whose, so the watchdog is the one that health does
      // not name: with 100 and 101 on record and 101 in health, it is 100.
      const watchdog = record?.processes.find((recorded) => recorded.pid !== agent)?.pid;
      if (!agent || !watchdog || record?.port == null)
        reject(new Error("the agent's processes are not on record"));
      else resolve({ agent, watchdog, port: record.port });
    });
  });
  // Marks a rejection as handled, so a host that exits early does not raise an unhandled rejection
  // before a test awaits `ready`.
  ready.catch(() => undefined);
  cleanups.push(async () => {
    const pids = await ready.catch(() => null);
    killQuietly(child.pid);
    killQuietly(pids?.watchdog);
    killQuietly(pids?.agent);
  });
  return { child, dataDir, ready };
}

const runs = async (pid: number) => (await processIdentity(pid)) !== null;

describe("the embedded agent ends with its host", () => {
  it.each([
    ["the host alone is killed", (host: ChildProcess) => host.kill("SIGKILL")],
    // A parent killed with its children: the signal goes to the host's whole process group.
    ["the host's process group is killed", (host: ChildProcess) => process.kill(-host.pid!, "SIGKILL")],
  ])(
    "when %s, the agent and its watchdog end too",
    async (_case, kill) => {
      const host = hostProgram(await tempRoot(), true);
      const { agent, watchdog } = await host.ready;
      // Without this check, an agent that never ran would pass the polls below at once.
      expect([await runs(agent), await runs(watchdog)]).toEqual([true, true]);

      kill(host.child);

      // The watchdog was started in a process group of its own, so even the group kill misses it;
      // it sees its input pipe close and ends the agent.
      await expect.poll(() => runs(agent), { timeout: 20_000, interval: 50 }).toBe(false);
      await expect.poll(() => runs(watchdog), { timeout: 5000, interval: 50 }).toBe(false);
    },
    90_000,
  );

  it("a host starting on a data directory first ends an agent a killed host left running there", async () => {
    const root = await tempRoot();
    const first = hostProgram(root);
    const old = await first.ready;
    const oldIdentity = await processIdentity(old.agent);
    // Host and watchdog die at once: the host is held still so it cannot see its watchdog go.
    killQuietly(first.child.pid, "SIGSTOP");
    killQuietly(old.watchdog);
    // The stopped host cannot reap its child, so the dead watchdog may remain as a zombie;
    // `processIdentity` has to give null for it.
    await expect.poll(() => runs(old.watchdog), { interval: 50 }).toBe(false);
    // Listened for before the kill, so the exit cannot be missed.
    const hostExited = new Promise((resolve) => first.child.once("exit", resolve));
    killQuietly(first.child.pid);
    await hostExited;
    // Orphaned, the old agent still runs on its port.
    expect(await processIdentity(old.agent)).toBe(oldIdentity);
    // The request carries no password, so a 401 shows that the old agent still holds its port and
    // answers.
    expect((await fetch(`http://127.0.0.1:${old.port}/global/health`)).status).toBe(401);

    // The shared data directory is what leads the new host to the old record; its agent gets a
    // home folder of its own.
    const next = await startReadyHost(
      testHostOptions(root, {
        dataDir: first.dataDir,
        agent: { mode: "embedded", isolation: "full", homeDir: join(root, "next-agent") },
      }),
    );
    cleanups.push(() => next.close());

    // No polling is needed: a start waits for the recorded agent to be ended before it spawns a
    // new one.
    expect(await runs(old.agent)).toBe(false);
    // `fetch` resolves for any HTTP status, so a rejection means that nothing answers on the old
    // port.
    await expect(fetch(`http://127.0.0.1:${old.port}/global/health`)).rejects.toThrow();
    const record = await readAgentRecord(join(first.dataDir, AGENT_RECORD_FILE));
    const pid = next.context.agent.status().lastProcess?.pid;
    expect(record?.processes.map((recorded) => recorded.pid)).toContain(pid);
    expect(record?.processes.map((recorded) => recorded.pid)).not.toContain(old.agent);
  }, 90_000);
});
