/*
 * Starts the host from the command line and environment, reports its address and start-up figures,
 * and closes it on a signal. The agent settings file is read before startHost, so the options are
 * complete when the host receives them.
 */
import { readFileSync } from "node:fs";
import { parseHostOptions } from "./options.ts";
import { startHost } from "./server.ts";
import { DataDirectoryLockedError } from "./state/data-dir-lock.ts";

const options = parseHostOptions(process.argv.slice(2));
const agentConfigPath = process.env.QUORVANE_AGENT_CONFIG;
if (agentConfigPath && options.agent.mode === "embedded") {
  // Extra agent settings (providers, models) merged into the configuration file the host writes.
  options.agent.config = JSON.parse(readFileSync(agentConfigPath, "utf8"));
}

const host = await startHost(options).catch((error: unknown) => {
  // Only a locked data directory becomes a one-line message with exit code 1; other errors are
  // rethrown with their stack.
  if (!(error instanceof DataDirectoryLockedError)) throw error;
  console.error(error.message);
  process.exit(1);
});
const residentMb = () => (process.memoryUsage().rss / 1024 / 1024).toFixed(0);
console.log(`Quorvane is running at ${host.url}`);
// The process's own clock starts with the process: start-up as the user waits for it.
console.log(`Started in ${performance.now().toFixed(0)} ms, resident memory ${residentMb()} MB.`);
// Not awaited, so the signal handlers below are in place while the agent is still starting.
host.agentReady.then(
  () =>
    console.log(
      `The agent is ready (${performance.now().toFixed(0)} ms after start; host resident memory ${residentMb()} MB).`,
    ),
  () => console.log("The agent did not start; see /health. The UI stays available."),
);

let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // A repeated signal during shutdown is ignored, so close runs once.
    if (closing) return;
    closing = true;
    host.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
