/*
 * Tests the slots with real child processes, because a slot is tied to a process id and freed by
 * that process's exit handler. Each test gives its children a fresh folder as `TMPDIR`, so they
 * compete with each other but not with mutation runs going on elsewhere on the machine. A test
 * follows a child through its output and its `took` and `ended` promises.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

/**
 * Absolute, because code passed with `-e` has no file of its own from which a relative import
 * could resolve.
 */
const SLOT_MODULE = resolve(__dirname, "mutation-slot.mjs");
const children: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so the next test starts with none.
  // Children are killed before their folders are removed.
  for (const child of children.splice(0)) child.kill();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A process that takes a slot of `count`, says "took", and holds it until told to end. */
function holder(temp: string, count: number) {
  // Any input makes the child call `process.exit`, which runs the handler that deletes its slot
  // file; ending it by a signal would skip that handler. The open stdin keeps it alive until then,
  // and the 20 ms poll keeps the waiting short.
  const child = spawn(
    process.execPath,
    [
      "--input-type=module",
      "-e",
      `const { takeMutationSlot } = await import(${JSON.stringify(SLOT_MODULE)});
       await takeMutationSlot({ count: ${count}, pollMs: 20 });
       console.log("took");
       process.stdin.on("data", () => process.exit(0));`,
    ],
    { env: { ...process.env, TMPDIR: temp }, stdio: ["pipe", "pipe", "inherit"] },
  );
  children.push(child);
  let out = "";
  const took = new Promise<void>((done) =>
    child.stdout?.on("data", (chunk) => {
      // Collected across chunks, since one chunk may end in the middle of the word.
      out += String(chunk);
      if (out.includes("took")) done();
    }),
  );
  const ended = new Promise<void>((done) => child.on("exit", () => done()));
  return { child, took, ended, output: () => out, end: () => child.stdin?.write("end\n") };
}

const slotsOf = (temp: string) => join(temp, "quorvane-mutation-slots");

function freshTemp() {
  const dir = mkdtempSync(join(tmpdir(), "slots-"));
  dirs.push(dir);
  return dir;
}

describe("the machine-wide mutation slots", () => {
  it("holds a second run until the first ends, then lets it in and frees the slot on exit", async () => {
    const temp = freshTemp();
    const first = holder(temp, 1);
    await first.took;
    const second = holder(temp, 1);
    // Waits until the second run has reported being blocked; ending the first earlier could let it
    // in without ever waiting.
    await expect.poll(() => second.output()).toContain("waiting for one to end");
    expect(second.output()).not.toContain("took");
    first.end();
    await first.ended;
    await second.took;
    second.end();
    await second.ended;
    // The read throws because the file is gone, which shows that the last holder removed its slot.
    expect(() => readFileSync(join(slotsOf(temp), "slot0"), "utf8")).toThrow();
  });

  it("takes over a slot whose holder is gone, and runs as many at once as the count", async () => {
    const temp = freshTemp();
    mkdirSync(slotsOf(temp), { recursive: true });
    // A process id no process has: its holder died without freeing the slot.
    writeFileSync(join(slotsOf(temp), "slot0"), "999999999");
    // With a count of 2, `slot0` is stale and `slot1` is free, so both runs can hold a slot
    // together only if one of them takes over the stale one.
    const runs = [holder(temp, 2), holder(temp, 2)];
    await Promise.all(runs.map((run) => run.took));
    for (const run of runs) expect(run.output()).not.toContain("waiting");
  });
});
