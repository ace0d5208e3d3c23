/** The runtime guard and a small background request queue for the sidebar's repository reads. */
import { getRuntimeGeneration, getRuntimeKey } from "../../../runtime/endpoint/state.ts";

/** A test that stays true while the runtime current at the call is still current. */
export function createRuntimeGuard(): () => boolean {
  const key = getRuntimeKey();
  const generation = getRuntimeGeneration();
  return () => getRuntimeKey() === key && getRuntimeGeneration() === generation;
}

const MAX_RUNNING = 4;
let running = 0;
const waiting: (() => void)[] = [];

/** Runs the request when fewer than four background requests are running. */
export async function scheduleBackgroundRequest<T>(request: () => Promise<T>): Promise<T> {
  if (running >= MAX_RUNNING) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  try {
    return await request();
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}
