/*
 * Runs the relay as a process of its own. Port and host name come from a flag first, then the
 * environment, then a default; a failed start prints one line and exits with code 1.
 */
import { startRelay } from "./relay-server.ts";

/**
 * Accepts `--port=3100` and `--port 3100`; the first match wins, and an absent flag gives
 * undefined so that the `??` chain moves on.
 */
function flag(args: string[], name: string): string | undefined {
  const index = args.findIndex((arg) => arg === name || arg.startsWith(`${name}=`));
  if (index < 0) return undefined;
  const arg = args[index]!;
  return arg.includes("=") ? arg.slice(arg.indexOf("=") + 1) : args[index + 1];
}

/** `npm run relay -- [--port 3100] [--host 127.0.0.1]`: a relay for this machine or its LAN. */
async function main(args: string[]): Promise<void> {
  const port = Number(flag(args, "--port") ?? process.env.QUORVANE_RELAY_PORT ?? 3100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${port}`);
  const hostname = flag(args, "--host") ?? process.env.QUORVANE_RELAY_HOST ?? "127.0.0.1";
  const relay = await startRelay({ port, hostname, log: (line) => console.log(line) });
  console.log(`[relay] listening on ${relay.url}`);
  // The process exits only after the relay has finished closing.
  const stop = () => void relay.close().then(() => process.exit(0));
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main(process.argv.slice(2)).catch((error: Error) => {
  console.error(`[relay] ${error.message}`);
  process.exit(1);
});
