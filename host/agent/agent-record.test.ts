import { type ChildProcess, spawn } from "node:child_process";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeTempDir } from "../../e2e/support/temp.ts";
import {
  endRecordedAgent,
  processIdentity,
  readAgentRecord,
  removeEndedAgentRecord,
  writeAgentRecord,
} from "./agent-record.ts";

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Taking everything out with splice leaves the list empty for the next test. Running it in
  // reverse kills processes before the temporary folder made ahead of them is removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A real long-running process that stands for a left-behind agent. */
async function sleeper(): Promise<ChildProcess> {
  const child = spawn("sleep", ["600"], { stdio: "ignore" });
  cleanups.push(() => {
    // Both fields matter: a child ended by a signal keeps a null exitCode and only sets
    // signalCode.
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  });
  await new Promise((resolve) => child.once("spawn", resolve));
  return child;
}

async function recordFile(): Promise<string> {
  const temp = await makeTempDir("qv-agent-record-");
  cleanups.push(temp.remove);
  return join(temp.path, "agent-process.json");
}

describe("a previous host's agent record", () => {
  it("knows a process by its start and command, not by its pid alone", async () => {
    const child = await sleeper();
    const identity = await processIdentity(child.pid!);
    // The start time comes before the command in the identity, so only the command part can be
    // predicted here.
    expect(identity).toContain("sleep 600");
    expect(await processIdentity(child.pid!)).toBe(identity);
    child.kill("SIGKILL");
    await new Promise((resolve) => child.once("exit", resolve));
    expect(await processIdentity(child.pid!)).toBeNull();
  });

  it("counts an ended process its parent has not reaped yet as gone", async () => {
    // The shell forks a short sleep, then becomes a long one that never reaps it: a zombie.
    const parent = spawn("sh", ["-c", "sleep 0 & echo $!; exec sleep 600"], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    cleanups.push(() => {
      if (parent.exitCode === null && parent.signalCode === null) parent.kill("SIGKILL");
    });
    // The shell prints the pid with a newline, which Number ignores.
    const zombie = Number(
      await new Promise<string>((resolve) => parent.stdout!.once("data", (data) => resolve(String(data)))),
    );
    // The state letter is the first character after the parenthesised command name in the stat
    // file. The short sleep needs a moment to exit, hence the retries.
    await vi.waitFor(
      async () => expect((await readFile(`/proc/${zombie}/stat`, "utf8")).split(") ")[1]?.[0]).toBe("Z"),
      { timeout: 10_000 },
    );
    expect(await processIdentity(zombie)).toBeNull();
  });

  // With an identity such as "51234 sleep 600", the second case records "1 sleep 600" and the
  // third "51234 sleep 600 --other"; either difference alone must spare the process.
  it.each([
    ["its identity still matches", (identity: string) => identity, true],
    ["its pid now names another process", (identity: string) => identity.replace(/^\S+/, "1"), false],
    ["its command differs", (identity: string) => `${identity} --other`, false],
  ])("ends a recorded process only when %s", async (_case, recordedIdentity, ended) => {
    const file = await recordFile();
    const child = await sleeper();
    const identity = (await processIdentity(child.pid!))!;
    // Written by hand because writeAgentRecord reads the live identity itself and could not store
    // a mismatching one.
    await writeFile(
      file,
      JSON.stringify({
        processes: [{ pid: child.pid, identity: recordedIdentity(identity) }],
        port: 4096,
        startedAt: new Date().toISOString(),
      }),
    );
    // Listening starts before the call, since the exit event may fire while endRecordedAgent is
    // still waiting.
    const exited = new Promise<NodeJS.Signals | null>((resolve) =>
      child.once("exit", (_code, signal) => resolve(signal)),
    );

    expect(await endRecordedAgent(file, 2000)).toEqual(ended ? [child.pid] : []);

    if (ended) expect(await exited).toBe("SIGTERM");
    else expect(await processIdentity(child.pid!)).toBe(identity);
    // The record is spent either way.
    expect(await readAgentRecord(file)).toBeNull();
    // readAgentRecord also gives null for a damaged file, so only ENOENT proves that the file was
    // removed.
    await expect(readFile(file)).rejects.toMatchObject({ code: "ENOENT" });
  });

  it("kills a process that does not end on SIGTERM once the grace period is over", async () => {
    const file = await recordFile();
    const stubborn = spawn(
      process.execPath,
      ["-e", "process.on('SIGTERM', () => {}); console.log('ready'); setInterval(() => {}, 1000)"],
      { stdio: ["ignore", "pipe", "ignore"] },
    );
    cleanups.push(() => {
      if (stubborn.exitCode === null && stubborn.signalCode === null) stubborn.kill("SIGKILL");
    });
    const exited = new Promise((resolve) => stubborn.once("exit", (_code, signal) => resolve(signal)));
    // It says so once its SIGTERM handler is in place.
    await new Promise((resolve) => stubborn.stdout!.once("data", resolve));
    await writeAgentRecord(file, [stubborn.pid!], null);

    // After 300 ms the process still matches its recorded identity, so it gets SIGKILL, and its
    // pid is returned as one that was running at the start.
    expect(await endRecordedAgent(file, 300)).toEqual([stubborn.pid]);
    expect(await exited).toBe("SIGKILL");
  });

  it("lets a process that ends by itself on SIGTERM finish within the grace period", async () => {
    const file = await recordFile();
    // It tidies up for a moment after SIGTERM, then leaves with its own exit code.
    const tidy = spawn(
      process.execPath,
      [
        "-e",
        "process.on('SIGTERM', () => setTimeout(() => process.exit(0), 300)); console.log('ready'); setInterval(() => {}, 1000)",
      ],
      { stdio: ["ignore", "pipe", "ignore"] },
    );
    cleanups.push(() => {
      if (tidy.exitCode === null && tidy.signalCode === null) tidy.kill("SIGKILL");
    });
    const exited = new Promise((resolve) => tidy.once("exit", (code, signal) => resolve({ code, signal })));
    await new Promise((resolve) => tidy.stdout!.once("data", resolve));
    await writeAgentRecord(file, [tidy.pid!], 4096);

    // The grace period is only an upper limit: polling stops soon after the process leaves, about
    // 300 ms in. Exit code 0 without a signal shows that no SIGKILL was sent.
    expect(await endRecordedAgent(file, 60_000)).toEqual([tidy.pid]);
    expect(await exited).toEqual({ code: 0, signal: null });
  });

  it("keeps the record of an agent that still runs and drops it once every process has ended", async () => {
    const file = await recordFile();
    const agent = await sleeper();
    const watchdog = await sleeper();
    await writeAgentRecord(file, [agent.pid!, watchdog.pid!], 4096);
    expect((await readAgentRecord(file))?.processes.map((recorded) => recorded.pid)).toEqual([
      agent.pid,
      watchdog.pid,
    ]);

    agent.kill("SIGKILL");
    // Once exit has fired the child is reaped, so its identity reads as null.
    await new Promise((resolve) => agent.once("exit", resolve));
    await removeEndedAgentRecord(file);
    // The watchdog still runs: a newer host must still be able to end it.
    expect(await readAgentRecord(file)).not.toBeNull();

    watchdog.kill("SIGKILL");
    await new Promise((resolve) => watchdog.once("exit", resolve));
    await removeEndedAgentRecord(file);
    expect(await readAgentRecord(file)).toBeNull();
  });

  // The first three cases read as null, by a missing file, a parse error and a pid that is a
  // string. The last one passes the schema, but its pid, 4194311, lies above the highest Linux can
  // assign, so nothing is found running.
  it.each([
    ["no record", null],
    ["a damaged record", "{"],
    ["a record of the wrong shape", JSON.stringify({ processes: [{ pid: "1" }] })],
    [
      "a record of processes that are gone",
      JSON.stringify({ processes: [{ pid: 2 ** 22 + 7, identity: "1 x" }], port: null, startedAt: "" }),
    ],
  ])("leaves everything alone given %s", async (_case, text) => {
    const file = await recordFile();
    if (text !== null) await writeFile(file, text);
    expect(await endRecordedAgent(file, 100)).toEqual([]);
    // Even an unusable record is deleted, and removing a file that never existed raises no error.
    await expect(readFile(file)).rejects.toMatchObject({ code: "ENOENT" });
  });
});
