// Runs the embedded agent for its host and ends it when the host ends, however the host ends.
//
// Usage: node watchdog.mjs <program> [args…], started by the host in a process group of its own, with
// standard input a pipe whose other end only the host holds (the host never writes to it), standard
// output and error the host's pipes (the agent writes to them directly), and descriptor 3 a pipe on
// which this process reports the agent's pid once it runs.
//
// - The host stops the agent by signalling this process (SIGTERM, SIGINT): the signal goes on to the
//   agent.
// - When standard input ends, the host is gone: the agent gets SIGTERM, and after a grace period the
//   whole group (the agent, its own children, this process) gets SIGKILL.
// - This process ends as the agent ended: with its exit code, or by its signal.
import { spawn } from "node:child_process";
import { closeSync, writeSync } from "node:fs";

const GRACE_MS = 3000;
const [program, ...args] = process.argv.slice(2);
if (!program) {
  process.stderr.write("watchdog: no program to run\n");
  process.exit(2);
}

const agent = spawn(program, args, { stdio: ["ignore", "inherit", "inherit"] });
let orphaned = false;

const endGroup = () => {
  try {
    process.kill(-process.pid, "SIGKILL");
  } catch {
    // the group is gone already
  }
};

agent.once("spawn", () => {
  try {
    writeSync(3, `${agent.pid}\n`);
    closeSync(3);
  } catch {
    // started without a report pipe
  }
});
agent.once("error", (error) => {
  process.stderr.write(`watchdog: ${error.message}\n`);
  process.exit(127);
});

for (const signal of ["SIGTERM", "SIGINT"]) {
  process.on(signal, () => agent.kill(signal));
}

const hostGone = () => {
  if (orphaned) return;
  orphaned = true;
  agent.kill("SIGTERM");
  setTimeout(endGroup, GRACE_MS);
};
process.stdin.on("data", () => undefined);
process.stdin.once("end", hostGone);
process.stdin.once("close", hostGone);
process.stdin.once("error", hostGone);

agent.once("exit", (code, signal) => {
  // Without its host nothing of the agent stays: its own children go with it.
  if (orphaned) endGroup();
  if (code !== null) process.exit(code);
  process.removeAllListeners(signal);
  process.kill(process.pid, signal);
  // A signal whose default is not to end a process.
  setTimeout(() => process.exit(1), 1000);
});
