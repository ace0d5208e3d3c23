/*
 * Exercises the data directory lock through real hosts, started inside the test process or spawned
 * as the host program. The cases cover refusal while a holder lives, takeover of stale or damaged
 * locks, and two paths to one folder. Helpers push their undo work onto one shared list, which the
 * hook after each test drains. Hosts within the test process share a pid, so the lock tells them
 * apart by its in-memory set; the spawned programs bring in foreign pids, which are probed
 * instead.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { testHostOptions } from "../../e2e/support/host-options.ts";
import { makeTempDir } from "../../e2e/support/temp.ts";
import { type RunningHost, startHost } from "../server.ts";
import { DATA_DIR_LOCK_FILE, DataDirectoryLockedError } from "./data-dir-lock.ts";

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so no cleanup runs again after a
  // later test. Reversed order closes a host before the temporary directory registered ahead of it
  // is removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function tempRoot(): Promise<string> {
  const temp = await makeTempDir("qv-lock-");
  cleanups.push(temp.remove);
  return temp.path;
}

async function started(options: Parameters<typeof startHost>[0]): Promise<RunningHost> {
  const host = await startHost(options);
  cleanups.push(() => host.close());
  return host;
}

/** Runs the host program as a user would; resolves with its address once it prints it. */
function hostProgram(dataDir: string): {
  child: ChildProcess;
  url: Promise<string>;
  exit: Promise<{ code: number | null; stderr: string }>;
} {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "host/main.ts", "--port", "0", "--data-dir", dataDir],
    {
      cwd: process.cwd(),
      // An agent address nobody answers: the host starts without launching an agent of its own.
      env: { ...process.env, QUORVANE_OPENCODE_URL: "http://127.0.0.1:9" },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  cleanups.push(() => {
    // A normal exit sets `exitCode` and a death by signal sets `signalCode`, so both being null
    // means the child still runs.
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  });
  let stdout = "";
  let stderr = "";
  child.stderr!.on("data", (chunk) => {
    stderr += chunk;
  });
  const url = new Promise<string>((resolve, reject) => {
    child.stdout!.on("data", (chunk) => {
      stdout += chunk;
      const match = /running at (http:\/\/\S+)/.exec(stdout);
      if (match) resolve(match[1]!);
    });
    // Once `url` has resolved, this rejection has no effect; it matters when the program ends
    // before printing an address.
    child.once("exit", () => reject(new Error(`the host exited: ${stderr}`)));
  });
  // The refused run awaits `exit` and never `url`, whose rejection would then count as unhandled.
  // Callers that do await `url` still get the error.
  url.catch(() => undefined);
  const exit = new Promise<{ code: number | null; stderr: string }>((resolve) =>
    child.once("exit", (code) => resolve({ code, stderr })),
  );
  return { child, url, exit };
}

describe("one host per data directory", () => {
  it("refuses a second host naming the first one's port, and starts once the first has closed", async () => {
    const options = testHostOptions(await tempRoot());
    // Called directly because the test closes this host itself; `started` would register another
    // close.
    const first = await startHost(options);
    // Left unawaited so that both expectations below examine the same rejection from a single
    // start.
    const second = startHost(options);
    await expect(second).rejects.toBeInstanceOf(DataDirectoryLockedError);
    await expect(second).rejects.toThrow(`port ${first.port}`);
    // The refused host left the lock alone.
    expect(JSON.parse(await readFile(join(options.dataDir, DATA_DIR_LOCK_FILE), "utf8"))).toMatchObject({
      pid: process.pid,
      port: first.port,
    });
    await first.close();
    const third = await started(options);
    expect((await fetch(`${third.url}/health`)).status).toBe(200);
  });

  it("knows one data directory under two spellings", async () => {
    const root = await tempRoot();
    const { mkdir, symlink } = await import("node:fs/promises");
    const dataDir = join(root, "data");
    await mkdir(dataDir);
    // Either path reaches the same lock file, and the pid in it is this process's own. The holder
    // therefore counts as live only if the set contains the directory, which needs the resolved
    // path: looked up as "alias", the lock would seem stale and be taken over.
    await symlink(dataDir, join(root, "alias"));
    await started(testHostOptions(root, { dataDir }));
    await expect(startHost(testHostOptions(root, { dataDir: join(root, "alias") }))).rejects.toBeInstanceOf(
      DataDirectoryLockedError,
    );
  });

  it("keeps hosts on different data directories apart", async () => {
    const root = await tempRoot();
    await started(testHostOptions(root, { dataDir: join(root, "a") }));
    // The exclusive create succeeds at once here, since each directory has its own lock file.
    await started(testHostOptions(root, { dataDir: join(root, "b") }));
  });

  it("stops the host program with a clear message, and takes over the lock of a host whose process is gone", async () => {
    const root = await tempRoot();
    const dataDir = join(root, "data");
    const first = hostProgram(dataDir);
    const port = new URL(await first.url).port;

    const refused = await hostProgram(dataDir).exit;
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain(
      `in use by another Quorvane host (process ${first.child.pid}, port ${port})`,
    );

    first.child.kill("SIGKILL");
    // The pid must be gone before the next start probes it, or that start would be refused.
    await first.exit;
    // The killed host could not remove its lock; its process is gone, so the lock is stale.
    expect(JSON.parse(await readFile(join(dataDir, DATA_DIR_LOCK_FILE), "utf8")).pid).toBe(first.child.pid);
    const next = await started(testHostOptions(root, { dataDir }));
    expect((await fetch(`${next.url}/health`)).status).toBe(200);
  }, 60_000);

  it("takes over a lock that does not parse once it is no longer fresh", async () => {
    const root = await tempRoot();
    const options = testHostOptions(root);
    const { mkdir, utimes } = await import("node:fs/promises");
    await mkdir(options.dataDir, { recursive: true });
    const path = join(options.dataDir, DATA_DIR_LOCK_FILE);
    await writeFile(path, "{");
    // "{" yields no record, so the file's age decides. At 60,000 ms it is past the 2,000 ms limit
    // and is moved aside at once; a fresh one would be retried every 200 ms and refused on the
    // fifth attempt.
    const old = new Date(Date.now() - 60_000);
    await utimes(path, old, old);
    await started(options);
  });
});
